import { memo, useMemo, useRef, type CSSProperties } from 'react';
import {
  continueMarkdown,
  type InlineSpan,
  type MarkdownBlock,
  type MarkdownParse,
} from './simple_markdown_parse';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import styles from './simple_markdown.module.css';

export interface SimpleMarkdownProps {
  /** The markdown source. */
  text: string;
  /** Size of body text in px; headings, quotes and tables derive theirs from it. */
  fontSize?: number;
  /** When given, colours all inline text, normal and bold alike. */
  color?: string;
}

/** Renders the app's markdown subset as a right-to-left column of blocks. */
export const SimpleMarkdown = memo(function SimpleMarkdown({
  text,
  fontSize = 14,
  color,
}: SimpleMarkdownProps) {
  // a revealing answer re-renders every tick: only its last block is read again, the others stay the
  // same objects and keep their rendered elements (any earlier parse is a sound start, committed or not)
  const parse = useRef<MarkdownParse | null>(null);
  const blocks = useMemo(() => (parse.current = continueMarkdown(parse.current, text)).blocks, [text]);
  const style = useMemo(
    () =>
      ({
        '--md-base': `${fontSize}px`,
        ...(color === undefined ? {} : { '--md-normal': color, '--md-bold': color }),
      }) as CSSProperties,
    [fontSize, color],
  );
  return (
    <div className={styles.markdown} dir="rtl" style={style}>
      {blocks.map((block, i) => (
        <Block key={i} block={block} />
      ))}
    </div>
  );
});

// blocks of a growing text are new objects each parse; equal ones skip their render
const Block = memo(
  function Block({ block }: { block: MarkdownBlock }) {
    return <Line block={block} />;
  },
  (prev, next) => sameData(prev.block, next.block),
);

function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function Line({ block }: { block: MarkdownBlock }) {
  switch (block.kind) {
    case 'heading2':
      return <h2 className={styles.heading2}>{block.text}</h2>;
    case 'heading3':
      return <h3 className={styles.heading3}>{block.text}</h3>;
    case 'heading4':
      return <h4 className={styles.heading4}>{block.text}</h4>;
    case 'quote':
      return <blockquote className={styles.quote}>{block.text}</blockquote>;
    case 'bullet':
      return (
        <div className={styles.item}>
          <span className={styles.dot} aria-hidden="true" />
          <InlineText spans={block.spans} />
        </div>
      );
    case 'numbered':
      return (
        <div className={styles.item}>
          <span className={cx(layout.center, ui.goldBadge, styles.badge)}>{block.number}</span>
          <InlineText spans={block.spans} />
        </div>
      );
    case 'rule':
      return <div className={styles.rule} role="separator" />;
    case 'blank':
      return <div className={styles.blank} />;
    case 'paragraph':
      return <InlineText spans={block.spans} extraClass={styles.paragraph} />;
    case 'table':
      return <Table rows={block.rows} />;
  }
}

function InlineText({ spans, extraClass }: { spans: InlineSpan[]; extraClass?: string }) {
  return (
    <p className={extraClass ? `${styles.inline} ${extraClass}` : styles.inline}>
      {spans.map((span, i) =>
        span.bold ? (
          <strong key={i} className={styles.bold}>
            {span.text}
          </strong>
        ) : span.italic ? (
          <em key={i} className={styles.italic}>
            {span.text}
          </em>
        ) : (
          <span key={i}>{span.text}</span>
        ),
      )}
    </p>
  );
}

function Table({ rows }: { rows: string[][] }) {
  if (rows.length === 0) return null;
  return (
    <div className={styles.table} role="table">
      {rows.map((cells, r) => (
        <div key={r} role="row" className={r === 0 ? `${styles.row} ${styles.header}` : styles.row}>
          {cells.map((cell, c) => (
            <div key={c} role={r === 0 ? 'columnheader' : 'cell'} className={styles.cell}>
              {cell}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
