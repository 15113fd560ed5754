import { ChevronDown, Copy, Share2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { debugLog } from '../../../../core/debug_log';
import { clipboard } from '../../../../platform/clipboard';
import { basisTexts, calculationText, formatWhole, type Outcome } from './calculation';
import { ResultBox } from './calculator_widgets';
import txt from '../../../../widgets/text.module.css';
import { cx } from '../../../../widgets/cx';
import styles from './calculator_widgets.module.css';

const texts = {
  copy: 'رونوشت نتیجه و مبنا',
  share: 'اشتراک‌گذاری',
  copied: 'نتیجه و مبنای آن رونوشت شد.',
  copyFailed: 'رونوشت ممکن نشد؛ متن مبنا را خودتان انتخاب و رونوشت کنید.',
};

/**
 * A calculator's answer under its button: a Persian message in place of a figure, or the result
 * boxes, the published rule where it differs, the basis to expand, and copy and share.
 */
export function CalculationResult({ outcome, title }: { outcome: Outcome; title: string }) {
  const [notice, setNotice] = useState('');
  useEffect(() => setNotice(''), [outcome]);
  if (outcome.kind === 'none') return null;
  if (outcome.kind === 'error') {
    return (
      <p className={styles.error} role="alert">
        {outcome.message}
      </p>
    );
  }
  const c = outcome.calculation;
  const compact = c.lines.length > 2;
  const text = calculationText(title, c);
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  const copy = async () => {
    try {
      await clipboard().writeText(text);
      setNotice(texts.copied);
    } catch (e) {
      debugLog(`Error copying a calculation: ${String(e)}`);
      setNotice(texts.copyFailed);
    }
  };
  const share = async () => {
    try {
      await navigator.share({ title, text });
    } catch (e) {
      // the user closing the share sheet is no failure
      if ((e as Error).name !== 'AbortError') debugLog(`Error sharing a calculation: ${String(e)}`);
    }
  };
  return (
    <>
      {c.lines.map((l) => (
        <ResultBox
          key={l.label}
          compact={compact}
          highlighted={l.highlighted}
          label={l.label}
          amount={formatWhole(l.amount)}
          unit={` ${l.unit}`}
        />
      ))}
      {c.notice && <p className={styles.resultNotice}>{c.notice}</p>}
      {c.published && (
        <div className={styles.practice} data-testid="published-rule">
          {c.published.lines ? (
            <>
              <span className={styles.practiceTitle}>{basisTexts.published}</span>
              {c.published.lines.map((l) => (
                <span key={l.label} className={styles.practiceLine}>
                  <span>{l.label}</span>
                  <bdi dir="ltr" className={styles.practiceAmount}>
                    {formatWhole(l.amount)}
                  </bdi>{' '}
                  {l.unit}
                </span>
              ))}
            </>
          ) : (
            <span className={styles.practiceTitle}>{basisTexts.noPublishedFigure}</span>
          )}
          <span className={styles.practiceReason}>{c.published.reason}</span>
        </div>
      )}
      <details className={cx(txt.explanation, styles.basis)}>
        <summary className={styles.basisSummary}>
          {basisTexts.basisTitle}
          <ChevronDown size={16} aria-hidden="true" className={styles.basisArrow} />
        </summary>
        <div className={styles.basisBody}>
          <span className={styles.basisHeading}>{basisTexts.inputs}</span>
          <ul>
            {c.basis.inputs.map((i) => (
              <li key={i}>{i}</li>
            ))}
          </ul>
          {c.basis.source && (
            <>
              <span className={styles.basisHeading}>{basisTexts.source}</span>
              <ul>
                {c.basis.source.map((s) => (
                  <li key={s}>{s}</li>
                ))}
              </ul>
            </>
          )}
          <p>
            <span className={styles.basisHeading}>{basisTexts.formula}</span> {c.basis.formula}
          </p>
          {c.basis.note && <p>{c.basis.note}</p>}
          <p>
            <span className={styles.basisHeading}>{basisTexts.law}</span> {c.basis.law}
          </p>
        </div>
      </details>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => void copy()}>
          <Copy size={16} aria-hidden="true" />
          {texts.copy}
        </button>
        {canShare && (
          <button type="button" className={styles.action} onClick={() => void share()}>
            <Share2 size={16} aria-hidden="true" />
            {texts.share}
          </button>
        )}
      </div>
      <p className={styles.notice} aria-live="polite">
        {notice}
      </p>
    </>
  );
}
