import { openPreferences, type PreferenceStore } from '../platform/preferences';

/** Preference key of the forms downloaded on this device, one JSON record each, newest last. */
export const DOWNLOADED_FORMS_KEY = 'downloaded_forms';

/** A form the user downloaded: its file, what the file holds, and when it was saved. */
export interface DownloadedForm {
  title: string;
  fileName: string;
  /** The file as it was saved (a page of HTML). */
  html: string;
  /** Its text, for reading in the app and sharing where a file cannot go. */
  text: string;
  /** ISO time of the download. */
  savedAt: string;
}

function decode(raw: string): DownloadedForm | null {
  try {
    const v = JSON.parse(raw) as Partial<DownloadedForm>;
    const fields = [v.title, v.fileName, v.html, v.text, v.savedAt];
    return fields.every((f) => typeof f === 'string') ? (v as DownloadedForm) : null;
  } catch {
    return null;
  }
}

/** The stored downloads, newest first; an unreadable record is skipped. */
export function readDownloadedForms(prefs: PreferenceStore): DownloadedForm[] {
  const list = prefs.getStringList(DOWNLOADED_FORMS_KEY) ?? [];
  return list
    .map(decode)
    .filter((f): f is DownloadedForm => f !== null)
    .reverse();
}

const listeners = new Set<() => void>();

/** Calls `listener` after each recorded download, so a folder already on screen reads the list again. */
export function followDownloadedForms(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Records a download; the same file downloaded again replaces its older record. */
export async function recordDownloadedForm(prefs: PreferenceStore, form: DownloadedForm): Promise<void> {
  const kept = (prefs.getStringList(DOWNLOADED_FORMS_KEY) ?? []).filter((raw) => decode(raw)?.fileName !== form.fileName);
  await prefs.setStringList(DOWNLOADED_FORMS_KEY, [...kept, JSON.stringify(form)]);
  for (const listener of listeners) listener();
}

/** The downloads of this device, or none when the store cannot be opened. */
export async function loadDownloadedForms(): Promise<DownloadedForm[]> {
  try {
    return readDownloadedForms(await openPreferences());
  } catch {
    return [];
  }
}
