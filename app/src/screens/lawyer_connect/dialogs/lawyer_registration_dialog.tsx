/*
 * Draws the form with which a lawyer applies to join the directory, checks it, sends it and
 * reports the answer. The dialog component holds the state; the field components are controlled
 * and pass changes up to it. A press runs failingFields over the values, and only an empty result
 * starts the request, with a fixed delay running beside it. When both are over, an approved,
 * pending or signed-out outcome closes the dialog and shows a notice. Other failures leave it open
 * with the typed values, so the form can be sent again.
 */
import { useEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { BadgeCheck, Briefcase, Building2, Gavel, Landmark, Phone, User, X, type LucideIcon } from 'lucide-react';
import { showDialog } from '../../../widgets/dialog';
import { showSnackBar } from '../../../core/snack_bar';
import { ConsultationError, consultationRepository } from '../../../repositories/consultation_repository';
import { profileRepository } from '../../../repositories/profile_repository';
import { barAssociations } from '@adlino/fa';
import { lawyerSpecialties, consultationTexts as t } from '../consultation_texts';
import { Spinner } from '../../../widgets/spinner';
import ui from '../../../widgets/primitives.module.css';
import layout from '../../../widgets/layout.module.css';
import btn from '../../../widgets/buttons.module.css';
import { cx } from '../../../widgets/cx';
import fieldCss from '../../../widgets/fields.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './lawyer_registration_dialog.module.css';

/** How long the review of an application takes. */
export const reviewDelayMs = 4000;

/**
 * These names key the values, fill the error set and end the controls' ids.
 */
type FieldName = 'fullName' | 'mobile' | 'licence' | 'experience' | 'barAssociation' | 'city';

/**
 * The bar association is left out because it is a select with a component of its own.
 */
interface Field {
  name: Exclude<FieldName, 'barAssociation'>;
  label: string;
  icon: LucideIcon;
  type: 'text' | 'tel';
  /**
   * Only hints at which on-screen keyboard to offer; it does not restrict what can be typed.
   */
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/**
 * The order is the order on screen, and the form cuts the list after the third entry to place the
 * bar association between licence and experience. Adding or moving an entry shifts that cut.
 */
const fields: readonly Field[] = [
  { name: 'fullName', label: t.fullName, icon: User, type: 'text', inputMode: 'text' },
  { name: 'mobile', label: t.mobile, icon: Phone, type: 'tel', inputMode: 'tel' },
  { name: 'licence', label: t.licence, icon: BadgeCheck, type: 'text', inputMode: 'text' },
  // letters pass too: the field only has to be filled
  { name: 'experience', label: t.experience, icon: Briefcase, type: 'text', inputMode: 'numeric' },
  { name: 'city', label: t.city, icon: Building2, type: 'text', inputMode: 'text' },
];

type Values = Record<FieldName, string>;
/**
 * Empty strings rather than undefined keep the inputs controlled from the first render. The object
 * is shared between openings, so changes must go into copies.
 */
const emptyValues: Values = { fullName: '', mobile: '', licence: '', experience: '', barAssociation: '', city: '' };

/**
 * The fields that fail: an empty text fails, and so does a city of blanks only; any other text passes
 * as it is, untrimmed. The bar association must be one of the list.
 */
export function failingFields(values: Values): FieldName[] {
  // The names in fields exclude barAssociation, so the wider array type is what allows the push
  // below.
  const failing: FieldName[] = fields.map((f) => f.name).filter((name) => values[name] === '' || (name === 'city' && values.city.trim() === ''));
  // The cast lets a plain string be looked up in a list that may be typed by its exact members.
  if (!(barAssociations as readonly string[]).includes(values.barAssociation)) failing.push('barAssociation');
  return failing;
}

export interface LawyerRegistrationDialogProps {
  close: () => void;
}

/** A lawyer's application to join the directory. */
export function LawyerRegistrationDialog({ close }: LawyerRegistrationDialogProps) {
  const [values, setValues] = useState<Values>(emptyValues);
  // errors are shown as of the last press, not as the fields change
  const [errors, setErrors] = useState<ReadonlySet<FieldName>>(new Set());
  // A set keeps the order of the taps, so the list to send is built from lawyerSpecialties
  // instead.
  const [selectedSpecialties, setSelectedSpecialties] = useState<ReadonlySet<string>>(new Set());
  const [submitting, setSubmitting] = useState(false);
  // A ref, not state: the callback that ends the review belongs to an older render and would see
  // that render's state, while the ref gives the present value.
  const shown = useRef(true);

  // a dialog closed during the review shows no notice
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false and silence every outcome.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = () => {
    // A submit event that arrives during the review is dropped, so the same application is not
    // sent twice.
    if (submitting) return;
    const failing = failingFields(values);
    // Set before the return below, so a press also removes the marks of fields mended since the
    // last one, and a passing press removes them all.
    setErrors(new Set(failing));
    if (failing.length > 0) return;
    setSubmitting(true);
    // The delay runs beside the request, not after it: an answer after 1000 ms is held until 4000
    // ms, and one after 6000 ms is shown at about 6000 ms.
    const review = new Promise((resolve) => setTimeout(resolve, reviewDelayMs));
    // This chain turns both outcomes into a value tagged by ok and does not reject, so a refusal
    // waits for the review like a success instead of ending Promise.all early. A failed
    // registration skips the profile load. A failed profile load still yields the answer, because
    // the registration itself went through. Filtering lawyerSpecialties gives the chosen ones in
    // the list's order.
    const sent = consultationRepository
      .registerLawyer({
        name: values.fullName,
        mobile: values.mobile,
        licenseNumber: values.licence,
        experienceYears: values.experience,
        specialties: lawyerSpecialties.filter((s) => selectedSpecialties.has(s)),
        barAssociation: values.barAssociation,
        city: values.city.trim(),
      })
      // the signed-in user is now a lawyer with these details: the screens that follow the profile show them
      .then((answer) => profileRepository.load().then(() => answer, () => answer))
      .then(
        (answer) => ({ ok: true as const, status: answer.lawyer_status }),
        (error: unknown) => ({ ok: false as const, error }),
      );
    void Promise.all([sent, review]).then(([outcome]) => {
      // Leaving the dialog does not withdraw the application: the request and the profile load run
      // on, and only the reaction to them is dropped.
      if (!shown.current) return;
      if (outcome.ok) {
        close();
        // Any status other than approved is reported as pending.
        const text = outcome.status === 'approved' ? t.registrationApproved : t.registrationPending;
        showSnackBar({ content: text, kind: 'info', durationMs: 4000 });
        return;
      }
      const error = outcome.error;
      // The one failure that closes the dialog, since signing in cannot be done from this form.
      if (error instanceof ConsultationError && error.status === 401) {
        close();
        showSnackBar({ content: t.signInToRegister, kind: 'error', durationMs: 4000 });
        return;
      }
      // Brings the buttons back. The closing paths need no reset, as the component goes with its
      // state.
      setSubmitting(false);
      // A ConsultationError brings a message to show as it is; any other error gets the general
      // text.
      const reason = error instanceof ConsultationError ? error.message : t.remoteActionFailed;
      showSnackBar({ content: `${t.registrationFailed}: ${reason}`, kind: 'error', durationMs: 4000 });
    });
  };

  const toggle = (specialty: string) =>
    setSelectedSpecialties((current) => {
      // React compares state by identity, so changing the current set in place would not redraw
      // the chips.
      const next = new Set(current);
      // delete returns true when the specialty was there, and then it is simply off; false means
      // it was absent, so it is added.
      if (!next.delete(specialty)) next.add(specialty);
      return next;
    });

  // A plain function called while rendering, not a component: a component defined in here would be
  // a new type on each render, and the input would lose its focus at every keystroke.
  const textField = (field: Field) => (
    <RegistrationTextField
      key={field.name}
      field={field}
      value={values[field.name]}
      failed={errors.has(field.name)}
      onChange={(text) => setValues((v) => ({ ...v, [field.name]: text }))}
    />
  );

  // noValidate leaves the checking to failingFields, so the browser's own messages stay away. The
  // fields can still be edited during the review, but what was sent is fixed at the press.
  return (
    <div className={cx(ui.dialogBox, styles.dialog)} dir="rtl" lang="fa">
      <RegistrationHeader onClose={close} />
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          submit();
        }}
      >
        <div className={styles.scroll}>
          {fields.slice(0, 3).map(textField)}
          <BarAssociationField
            value={values.barAssociation}
            failed={errors.has('barAssociation')}
            onChange={(barAssociation) => setValues((v) => ({ ...v, barAssociation }))}
          />
          {fields.slice(3).map(textField)}
          <SpecialtyChips selected={selectedSpecialties} onToggle={toggle} />
        </div>
        {submitting ? (
          <div className={cx(layout.center, styles.reviewBox)} role="status">
            <Spinner size={18} />
            <span>{t.reviewing}</span>
          </div>
        ) : (
          <div className={styles.buttons}>
            <button type="submit" className={cx(btn.goldButton, styles.submit)}>
              {t.submitRegistration}
            </button>
            <button type="button" className={cx(btn.quietButton, styles.cancel)} onClick={close}>
              {t.cancel}
            </button>
          </div>
        )}
      </form>
    </div>
  );
}

/**
 * Stands outside the part that changes during the review, so its close button remains when the
 * cancel button is gone.
 */
function RegistrationHeader({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.header}>
      <span className={styles.badge} aria-hidden="true">
        <Gavel size={22} />
      </span>
      <div className={cx(layout.fill, layout.stack, styles.headerText)}>
        <h2 className={styles.title}>{t.registrationTitle}</h2>
        <span className={txt.meta}>{t.registrationSubtitle}</span>
      </div>
      <button type="button" className={cx(btn.icon, styles.closeButton)} aria-label={t.closeDialog} onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/** What a field's control takes from its frame: its id, look and error wiring. */
interface ControlProps {
  /**
   * Must reach the control, because the label's htmlFor points at it and the error's id is built
   * from it.
   */
  id: string;
  className: string;
  dir: 'rtl';
  'aria-invalid': true | undefined;
  'aria-describedby': string | undefined;
}

interface RegistrationFieldProps {
  id: string;
  label: string;
  icon: LucideIcon;
  /** the text under a field that failed, or null */
  error: string | null;
  /**
   * A function rather than plain nodes, so one frame can wire up an input as well as a select.
   */
  children: (control: ControlProps) => ReactNode;
}

/** A labelled field with its icon, and the error under it when it failed. */
function RegistrationField({ id, label, icon: Icon, error, children }: RegistrationFieldProps) {
  // Only null means passed; an empty string would still mark the field. When it passed, the two
  // aria attributes are undefined and so left off the element entirely.
  const failed = error !== null;
  return (
    <div className={styles.field}>
      <div
        className={[
          cx(fieldCss.field, fieldCss.frame, styles.fieldBox),
          failed ? styles.fieldFailed : '',
        ].join(' ')}
      >
        <Icon size={20} className={fieldCss.fieldIcon} aria-hidden="true" />
        <div className={cx(layout.fill, layout.stack)}>
          <label htmlFor={id} className={txt.meta}>
            {label}
          </label>
          {children({
            id,
            className: cx(fieldCss.plain, styles.input),
            dir: 'rtl',
            'aria-invalid': failed || undefined,
            'aria-describedby': failed ? `${id}-error` : undefined,
          })}
        </div>
      </div>
      {failed && (
        <span id={`${id}-error`} className={styles.error}>
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * The field components keep no state: the value comes in, and a change goes out through onChange.
 */
interface FieldProps<V> {
  value: V;
  failed: boolean;
  onChange: (value: V) => void;
}

/**
 * The mobile field gets the id registration-mobile, and its error registration-mobile-error.
 */
function RegistrationTextField({ field, value, failed, onChange }: FieldProps<string> & { field: Field }) {
  return (
    <RegistrationField
      id={`registration-${field.name}`}
      label={field.label}
      icon={field.icon}
      error={failed ? t.required : null}
    >
      {(control) => (
        <input
          {...control}
          type={field.type}
          inputMode={field.inputMode}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </RegistrationField>
  );
}

/**
 * The first option's empty value matches the initial state and is not an association, so leaving
 * it or going back to it fails the check.
 */
function BarAssociationField({ value, failed, onChange }: FieldProps<string>) {
  return (
    <RegistrationField
      id="registration-barAssociation"
      label={t.barAssociation}
      icon={Landmark}
      error={failed ? t.barAssociationRequired : null}
    >
      {(control) => (
        <select {...control} value={value} onChange={(e) => onChange(e.target.value)}>
          <option value="">{t.barAssociationPick}</option>
          {barAssociations.map((b) => (
            <option key={b} value={b}>
              {b}
            </option>
          ))}
        </select>
      )}
    </RegistrationField>
  );
}

/**
 * The specialty's text is at once key, label and identity in the set, so the list must hold no
 * duplicates. The chips are of type button, or a tap would submit the form around them.
 */
function SpecialtyChips({ selected, onToggle }: { selected: ReadonlySet<string>; onToggle: (s: string) => void }) {
  return (
    <div className={styles.specialties}>
      <span className={styles.caption}>{t.specialtiesCaption}</span>
      <div className={styles.chips} role="group" aria-label={t.specialtiesCaption}>
        {lawyerSpecialties.map((s) => {
          const on = selected.has(s);
          return (
            <button
              key={s}
              type="button"
              aria-pressed={on}
              className={[cx(btn.chip, styles.chip), on ? cx(btn.chipOn, styles.chipSelected) : ''].join(' ')}
              onClick={() => onToggle(s)}
            >
              {s}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Shows the registration dialog; a tap outside closes it. */
export function showLawyerRegistrationDialog(): Promise<void> {
  // The wrapper keeps the click event that onClick hands to close from becoming the dialog's
  // result. The promise tells only that the dialog has ended; the outcome goes to the snack bar.
  return showDialog<void>((ctx) => <LawyerRegistrationDialog close={() => ctx.close()} />, {
    barrierLabel: t.closeDialog,
  }).result.then(() => undefined);
}
