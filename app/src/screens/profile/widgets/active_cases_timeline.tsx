import { Check, Folder } from 'lucide-react';
import styles from './active_cases_timeline.module.css';

export const sampleCase = {
  title: 'تنظیم دادخواست مطالبه وجه چک صیادی',
  state: 'در جریان',
  note: 'مدارک شما تایید شد. لایحه در مرحله نگارش نهایی است.',
  steps: ['ثبت درخواست', 'بررسی مدارک', 'نگارش لایحه', 'تحویل نهایی'],
  currentStep: 2,
} as const;

/** Where step `index` stands against the current one. */
export function stepState(index: number, current: number): 'done' | 'current' | 'pending' {
  return index < current ? 'done' : index === current ? 'current' : 'pending';
}

/** The client's case progress card: title, state, note and a track of four steps. */
export function ActiveCasesTimeline() {
  const { title, state, note, steps, currentStep } = sampleCase;
  return (
    <section className={styles.card} dir="rtl" lang="fa" data-testid="cases-timeline">
      <div className={styles.top}>
        <Folder size={18} className={styles.folder} aria-hidden="true" />
        <span className={styles.title}>{title}</span>
        <span className={styles.pill}>{state}</span>
      </div>
      <p className={styles.note}>{note}</p>
      <ol className={styles.track}>
        {steps.map((label, i) => {
          const look = stepState(i, currentStep);
          const last = i === steps.length - 1;
          return (
            <li key={label} className={last ? styles.lastSegment : styles.segment} data-step={look}>
              <span className={styles.step}>
                <span className={[styles.circle, styles[look]].join(' ')}>
                  {look === 'done' ? <Check size={10} strokeWidth={3} aria-hidden="true" /> : i + 1}
                </span>
                <span className={[styles.label, styles[`${look}Label`]].join(' ')}>{label}</span>
              </span>
              {!last && (
                <span className={[styles.connector, look === 'done' ? styles.connectorDone : ''].join(' ')} />
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
