/*
 * Runs the page, tip and dot functions on generated input and checks rules that must hold for
 * whatever comes out. Two kinds of text feed them: texts dense with heading and tip marks, which
 * are checked for general properties, and mark-free fragments joined with known marks, where the
 * exact result can be computed beside the call. The dot checks draw a page count and a valid
 * current page instead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flashCardText, pageDots, parseContentWithTips, splitContentIntoPages } from './article_pages';

// Article texts are written by hand on the back end: headings at line starts or not, stray "#",
// tips left open or closed twice. Whatever the text, the reader loses nothing but blanks.

/** Texts rich in the marks the page rules look at, mixed with any text at all. */
const marks = fc.constantFrom(
  '#',
  '##',
  '###',
  '####',
  '##*',
  '*',
  ' ',
  '\n',
  '\r\n',
  '<tip>',
  '</tip>',
  'متن',
  'a',
  '۱',
);
/**
 * The first branch glues up to 30 marks together, so runs of "#" and unbalanced tip tags come up
 * often; the second brings in characters that the list of marks does not have.
 */
const articleText = fc.oneof(
  fc.array(marks, { maxLength: 30 }).map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 40 }),
);
/** Heading titles and bodies without any of the marks. */
const plain = fc.string({
  unit: fc.constantFrom('ق', 'ا', 'ن', 'و', 'ن', ' ', '\n', '.', '1', '-', '>', '|'),
  minLength: 1,
  maxLength: 20,
});
/**
 * \s matches the same characters that trim() strips, so trimming the pages cannot change the
 * squashed text.
 */
const squash = (text: string) => text.replace(/\s/g, '');

describe('splitContentIntoPages', () => {
  it('keeps every character but blanks, in order, on trimmed non-empty pages', () => {
    fc.assert(
      fc.property(articleText, (text) => {
        const pages = splitContentIntoPages(text);
        expect(squash(pages.join(''))).toBe(squash(text));
        for (const page of pages) {
          expect(page).not.toBe('');
          expect(page).toBe(page.trim());
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('splits no page any further: every page break is at the start of a page', () => {
    fc.assert(
      fc.property(articleText, (text) => {
        const pages = splitContentIntoPages(text);
        // A page that starts with its heading mark must come back whole, without an empty page in
        // front of it.
        for (const page of pages) expect(splitContentIntoPages(page)).toEqual([page]);
        // The first page is left out because it may be text that stands before any heading.
        for (const page of pages.slice(1)) expect(page).toMatch(/^#{2,3}(?![#*])/);
      }),
      { numRuns: 1000 },
    );
  });

  it('gives one page per level-2 or level-3 section of a written article', () => {
    fc.assert(
      fc.property(
        fc.option(plain.filter((p) => p.trim() !== '')),
        fc.array(fc.tuple(fc.constantFrom('## ', '### ', '###'), plain, plain), {
          minLength: 1,
          maxLength: 6,
        }),
        (intro, sections) => {
          // Titles and bodies hold no "#" or "*", so the leading mark is the one break in each
          // section, and "###" glued to its title still counts as one.
          const written = sections.map(([mark, title, body]) => `${mark}${title}\n${body}`);
          // A null intro leaves a lone line break in front, a blank piece that must not turn into
          // a page.
          const text = [intro ?? '', ...written].join('\n');
          const expected = [...(intro === null ? [] : [intro.trim()]), ...written.map((s) => s.trim())];
          expect(splitContentIntoPages(text)).toEqual(expected);
        },
      ),
    );
  });
});

describe('page cards', () => {
  it('read every "##*" heading as a level-3 heading', () => {
    fc.assert(
      fc.property(articleText, (page) => {
        const card = flashCardText(page);
        expect(card.startsWith('\n')).toBe(true);
        // The replacement ends in a space, so joining cannot form a new "##*": "####*" becomes
        // "##### ".
        expect(card).not.toContain('##*');
      }),
      { numRuns: 500 },
    );
  });
});

describe('parseContentWithTips', () => {
  it('gives non-empty blocks free of the tip marks, for any text', () => {
    fc.assert(
      fc.property(articleText, (text) => {
        for (const block of parseContentWithTips(text)) {
          expect(block.text.trim()).not.toBe('');
          expect(block.text).not.toContain('<tip>');
          // Markdown is exempt because the text before the first opening tag is passed on as it
          // is, with its outer blanks and any stray closing tag.
          if (block.kind === 'tip') {
            expect(block.text).not.toContain('</tip>');
            expect(block.text).toBe(block.text.trim());
          }
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('gives each closed tip its box and the text around it its own blocks, in order', () => {
    fc.assert(
      fc.property(
        fc.option(plain),
        fc.array(fc.tuple(plain, fc.option(plain)), { maxLength: 5 }),
        (before, tips) => {
          // The fragments may contain ">" but no "<", so the tags written here are the only ones
          // in the text.
          const text =
            (before ?? '') + tips.map(([tip, after]) => `<tip>${tip}</tip>${after ?? ''}`).join('');
          const expected = [
            ...(before !== null && before.trim() !== '' ? [{ kind: 'markdown', text: before }] : []),
            ...tips.flatMap(([tip, after]) => [
              ...(tip.trim() !== '' ? [{ kind: 'tip', text: tip.trim() }] : []),
              ...(after !== null && after.trim() !== '' ? [{ kind: 'markdown', text: after.trim() }] : []),
            ]),
          ];
          expect(parseContentWithTips(text)).toEqual(expected);
        },
      ),
    );
  });
});

describe('pageDots', () => {
  it('shows a window of at most five consecutive pages holding the current one', () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 1, max: 60 })
          .chain((count) => fc.tuple(fc.constant(count), fc.integer({ min: 0, max: count - 1 }))),
        ([count, current]) => {
          const dots = pageDots(count, current);
          const pages = dots.map((d) => d.page);
          expect(pages.length).toBe(Math.min(count, 5));
          pages.forEach((page, i) => expect(page).toBe(pages[0] + i));
          expect(pages[0]).toBeGreaterThanOrEqual(0);
          expect(pages.at(-1)).toBeLessThan(count);
          expect(dots.filter((d) => d.kind === 'current').map((d) => d.page)).toEqual([current]);
          // a small dot at an end of the window says that pages lie beyond it
          const edges = dots.filter((d) => d.kind === 'edge').map((d) => d.page);
          // With 8 pages on page 3 the window is 1 to 5 and both ends hide pages, so the edges are
          // [1, 5]; on page 7 the window is 3 to 7 and just 3 remains.
          const hidden = [pages[0] > 0 ? pages[0] : null, pages.at(-1)! < count - 1 ? pages.at(-1)! : null];
          expect(edges).toEqual(hidden.filter((p): p is number => p !== null && p !== current));
        },
      ),
      { numRuns: 500 },
    );
  });
});
