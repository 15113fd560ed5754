import { CalendarDays, ChevronDown, type LucideIcon } from 'lucide-react';
import { useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ThousandsSeparatorFormatter } from './thousands_formatter';
import { AppSwitch } from '../../../../widgets/app_switch';
import { Spinner } from '../../../../widgets/spinner';
import fields from '../../../../widgets/fields.module.css';
import layout from '../../../../widgets/layout.module.css';
import { cx } from '../../../../widgets/cx';
import txt from '../../../../widgets/text.module.css';
import styles from './calculator_widgets.module.css';

/** Accent colours of the calculator sheets. */
export const accents = {
  amber: 'var(--c-amber)',
  purple: 'var(--c-purple)',
  blue: 'var(--c-blue)',
  green: 'var(--c-success)',
  teal: 'var(--c-teal)',
  deepOrange: 'var(--c-orange-red)',
  red: 'var(--c-red-bright)',
} as const;

const formatter = new ThousandsSeparatorFormatter();

interface FieldProps {
  hint: string;
  icon: LucideIcon;
  value: string;
  onChange: (text: string) => void;
  /** Amount fields group their digits as they are typed. */
  formatted?: boolean;
  inputMode?: 'numeric' | 'decimal';
  gap?: number;
}

/** A filled field with a gold leading icon and its hint inside. */
export function NumberField({
  hint,
  icon: Icon,
  value,
  onChange,
  formatted = false,
  inputMode,
  gap,
}: FieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const cursor = useRef<number | null>(null);
  // the selection before an edit: the formatter needs it to tell Backspace from Delete at a comma
  const selection = useRef({ start: 0, end: 0 });
  const remember = (el: HTMLInputElement) => {
    selection.current = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
  };
  useLayoutEffect(() => {
    // the formatter's cursor, among the regrouped digits
    const el = input.current;
    if (cursor.current !== null && el && document.activeElement === el) {
      el.setSelectionRange(cursor.current, cursor.current);
      remember(el);
    }
    cursor.current = null;
  });
  return (
    <label className={cx(fields.field, fields.frame, styles.field)} style={gapStyle(gap)}>
      <Icon className={fields.fieldIcon} size={20} aria-hidden="true" />
      <input
        ref={input}
        className={cx(fields.plain, styles.input)}
        type="text"
        inputMode={inputMode ?? (formatted ? 'numeric' : 'decimal')}
        autoComplete="off"
        dir="rtl"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onSelect={(e) => remember(e.currentTarget)}
        onKeyDown={(e) => remember(e.currentTarget)}
        onChange={(e) => {
          const el = e.currentTarget;
          if (!formatted) return onChange(el.value);
          const next = formatter.formatEditUpdate(
            { text: value, selection: selection.current },
            { text: el.value, selection: { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 } },
          );
          cursor.current = next.selection.end;
          if (next.text === value) {
            // a refused edit: the field and its cursor stay as they were
            el.value = value;
            el.setSelectionRange(next.selection.start, next.selection.end);
            cursor.current = null;
            return;
          }
          onChange(next.text);
        }}
      />
    </label>
  );
}

function gapStyle(gap: number | undefined): CSSProperties | undefined {
  return gap === undefined ? undefined : { marginTop: gap };
}

/** A caption above a menu or selector. */
export function FieldLabel({
  children,
  gap,
  htmlFor,
}: {
  children: ReactNode;
  gap?: number;
  htmlFor?: string;
}) {
  return (
    <label className={cx(txt.body, styles.label)} style={gapStyle(gap)} htmlFor={htmlFor}>
      {children}
    </label>
  );
}

/** A labelled full-width drop-down listing fixed texts. */
export function MenuField<T extends string>({
  label,
  options,
  value,
  onChange,
  gap,
}: {
  label: string;
  options: readonly T[];
  value: T;
  onChange: (value: T) => void;
  gap?: number;
}) {
  const id = useId();
  return (
    <>
      <FieldLabel gap={gap} htmlFor={id}>
        {label}
      </FieldLabel>
      <div className={styles.menu}>
        <select
          id={id}
          className={styles.select}
          value={value}
          onChange={(e) => onChange(e.target.value as T)}
        >
          {options.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
        <ChevronDown className={styles.menuArrow} size={18} aria-hidden="true" />
      </div>
    </>
  );
}

/** A question on the right and an on/off switch on the left. */
export function SwitchRow({
  question,
  checked,
  onChange,
  gap,
}: {
  question: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  gap?: number;
}) {
  const id = useId();
  return (
    <div className={styles.switchRow} style={gapStyle(gap)}>
      <label htmlFor={id} className={txt.bodyLoose}>
        {question}
      </label>
      <AppSwitch id={id} checked={checked} onChange={onChange} />
    </div>
  );
}

/** Two labelled year selectors side by side, the first on the right. */
export function YearRow({ children }: { children: ReactNode }) {
  return <div className={styles.yearRow}>{children}</div>;
}

export function YearSelector({ label, year, onTap }: { label: string; year: number; onTap: () => void }) {
  return (
    <div className={styles.yearColumn}>
      <span className={cx(txt.body, styles.label)}>{label}</span>
      <button type="button" className={styles.yearBox} onClick={onTap} aria-label={`${label} ${year}`}>
        <span>{year}</span>
        <CalendarDays size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The full-width gold button; while `busy` it is disabled and shows a small black indicator. */
export function CalculateButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className={cx(layout.center, styles.button)}
      onClick={onPress}
      disabled={busy}
      aria-label={label}
      aria-busy={busy || undefined}
    >
      {busy ? <Spinner size={18} thickness={2} color="var(--c-black)" /> : label}
    </button>
  );
}

/** A result: label on the right, amount and unit on the left; highlighted boxes are green. */
export function ResultBox({
  label,
  amount,
  unit,
  highlighted = false,
  compact = false,
}: {
  label: string;
  /** Already formatted; kept left to right so a minus sign stays in front of the digits. */
  amount: string;
  /** Follows the amount as written, with its leading space. */
  unit: string;
  highlighted?: boolean;
  /** The tax stamp sheet's boxes: 10 apart, 14 inside, amount at size 13. */
  compact?: boolean;
}) {
  return (
    <div
      className={[styles.result, highlighted ? styles.highlighted : '', compact ? styles.compact : ''].join(
        ' ',
      )}
      role="status"
    >
      <span className={txt.body}>{label}</span>
      <span className={styles.resultAmount}>
        <bdi dir="ltr">{amount}</bdi>
        {unit}
      </span>
    </div>
  );
}
