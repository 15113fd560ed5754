import { useEffect, useId, useRef, useState } from 'react';
import { Building, Gavel, Mail, Phone, UserRound, type LucideIcon } from 'lucide-react';
import { toPersianDigits } from '@adlino/fa';
import { push } from '../../core/navigator';
import type { UserModel } from '../../models/user_model';
import { profileRepository, userFromProfile } from '../../repositories/profile_repository';
import { avatarLetter } from './widgets/profile_avatar';
import { showProfileSnack } from './widgets/profile_snack';
import {
  buildEditedUser,
  initialProfileForm,
  validateProfileForm,
  type ProfileFormErrors,
  type ProfileFormValues,
} from './edit_profile_form';
import { ProfilePageAppBar } from './widgets/profile_page_app_bar';
import frame from '../../widgets/screen.module.css';
import layout from '../../widgets/layout.module.css';
import btn from '../../widgets/buttons.module.css';
import { cx } from '../../widgets/cx';
import fields from '../../widgets/fields.module.css';
import styles from './edit_profile_screen.module.css';

const texts = {
  title: 'ویرایش پروفایل',
  back: 'بازگشت',
  name: 'نام و نام خانوادگی',
  email: 'آدرس ایمیل',
  phoneCaption: 'شماره تلفن همراه (غیرقابل تغییر)',
  specialty: 'حوزه تخصص اصلی وکیل',
  city: 'شهر محل خدمت',
  save: 'ذخیره تغییرات پروفایل',
  saved: 'تغییرات پروفایل با موفقیت در سیستم ثبت گردید.',
} as const;

/**
 * Pushes the edit screen for `user`. After a save, `onEdited` applies the edited record (when given)
 * and the user is told the change was recorded; leaving by the back arrow changes nothing.
 * Resolves with the edited record, or undefined.
 */
export async function pushEditProfileScreen(
  user: UserModel,
  onEdited?: (edited: UserModel) => void | Promise<void>,
): Promise<UserModel | undefined> {
  const edited = await push<UserModel>((ctx) => <EditProfileScreen user={user} close={ctx.close} />);
  if (!edited) return undefined;
  await onEdited?.(edited);
  showProfileSnack(texts.saved, 'success');
  return edited;
}

export interface EditProfileScreenProps {
  user: UserModel;
  /** Closes the screen, handing back the edited record after a save. */
  close: (result?: UserModel) => void;
}

/** Edits the name and e-mail, and a lawyer's specialty and city; the phone number is shown only. */
export function EditProfileScreen({ user, close }: EditProfileScreenProps) {
  const [values, setValues] = useState<ProfileFormValues>(() => initialProfileForm(user));
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  const [saving, setSaving] = useState(false);
  // a second press in the same frame sees the ref before the disabled button is drawn
  const savingRef = useRef(false);
  const mounted = useRef(true);
  const isLawyer = user.role === 'lawyer';

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = (key: keyof ProfileFormValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const _handleSaveChanges = () => {
    if (savingRef.current) return;
    const found = validateProfileForm(values, user.role);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    const edited = buildEditedUser(user, values);
    // the screen closes only once the server has kept the change
    profileRepository
      .save({
        name: edited.name,
        email: edited.email ?? '',
        ...(isLawyer ? { specialty: edited.lawyerInfo?.specialty ?? '', city: edited.lawyerInfo?.city ?? '' } : {}),
      })
      .then((saved) => {
        if (mounted.current) close(userFromProfile(saved));
      })
      .catch((error: unknown) => {
        if (!mounted.current) return;
        savingRef.current = false;
        setSaving(false);
        showProfileSnack(error instanceof Error ? error.message : String(error), 'error');
      });
  };

  return (
    <div className={frame.screen} dir="rtl" lang="fa" data-testid="edit-profile-screen">
      <ProfilePageAppBar title={texts.title} backLabel={texts.back} onBack={() => close()} />
      <form
        className={cx(frame.scrollBody, styles.body)}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          _handleSaveChanges();
        }}
      >
        <AvatarSelector user={user} />
        <TextField
          label={texts.name}
          icon={UserRound}
          value={values.name}
          onChange={set('name')}
          error={errors.name}
        />
        <TextField
          label={texts.email}
          icon={Mail}
          keyboard="email"
          value={values.email}
          onChange={set('email')}
          error={errors.email}
        />
        <DisabledField phone={user.phone} />
        {isLawyer && (
          <>
            <TextField
              label={texts.specialty}
              icon={Gavel}
              value={values.specialty}
              onChange={set('specialty')}
              error={errors.specialty}
            />
            <TextField
              label={texts.city}
              icon={Building}
              value={values.city}
              onChange={set('city')}
              error={errors.city}
            />
          </>
        )}
        <button
          type="submit"
          className={cx(btn.goldButton, styles.save)}
          disabled={saving}
          aria-busy={saving || undefined}
        >
          {saving ? <span className={styles.spinner} role="progressbar" /> : texts.save}
        </button>
      </form>
    </div>
  );
}

// no picture is stored for an account, so the avatar is the name's letter and offers no camera button
function AvatarSelector({ user }: { user: UserModel }) {
  const isLawyer = user.role === 'lawyer';
  // the letter of the name as the screen opened: it does not follow the typing
  const letter = avatarLetter(user.name);
  return (
    <div className={styles.avatarSlot}>
      <div
        className={styles.avatar}
        style={{
          background: isLawyer
            ? 'linear-gradient(to bottom right, var(--c-gold), var(--c-light-gold))'
            : 'linear-gradient(to bottom right, var(--c-navy), var(--c-navy-partner))',
        }}
      >
        <span
          className={cx(layout.center, layout.round, styles.avatarInner)}
          style={{ color: isLawyer ? 'var(--c-light-gold)' : 'var(--c-azure)' }}
          data-testid="edit-avatar"
        >
          {letter ?? <UserRound size={40} aria-hidden="true" />}
        </span>
      </div>
    </div>
  );
}

function DisabledField({ phone }: { phone: string }) {
  return (
    <div className={styles.disabledField} aria-disabled="true">
      <Phone size={20} className={styles.disabledIcon} aria-hidden="true" />
      <div className={styles.disabledTexts}>
        <span className={styles.disabledCaption}>{texts.phoneCaption}</span>
        <span className={styles.disabledValue} dir="ltr">
          {toPersianDigits(phone)}
        </span>
      </div>
    </div>
  );
}

interface TextFieldProps {
  label: string;
  icon: LucideIcon;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  /** The e-mail keyboard; the input stays plain text, whose value the browser does not trim. */
  keyboard?: 'email';
}

/** A filled field with a gold icon, its label, and its message under it. */
function TextField({ label, icon: Icon, value, onChange, error, keyboard }: TextFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <div
        className={[cx(fields.field, fields.frame, styles.fieldBox), error ? styles.fieldBoxError : ''].join(
          ' ',
        )}
      >
        <Icon size={20} className={fields.fieldIcon} aria-hidden="true" />
        <div className={cx(layout.fill, layout.stack)}>
          <label htmlFor={id} className={styles.fieldLabel}>
            {label}
          </label>
          <input
            id={id}
            className={cx(fields.plain, styles.input)}
            type="text"
            inputMode={keyboard}
            dir="auto"
            value={value}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(e) => onChange(e.target.value)}
          />
        </div>
      </div>
      {error && (
        <span id={`${id}-error`} className={styles.fieldError}>
          {error}
        </span>
      )}
    </div>
  );
}
