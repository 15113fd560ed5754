/** The markdown subset the back end writes: turns a text into blocks, with bold spans for inline text. */

/** A run of inline text: normal, or bold when it stood between two pairs of asterisks. */
export interface InlineSpan {
  text: string;
  bold: boolean;
}

export type MarkdownBlock =
  | { kind: 'heading2'; text: string }
  | { kind: 'heading3'; text: string }
  | { kind: 'heading4'; text: string }
  | { kind: 'quote'; text: string }
  | { kind: 'bullet'; spans: InlineSpan[] }
  | { kind: 'numbered'; number: string; spans: InlineSpan[] }
  | { kind: 'rule' }
  | { kind: 'blank' }
  | { kind: 'paragraph'; spans: InlineSpan[] }
  /** `rows` holds each row's cells; the first row is the header. No rows renders nothing. */
  | { kind: 'table'; rows: string[][] };

const NUMBERED = /^(\d+)\. (.+)/;
const BOLD = /\*\*(.+?)\*\*/g;
const TABLE_SEPARATOR = /^\|[-| ]+\|$/;

/** Splits `text` into blocks, one per line except runs of table lines. */
export function parseMarkdown(text: string): MarkdownBlock[] {
  return _parseLines(text.trim().split('\n'));
}

function _parseLines(lines: string[]): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    // a lone "|" line at the very end is still being written: it stays a paragraph
    if (lines[i].startsWith('|') && i < lines.length - 1) {
      const start = i;
      while (i < lines.length && lines[i].startsWith('|')) i++;
      blocks.push(_parseTable(lines.slice(start, i)));
    } else {
      blocks.push(_parseLine(lines[i]));
      i++;
    }
  }
  return blocks;
}

function _parseLine(line: string): MarkdownBlock {
  const t = line.trim();
  if (t.startsWith('## ')) return { kind: 'heading2', text: t.substring(3) };
  if (t.startsWith('#### ')) return { kind: 'heading4', text: t.substring(5).trim() };
  if (t.startsWith('###')) return { kind: 'heading3', text: t.substring(3).trim() };
  if (line.startsWith('> ')) return { kind: 'quote', text: line.substring(2) };
  if (line.startsWith('- ')) return { kind: 'bullet', spans: parseInline(line.substring(2)) };
  const numbered = NUMBERED.exec(line);
  if (numbered) return { kind: 'numbered', number: numbered[1], spans: parseInline(numbered[2]) };
  if (t === '---') return { kind: 'rule' };
  if (t === '') return { kind: 'blank' };
  return { kind: 'paragraph', spans: parseInline(line) };
}

/** Splits a line into normal and bold spans; unpaired asterisks stay as they are. */
export function parseInline(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    if (match.index > last) spans.push({ text: text.substring(last, match.index), bold: false });
    spans.push({ text: match[1], bold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.substring(last), bold: false });
  return spans;
}

function _parseTable(lines: string[]): MarkdownBlock {
  const rows = lines
    .filter((line) => !TABLE_SEPARATOR.test(line.trim()))
    .map((line) =>
      line
        .split('|')
        .map((cell) => cell.trim())
        .filter((cell) => cell !== ''),
    );
  return { kind: 'table', rows };
}
