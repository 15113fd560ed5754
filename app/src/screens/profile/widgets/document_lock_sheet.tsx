import { useEffect, useId, useRef, useState } from 'react';
import { FingerprintPattern, Grid3x3, ShieldCheck } from 'lucide-react';
import { type OverlayContext } from '../../../core/navigator';
import { showDialog } from '../../../widgets/dialog';
import { showSheet } from '../../../widgets/sheet';
import { openPreferences } from '../../../platform/preferences';
import { debugLog } from '../../../core/debug_log';
import {
  checkDocumentPin,
  isDocumentLockOn,
  PIN_PATTERN,
  readDocumentLock,
  saveDocumentLock,
  setDocumentLockEnabled,
} from './document_lock';
import { AppSwitch } from '../../../widgets/app_switch';
import { showProfileSnack } from './profile_snack';
import btn from '../../../widgets/buttons.module.css';
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './document_lock_sheet.module.css';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';

const texts = {
  title: 'امنیت و قفل اختصاصی اسناد 🔐',
  intro:
    'برای محافظت از حریم خصوصی اسناد، فرم‌های آفلاین دانلود شده و لایحه‌های خود، رمز عبور یا اثر انگشت اختصاصی تعریف کنید.',
  biometric: 'قفل بیومتریک (اثرانگشت / تشخیص چهره)',
  pin: 'محافظت با رمز عبور عددی (PIN)',
  pinCaption: 'رمز ۴ رقمی پوشه اسناد:',
  save: 'ذخیره تنظیمات قفل اسناد',
  saved: 'تنظیمات قفل امنیتی پوشه اسناد با موفقیت ذخیره گردید.',
  biometricUnavailable: 'قفل بیومتریک در نسخه وب برنامه در دسترس نیست؛ از رمز عددی استفاده کنید.',
  pinKeep: 'برای تغییر، رمز تازه را وارد کنید',
  pinNew: 'یک رمز ۴ رقمی انتخاب کنید',
  pinInvalid: 'رمز پوشه اسناد باید دقیقاً ۴ رقم باشد.',
  saveFailed: 'ذخیره تنظیمات قفل روی این دستگاه انجام نشد.',
  askTitle: 'رمز پوشه اسناد',
  askBody: 'پوشه اسناد قفل است؛ رمز ۴ رقمی آن را وارد کنید.',
  askConfirm: 'باز کردن',
  askCancel: 'انصراف',
  wrongPin: 'رمز واردشده نادرست است.',
} as const;

/** Opens the lock's settings; when the lock is on, only after its PIN. */
export async function showDocumentLockSheet() {
  if (!(await unlockDocuments())) return;
  return showSheet((ctx) => <DocumentLockSheet ctx={ctx} />, { scrollControlled: true });
}

/**
 * Resolves true when the documents may be shown: the lock is off, or the right PIN was given.
 * A wrong PIN is refused and asked again; cancelling resolves false.
 */
export async function unlockDocuments(): Promise<boolean> {
  let prefs;
  try {
    prefs = await openPreferences();
  } catch {
    return false;
  }
  if (!isDocumentLockOn(prefs)) return true;
  const store = prefs;
  const { result } = showDialog<boolean>((ctx) => (
    <PinPrompt onDone={ctx.close} check={(pin) => checkDocumentPin(store, pin)} />
  ));
  return (await result) === true;
}

function PinPrompt({
  onDone,
  check,
}: {
  onDone: (ok?: boolean) => void;
  check: (pin: string) => Promise<boolean>;
}) {
  const [pin, setPin] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const submit = async () => {
    if (checking) return;
    setChecking(true);
    const ok = await check(pin).catch(() => false);
    setChecking(false);
    if (ok) onDone(true);
    else {
      setProblem(texts.wrongPin);
      setPin('');
    }
  };
  return (
    <div className={cx(ui.dialogBox, styles.prompt)} dir="rtl" lang="fa" data-testid="pin-prompt">
      <h2 className={styles.promptTitle}>{texts.askTitle}</h2>
      <p className={cx(txt.note, styles.intro)}>{texts.askBody}</p>
      <input
        ref={field}
        className={styles.pinField}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        aria-label={texts.askTitle}
        maxLength={4}
        value={pin}
        onChange={(e) => setPin(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void submit();
        }}
      />
      {problem && (
        <p className={cx(txt.problem, styles.problem)} role="alert">
          {problem}
        </p>
      )}
      <div className={ui.actions}>
        <button type="button" className={styles.promptCancel} onClick={() => onDone(false)}>
          {texts.askCancel}
        </button>
        <button
          type="button"
          className={styles.promptConfirm}
          onClick={() => void submit()}
          disabled={checking}
        >
          {texts.askConfirm}
        </button>
      </div>
    </div>
  );
}

function DocumentLockSheet({ ctx }: { ctx: OverlayContext<unknown> }) {
  const [pin, setPin] = useState('');
  const [hasPin, setHasPin] = useState(false);
  const [pinProtection, setPinProtection] = useState(false);
  const [saving, setSaving] = useState(false);
  const pinId = useId();
  useEffect(() => {
    void openPreferences()
      .then((prefs) => {
        const stored = readDocumentLock(prefs);
        setHasPin(stored !== null);
        setPinProtection(stored?.pinEnabled === true);
      })
      .catch(() => undefined);
  }, []);

  const save = async () => {
    if (saving) return;
    // a new PIN is needed to turn the lock on the first time; an empty field keeps the stored one
    if (pin !== '' || (pinProtection && !hasPin)) {
      if (!PIN_PATTERN.test(pin)) {
        showProfileSnack(texts.pinInvalid, 'error');
        return;
      }
    }
    setSaving(true);
    try {
      const prefs = await openPreferences();
      if (pin !== '') await saveDocumentLock(prefs, pin, pinProtection);
      else await setDocumentLockEnabled(prefs, pinProtection);
      ctx.close();
      showProfileSnack(texts.saved);
    } catch (error) {
      debugLog(`ERROR_DETAILED: storing the document lock: ${String(error)}`);
      setSaving(false);
      showProfileSnack(texts.saveFailed, 'error');
    }
  };

  return (
    <SheetBody inset="handle" bottom={36}>
      <SheetTitle look="square" icon={ShieldCheck} tint="var(--c-red-accent)" title={texts.title} />
      <p className={cx(txt.note, styles.intro)}>{texts.intro}</p>
      <div className={styles.row} style={{ marginTop: 20 }}>
        <FingerprintPattern size={20} className={styles.rowIcon} aria-hidden="true" />
        <span className={styles.rowLabel}>{texts.biometric}</span>
        {/* a browser offers the app no fingerprint check of its own: a switch here would guard nothing */}
        <AppSwitch
          checked={false}
          onChange={() => showProfileSnack(texts.biometricUnavailable)}
          activeColor="var(--c-gold)"
          label={texts.biometric}
        />
      </div>
      <div className={styles.divider} role="separator" />
      <div className={styles.row}>
        <Grid3x3 size={20} className={styles.rowIcon} aria-hidden="true" />
        <span className={styles.rowLabel}>{texts.pin}</span>
        <AppSwitch
          checked={pinProtection}
          onChange={setPinProtection}
          activeColor="var(--c-gold)"
          label={texts.pin}
        />
      </div>
      <div
        className={[styles.pinBox, pinProtection ? styles.pinBoxOn : ''].join(' ')}
        data-testid="pin-box"
        data-enabled={pinProtection}
      >
        <label className={styles.pinCaption} htmlFor={pinId}>
          {texts.pinCaption}
        </label>
        <input
          id={pinId}
          className={styles.pinField}
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          autoCorrect="off"
          spellCheck={false}
          maxLength={4}
          placeholder={hasPin ? texts.pinKeep : texts.pinNew}
          value={pin}
          disabled={!pinProtection}
          onChange={(e) => setPin(e.target.value)}
        />
      </div>
      <button
        type="button"
        className={cx(btn.goldButton, styles.save)}
        onClick={() => void save()}
        disabled={saving}
        aria-busy={saving}
      >
        {texts.save}
      </button>
    </SheetBody>
  );
}
