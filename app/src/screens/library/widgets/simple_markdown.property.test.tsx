import { render } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SimpleMarkdown } from './simple_markdown';
import {
  continueMarkdown,
  holdBackIncompleteMarks,
  parseInline,
  parseMarkdown,
  type InlineSpan,
  type MarkdownBlock,
  type MarkdownParse,
} from './simple_markdown_parse';

// Answers of the assistant arrive word by word and articles are written by hand, so the renderer
// sees half-written tables, unpaired asterisks and marks in odd places all the time.

/** Texts rich in the marks the line rules look at, mixed with any text at all. */
const marks = fc.constantFrom(
  '## ',
  '###',
  '#### ',
  '##',
  '> ',
  '- ',
  '* ',
  '1. ',
  '12.',
  '---',
  '|',
  '| - |',
  '**',
  '*',
  ' ',
  '\n',
  '\r\n',
  '\t',
  'متن',
  'a',
  '۱',
);
const markdownText = fc.oneof(
  fc.array(marks, { maxLength: 30 }).map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 40 }),
);
/** Words that begin and end with a letter, so that no line rule reads them as marks. */
const word = fc
  .string({ unit: fc.constantFrom('ح', 'ق', 'و', 'a', '۱', '*', ' ', '|', '#', '-', '.'), maxLength: 12 })
  .map((w) => `ب${w}ت`);
const cellWord = word.map((w) => w.replaceAll('|', '/'));

type Kind = MarkdownBlock['kind'];
const kindOf =
  (kind: Kind) =>
  (text: string): [string, Kind] => [text, kind];
/** A line of each kind, written as the back end writes it, and the block it must give. */
const line: fc.Arbitrary<[string, Kind]> = fc.oneof(
  word.map((w) => kindOf('heading2')(`## ${w}`)),
  word.map((w) => kindOf('heading3')(`  ### ${w}`)),
  word.map((w) => kindOf('heading3')(`###${w}`)),
  word.map((w) => kindOf('heading4')(`#### ${w}`)),
  word.map((w) => kindOf('paragraph')(`##${w}`)),
  word.map((w) => kindOf('quote')(`> ${w}`)),
  word.map((w) => kindOf('bullet')(`- ${w}`)),
  word.map((w) => kindOf('bullet')(`* ${w}`)),
  word.map((w) => kindOf('paragraph')(` - ${w}`)),
  fc.tuple(fc.nat(), word).map(([n, w]) => kindOf('numbered')(`${n}. ${w}`)),
  word.map((w) => kindOf('paragraph')(`۱. ${w}`)),
  fc.constant(kindOf('rule')('---')),
  fc.constant(kindOf('blank')('')),
  word.map(kindOf('paragraph')),
);

/** A table as written: a header row, perhaps a separator, body rows; cells of any width. */
const table = fc
  .tuple(
    fc.array(fc.array(cellWord, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 4 }),
    fc.boolean(),
  )
  .map(([rows, separated]) => {
    const written = rows.map((cells) => `| ${cells.join(' | ')} |`);
    if (separated) written.splice(1, 0, `|${rows[0].map(() => '---').join('|')}|`);
    return { text: written.join('\n'), rows };
  });

/** The text a block shows, in reading order. */
function shownText(block: MarkdownBlock): string {
  switch (block.kind) {
    case 'heading2':
    case 'heading3':
    case 'heading4':
    case 'quote':
      return block.text;
    case 'bullet':
    case 'numbered':
    case 'paragraph':
      return (block.kind === 'numbered' ? block.number : '') + block.spans.map((s) => s.text).join('');
    case 'table':
      return block.rows.flat().join('');
    default:
      return '';
  }
}

describe('parseInline', () => {
  it('splits any text into spans that give it back, bold and italic ones between their marks', () => {
    fc.assert(
      fc.property(markdownText, (text) => {
        const spans = parseInline(text);
        expect(
          spans.map((s) => (s.bold ? `**${s.text}**` : s.italic ? `*${s.text}*` : s.text)).join(''),
        ).toBe(text);
        for (const [i, span] of spans.entries()) {
          expect(span.text).not.toBe('');
          // two normal spans in a row would mean a pair of marks was lost between them
          const plain = (s: InlineSpan) => !s.bold && !s.italic;
          if (i > 0 && plain(span)) expect(plain(spans[i - 1])).toBe(false);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe('parseMarkdown', () => {
  it('gives one block per line of any text without table lines', () => {
    fc.assert(
      fc.property(
        markdownText.filter(
          (t) =>
            !t
              .trim()
              .split('\n')
              .some((l) => l.startsWith('|')),
        ),
        (text) => {
          expect(parseMarkdown(text)).toHaveLength(text.trim().split('\n').length);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('reads every kind of line as its block, whatever lines surround it', () => {
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 12 }), (lines) => {
        // the whole text is trimmed first: a first and a last paragraph keep the lines between as written
        const body = ['آغاز', ...lines.map(([text]) => text), 'پایان'].join('\n');
        const expected = ['paragraph', ...lines.map(([, kind]) => kind), 'paragraph'];
        expect(parseMarkdown(body).map((b) => b.kind)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it('reads a written table as its rows and cells, the separator dropped', () => {
    fc.assert(
      fc.property(table, fc.array(line, { maxLength: 3 }), ({ text, rows }, after) => {
        const tail = after.map(([t]) => t).filter((t) => !t.startsWith('|') && t.trim() !== '');
        const blocks = parseMarkdown([text, ...tail].join('\n'));
        // a lone table line at the end of a text is still being written: it stays a paragraph
        if (rows.length === 1 && tail.length === 0 && !text.includes('\n')) {
          expect(blocks.map((b) => b.kind)).toEqual(['paragraph']);
          return;
        }
        expect(blocks[0]).toEqual({ kind: 'table', rows: rows.map((cells) => cells.map((c) => c.trim())) });
        expect(blocks).toHaveLength(1 + tail.length);
      }),
    );
  });

  it('gives tables only trimmed, non-empty cells free of "|", for any text', () => {
    fc.assert(
      fc.property(markdownText, (text) => {
        for (const block of parseMarkdown(text)) {
          if (block.kind !== 'table') continue;
          for (const cell of block.rows.flat()) {
            expect(cell).not.toBe('');
            expect(cell).toBe(cell.trim());
            expect(cell).not.toContain('|');
          }
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe('continueMarkdown', () => {
  /** Feeds `versions` one after another, checking each against a parse of its own. */
  function feed(versions: string[]) {
    let previous: MarkdownParse | null = null;
    for (const text of versions) {
      const next = continueMarkdown(previous, text);
      expect(next.blocks).toEqual(parseMarkdown(text));
      // what a longer text left unread is the very same objects, so their rendered blocks stay
      if (previous && text.startsWith(previous.text) && previous.text.trim() !== '')
        previous.blocks.slice(0, -1).forEach((block, i) => expect(next.blocks[i]).toBe(block));
      previous = next;
    }
  }

  const anyText = fc.oneof(
    markdownText,
    table.map((t) => t.text),
    fc
      .array(
        fc.oneof(
          line.map(([t]) => t),
          table.map((t) => t.text),
        ),
        { maxLength: 8 },
      )
      .map((l) => l.join('\n')),
  );

  it('reads a text revealed word by word as a parse of each whole version would', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const words = text.split(' ');
        feed(words.map((_, i) => words.slice(0, i + 1).join(' ')));
      }),
      { numRuns: 500 },
    );
  });

  it('reads a text grown by any pieces, or changed outright, as a parse of each version would', () => {
    fc.assert(
      fc.property(anyText, fc.array(fc.nat(), { maxLength: 6 }), anyText, (text, cuts, other) => {
        const ends = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
        feed([...ends.map((end) => text.slice(0, end)), text, other, text]);
      }),
      { numRuns: 500 },
    );
  });
});

describe('holdBackIncompleteMarks', () => {
  it('never shows a bare mark line or a dangling "**" at any word of a reveal', () => {
    fc.assert(
      fc.property(
        fc
          .array(
            line.map(([t]) => t),
            { minLength: 1, maxLength: 6 },
          )
          .map((l) => l.join('\n')),
        (text) => {
          const words = text.split(' ');
          for (let i = 1; i <= words.length; i++) {
            const sofar = words.slice(0, i).join(' ');
            const shown = holdBackIncompleteMarks(sofar);
            const last = shown.substring(shown.lastIndexOf('\n') + 1);
            expect(last.trim()).not.toMatch(/^(#{1,4}|[-*>]|\d+\.?)$/);
            // a held-back line leaves a complete one last, which shows its literal asterisks
            const held = shown.split('\n').length < sofar.split('\n').length;
            if (held || last.trim().startsWith('#') || last.startsWith('|')) continue;
            for (const span of parseInline(last)) expect(span.text).not.toContain('**');
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('SimpleMarkdown', () => {
  it('renders any text right to left, showing every parsed text in order', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          markdownText,
          table.map((t) => t.text),
        ),
        (text) => {
          const { container, unmount } = render(<SimpleMarkdown text={text} fontSize={14} />);
          const root = container.firstElementChild!;
          expect(root.getAttribute('dir')).toBe('rtl');
          expect(root.textContent).toBe(parseMarkdown(text).map(shownText).join(''));
          unmount();
        },
      ),
      { numRuns: 200 },
    );
  });
});
