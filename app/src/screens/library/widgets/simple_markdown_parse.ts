/** The markdown subset the back end writes: turns a text into blocks, with bold and italic spans. */

/**
 * A run of inline text: normal, bold when it stood between two pairs of asterisks, italic (the key is
 * present only then) between two single ones.
 */
export interface InlineSpan {
  text: string;
  bold: boolean;
  italic?: true;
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
// one asterisk each side, no asterisk inside and no blank next to either mark: "2 * 3 * 4" stays as it is
const ITALIC = /\*([^*\s](?:[^*]*[^*\s])?)\*/g;
const TABLE_SEPARATOR = /^\|[-| ]+\|$/;

/** Splits `text` into blocks, one per line except runs of table lines. */
export function parseMarkdown(text: string): MarkdownBlock[] {
  return _parseLines(text.trim().split('\n')).blocks;
}

/** A parse that a longer version of the same text can continue from. */
export interface MarkdownParse {
  readonly text: string;
  readonly blocks: readonly MarkdownBlock[];
  /** Where the last block's first line begins in the trimmed text. */
  readonly tailStart: number;
}

/**
 * The blocks of `text`, equal to `parseMarkdown(text)`. When `text` only extends `previous.text` (an
 * answer being revealed), only the last block's lines are read again and the earlier blocks are the
 * previous objects themselves.
 */
export function continueMarkdown(previous: MarkdownParse | null, text: string): MarkdownParse {
  if (previous?.text === text) return previous;
  const trimmed = text.trim();
  // the lines before the last block keep their starts, so they read the same; a last block may grow
  // (a paragraph gets words, a table gets rows) or become something else (a lone "|" line a table)
  if (previous && previous.text.trim() !== '' && text.startsWith(previous.text)) {
    const tail = _parseLines(trimmed.slice(previous.tailStart).split('\n'));
    return {
      text,
      blocks: [...previous.blocks.slice(0, -1), ...tail.blocks],
      tailStart: previous.tailStart + tail.lastStart,
    };
  }
  const all = _parseLines(trimmed.split('\n'));
  return { text, blocks: all.blocks, tailStart: all.lastStart };
}

/** The blocks of `lines`, and where the last one begins, counted in characters from the first line. */
function _parseLines(lines: string[]): { blocks: MarkdownBlock[]; lastStart: number } {
  const blocks: MarkdownBlock[] = [];
  let lastStart = 0;
  let offset = 0;
  let i = 0;
  while (i < lines.length) {
    lastStart = offset;
    const start = i;
    // a lone "|" line at the very end is still being written: it stays a paragraph
    if (lines[i].startsWith('|') && i < lines.length - 1) {
      while (i < lines.length && lines[i].startsWith('|')) i++;
      blocks.push(_parseTable(lines.slice(start, i)));
    } else {
      blocks.push(_parseLine(lines[i]));
      i++;
    }
    for (let j = start; j < i; j++) offset += lines[j].length + 1;
  }
  return { blocks, lastStart };
}

function _parseLine(line: string): MarkdownBlock {
  const t = line.trim();
  if (t.startsWith('## ')) return { kind: 'heading2', text: t.substring(3) };
  if (t.startsWith('#### ')) return { kind: 'heading4', text: t.substring(5).trim() };
  if (t.startsWith('###')) return { kind: 'heading3', text: t.substring(3).trim() };
  if (line.startsWith('> ')) return { kind: 'quote', text: line.substring(2) };
  if (line.startsWith('- ') || line.startsWith('* ')) {
    return { kind: 'bullet', spans: parseInline(line.substring(2)) };
  }
  const numbered = NUMBERED.exec(line);
  if (numbered) return { kind: 'numbered', number: numbered[1], spans: parseInline(numbered[2]) };
  if (t === '---') return { kind: 'rule' };
  if (t === '') return { kind: 'blank' };
  return { kind: 'paragraph', spans: parseInline(line) };
}

/** Splits a line into normal, bold and italic spans; unpaired asterisks stay as they are. */
export function parseInline(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    if (match.index > last) pushItalics(spans, text.substring(last, match.index));
    spans.push({ text: match[1], bold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) pushItalics(spans, text.substring(last));
  return spans;
}

/** Text outside bold runs: italic runs between single asterisks, the rest normal. */
function pushItalics(spans: InlineSpan[], text: string): void {
  let last = 0;
  for (const match of text.matchAll(ITALIC)) {
    if (match.index > last) spans.push({ text: text.substring(last, match.index), bold: false });
    spans.push({ text: match[1], bold: false, italic: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.substring(last), bold: false });
}

/** A last line that is nothing but the start of a mark: "#", "##", "-", "*", ">", "1.", "--", "|…". */
const MARK_ONLY = /^\s*(?:#{1,4}|[-*>]|\d+\.?|-{2,3}|\|.*)\s*$/;

/**
 * What of a text still being revealed word by word can be shown: a last line that so far holds only
 * a mark (a heading's "#", a bullet's "-", a table row being written) waits for its text, and an
 * unclosed "**" or "*" in the last line is left out until its closing mark arrives. The earlier lines
 * are complete and stay as they are.
 */
export function holdBackIncompleteMarks(text: string): string {
  const cut = text.lastIndexOf('\n');
  const head = text.substring(0, cut + 1);
  const line = text.substring(cut + 1);
  if (MARK_ONLY.test(line)) return head.replace(/\n+$/, '');
  return head + dropUnclosedMarks(line);
}

/** The line without an opening "**" or "*" that has no partner yet. */
function dropUnclosedMarks(line: string): string {
  // mark the complete runs, then find a lone mark outside them
  const bold = [...line.matchAll(BOLD)];
  let rest = '';
  let last = 0;
  for (const m of bold) {
    rest += line.substring(last, m.index) + '\u0000'.repeat(m[0].length);
    last = m.index + m[0].length;
  }
  rest += line.substring(last);
  const openBold = rest.indexOf('**');
  if (openBold >= 0) return dropUnclosedMarks(line.substring(0, openBold) + line.substring(openBold + 2));
  const italics = rest.replace(ITALIC, (m) => '\u0000'.repeat(m.length));
  // a lone "*" followed by text is an emphasis being written; one between blanks is a sign
  const open = /\*(?=[^*\s])/.exec(italics);
  if (open) return line.substring(0, open.index) + line.substring(open.index + 1);
  return line;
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
