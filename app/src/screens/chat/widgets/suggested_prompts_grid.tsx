/*
 * Offers a fixed set of legal questions as a grid of buttons. Each cell shows a short title, while
 * a tap passes the longer question to the parent's callback; the grid holds no state and sends
 * nothing itself.
 */
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import styles from './suggested_prompts_grid.module.css';

export interface SuggestedPrompt {
  /**
   * Decoration only: the cell hides it from assistive technology, so the title has to name the
   * prompt by itself.
   */
  icon: string;
  /**
   * Also serves as the React key of the cell, so two prompts must not share a title.
   */
  title: string;
  text: string;
}

/** The fixed prompts of a new conversation, in grid order: the cell shows icon and title, a tap sends the text. */
export const suggestedPrompts: readonly SuggestedPrompt[] = [
  { icon: '💳', title: 'چک برگشتی صیادی', text: 'مراحل قانونی شکایت و مطالبه وجه چک برگشتی صیادی چیست؟' },
  {
    icon: '📝',
    title: 'تعهدات قرارداد اجاره',
    text: 'شرایط اساسی صحت قرارداد اجاره و نکات امنیتی تخلیه آپارتمان چیست؟',
  },
  {
    icon: '⚖️',
    title: 'ابلاغیه دادگاه ثنا',
    text: 'ابلاغیه ثنا در دادگاه کیفری دریافت کرده‌ام، چه اقدامات فوری باید انجام دهم؟',
  },
  {
    icon: '🏠',
    title: 'قوانین مهریه و خانواده',
    text: 'قوانین جدید مطالبه مهریه ۱۱۰ سکه از طریق اداره ثبت اسناد چیست؟',
  },
];

const HEADING = 'سوالات حقوقی متداول (پرامپت‌های پیشنهادی):';

export interface SuggestedPromptsGridProps {
  /**
   * Receives the full question, not the title shown in the cell.
   */
  onPromptSelected: (text: string) => void;
}

export function SuggestedPromptsGrid({ onPromptSelected }: SuggestedPromptsGridProps) {
  return (
    <section className={styles.section} dir="rtl">
      <h2 className={styles.heading}>{HEADING}</h2>
      <div className={styles.grid}>
        {suggestedPrompts.map((prompt) => (
          <button
            key={prompt.title}
            type="button"
            className={cx(layout.center, ui.card, styles.cell)}
            onClick={() => onPromptSelected(prompt.text)}
          >
            <span className={styles.icon} aria-hidden="true">
              {prompt.icon}
            </span>
            <span className={styles.title}>{prompt.title}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
