import { useId, useState } from 'react';
import { FingerprintPattern, Grid3x3, ShieldCheck } from 'lucide-react';
import { showSheet, type OverlayContext } from '../../../core/navigator';
import { getSettings } from '../../../core/settings';
import { ProfileSheetFrame } from './sheet_frame';
import { AppSwitch } from '../../../widgets/app_switch';
import { showProfileSnack } from './profile_snack';
import styles from './document_lock_sheet.module.css';

const texts = {
  title: 'امنیت و قفل اختصاصی اسناد 🔐',
  intro:
    'برای محافظت از حریم خصوصی اسناد، فرم‌های آفلاین دانلود شده و لایحه‌های خود، رمز عبور یا اثر انگشت اختصاصی تعریف کنید.',
  biometric: 'قفل بیومتریک (اثرانگشت / تشخیص چهره)',
  pin: 'محافظت با رمز عبور عددی (PIN)',
  pinCaption: 'رمز ۴ رقمی پوشه اسناد:',
  save: 'ذخیره تنظیمات قفل اسناد',
  saved: 'تنظیمات قفل امنیتی پوشه اسناد با موفقیت ذخیره گردید.',
} as const;

/** The document lock sheet: biometric and PIN switches and the PIN, starting afresh at each opening. */
export function showDocumentLockSheet() {
  return showSheet((ctx) => <DocumentLockSheet ctx={ctx} />, { scrollControlled: true });
}

function DocumentLockSheet({ ctx }: { ctx: OverlayContext<unknown> }) {
  const [pin, setPin] = useState(() => getSettings().documentLockPin);
  const [biometric, setBiometric] = useState(false);
  const [pinProtection, setPinProtection] = useState(false);
  const pinId = useId();
  return (
    <ProfileSheetFrame icon={ShieldCheck} color="#FF5252" title={texts.title} avoidKeyboard>
      <p className={styles.intro}>{texts.intro}</p>
      <div className={styles.row} style={{ marginTop: 20 }}>
        <FingerprintPattern size={20} className={styles.rowIcon} aria-hidden="true" />
        <span className={styles.rowLabel}>{texts.biometric}</span>
        <AppSwitch
          checked={biometric}
          onChange={setBiometric}
          activeColor="#E8B86D"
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
          activeColor="#E8B86D"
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
        {/* the PIN is kept as typed: neither its length nor its characters are checked */}
        <input
          id={pinId}
          className={styles.pinField}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={pin}
          disabled={!pinProtection}
          onChange={(e) => setPin(e.target.value)}
        />
      </div>
      <button
        type="button"
        className={styles.save}
        onClick={() => {
          ctx.close();
          showProfileSnack(texts.saved);
        }}
      >
        {texts.save}
      </button>
    </ProfileSheetFrame>
  );
}
