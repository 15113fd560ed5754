import type { PreferenceStore } from '../platform/preferences';

/** Preference key of the notifications switch; absent means the user has not turned it off. */
export const NOTIFICATIONS_KEY = 'notifications_enabled';

/** The browser's notifications, as far as this app uses them; replaceable in tests. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: { body: string; tag: string }): void;
}

function browserNotifications(): NotificationApi | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => void new Notification(title, { ...options, lang: 'fa', dir: 'rtl' }),
  };
}

let api: () => NotificationApi | null = browserNotifications;

export function setNotificationsForTests(next: NotificationApi | null | undefined): void {
  api = next === undefined ? browserNotifications : () => next;
}

/** Whether consultation notices are shown: the switch is on and the browser lets the app notify. */
export function notificationsOn(prefs: PreferenceStore): boolean {
  return prefs.getBool(NOTIFICATIONS_KEY) !== false && api()?.permission === 'granted';
}

/** What turning the switch on came to. */
export type EnableOutcome = 'on' | 'denied' | 'unsupported';

/** Asks the browser for permission when it has not been given, and stores the switch on if it was. */
export async function enableNotifications(prefs: PreferenceStore): Promise<EnableOutcome> {
  const browser = api();
  if (!browser) return 'unsupported';
  const permission = browser.permission === 'granted' ? 'granted' : await browser.requestPermission();
  if (permission !== 'granted') return 'denied';
  await prefs.setBool(NOTIFICATIONS_KEY, true);
  return 'on';
}

export async function disableNotifications(prefs: PreferenceStore): Promise<void> {
  await prefs.setBool(NOTIFICATIONS_KEY, false);
}

const statusTexts: Record<string, string> = {
  pending: 'درخواست مشاوره تازه‌ای رسید.',
  approved: 'وکیل درخواست مشاوره را پذیرفت؛ می‌توانید هزینه را بپردازید.',
  declined: 'درخواست مشاوره رد شد.',
  paid: 'هزینه مشاوره پرداخت شد و گفتگو باز است.',
  finished: 'مشاوره به پایان رسید.',
};

/** The notice of one change of the user's consultations, or null for one worth no notice. */
export function consultationNotice(data: unknown): { title: string; body: string; tag: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { consultation_id: id, kind, status, mine } = data as Record<string, unknown>;
  // what the user did themselves on another device is no news to them
  if (typeof id !== 'string' || mine === true) return null;
  if (kind === 'message') return { title: 'پیام تازه در مشاوره', body: 'پیام تازه‌ای در گفتگوی مشاوره شما رسیده است.', tag: `consultation-${id}` };
  if (kind === 'status' && typeof status === 'string' && statusTexts[status]) {
    return { title: 'مشاوره حقوقی', body: statusTexts[status], tag: `consultation-${id}` };
  }
  return null;
}

/**
 * Shows a change the user's event stream reported, while the app is out of sight (on screen the
 * lists already show it) and notifications are on.
 */
export function notifyConsultationChange(prefs: PreferenceStore, data: unknown, hidden: boolean): boolean {
  const notice = consultationNotice(data);
  const browser = api();
  if (!notice || !hidden || !browser || !notificationsOn(prefs)) return false;
  browser.show(notice.title, { body: notice.body, tag: notice.tag });
  return true;
}
