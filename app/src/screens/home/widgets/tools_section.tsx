/*
 * Shows the legal calculators as a row of coloured chips and opens the chosen one in a sheet. The
 * exported list drives the chips, and a tap hands the tool's label to a launcher module that is
 * loaded on demand. The label is thus the only link between a chip and its calculator.
 */
import { withOpacity } from '../../../core/theme';
import { toolTexts as t } from './calculators/tool_texts';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import styles from './tools_section.module.css';

interface _Tool {
  icon: string;
  /**
   * Serves as the visible text, the React key and the name given to the launcher, so labels must
   * be unique and a changed one must still be known there.
   */
  label: string;
  /** Accent colour, #RRGGBB. */
  color: string;
}

/** The calculators, in display order (right to left). */
export const tools: readonly _Tool[] = [
  { icon: t.toolIcon, label: t.toolHearingFee, color: 'var(--c-steel-blue)' },
  { icon: t.toolIcon, label: t.toolLatePayment, color: 'var(--c-slate-violet)' },
  { icon: t.toolIcon, label: t.toolDiah, color: 'var(--c-error)' },
  { icon: t.toolIcon, label: t.toolDowry, color: 'var(--c-gold)' },
  { icon: t.toolIcon, label: t.toolAttorneyFee, color: 'var(--c-emerald)' },
  { icon: t.toolIcon, label: t.toolNimAshar, color: 'var(--c-success)' },
  { icon: t.toolIcon, label: t.toolTaxStamp, color: 'var(--c-orange-red)' },
];

/**
 * Starts the import and returns at once, with the sheet opening when the module arrives. The
 * module system keeps a loaded module, so later taps reuse it.
 */
function openTool(label: string) {
  // the calculators load only when one is first opened
  void import('./calculators/calculator_launcher').then((m) => m.openCalculatorSheet(label));
}

/** The home page's block of legal calculators. */
export function ToolsSection() {
  // One accent colour gives each chip its whole look: a tenth of its strength for the background,
  // a quarter for the border and full strength for the text. The icon is hidden from screen
  // readers, which leaves the label as the button's name.
  return (
    <section className={cx(ui.card, styles.card)} dir="rtl" lang="fa" aria-labelledby="tools-section-title">
      <div className={cx(layout.spread, styles.headerRow)}>
        <h2 className={styles.title} id="tools-section-title">
          {t.toolsTitle} {t.toolsTitleIcon}
        </h2>
        {/* shown only: it opens nothing */}
        <span className={styles.viewAll}>{t.viewAll}</span>
      </div>
      <div className={styles.chips}>
        {tools.map((tool) => (
          <button
            key={tool.label}
            type="button"
            className={styles.chip}
            style={{
              background: withOpacity(tool.color, 0.1),
              borderColor: withOpacity(tool.color, 0.25),
              color: tool.color,
            }}
            onClick={() => openTool(tool.label)}
          >
            <span aria-hidden="true">{tool.icon}</span>
            <span className={styles.chipLabel}>{tool.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
