/*
 * Pins the page, tip and dot rules to written examples, one table row per case with its name,
 * input and exact result. The rows fix the borderline choices, such as which "#" runs open a page
 * and what becomes of badly closed tips, so a changed rule shows up as a named failing case.
 */
import { describe, expect, it } from 'vitest';
import { flashCardText, pageDots, parseContentWithTips, splitContentIntoPages } from './article_pages';

describe('splitContentIntoPages', () => {
  // In the "###*" row no position qualifies: "##" is followed by "#", "###" is followed by "*",
  // and a match starting at the second "#" is ruled out by the "#" before it.
  it.each([
    ['no heading is one page', 'متن ساده\nخط دوم', ['متن ساده\nخط دوم']],
    [
      'two level-2 and one level-3 heading',
      '## الف\nیک\n## ب\nدو\n### ج\nسه',
      ['## الف\nیک', '## ب\nدو', '### ج\nسه'],
    ],
    ['text before the first heading is its own page', 'مقدمه\n## الف\nیک', ['مقدمه', '## الف\nیک']],
    // "####" and "##*" are headings inside a page, never page breaks
    ['a level-4 heading does not split', '## الف\n#### ریز\nیک', ['## الف\n#### ریز\nیک']],
    ['"##*" does not split', '## الف\n##*نکته\nیک', ['## الف\n##*نکته\nیک']],
    ['"###*" does not split', '## الف\n###*نکته', ['## الف\n###*نکته']],
    // the break is not tied to line starts
    ['"##" in mid-line splits there', 'یک ## دو', ['یک', '## دو']],
    ['"###" without a space still splits', 'یک\n###دو', ['یک', '###دو']],
    ['only whitespace gives no pages', '  \n\t\n ', []],
    ['empty text gives no pages', '', []],
    ['a heading alone at the start leaves no empty first page', '## تنها', ['## تنها']],
  ])('%s', (_name, text, pages) => {
    expect(splitContentIntoPages(text)).toEqual(pages);
  });

  it('shows "##*" headings as level-3 headings on the card', () => {
    // The plain "## " heading stays as it is because no "*" follows it. The replacement supplies
    // its own space, so the title needs none after "##*".
    expect(flashCardText('## الف\n##*نکته')).toBe('\n## الف\n### نکته');
  });
});

describe('parseContentWithTips', () => {
  // In the row with two closing tags, splitting gives three parts and just the first two are used.
  // In the unclosed row there is no second part, so no markdown block follows the tip.
  it.each([
    ['no tip', 'متن', [{ kind: 'markdown', text: 'متن' }]],
    [
      'text, a tip and text after it',
      'پیش <tip> نکته </tip> پس',
      [
        { kind: 'markdown', text: 'پیش ' },
        { kind: 'tip', text: 'نکته' },
        { kind: 'markdown', text: 'پس' },
      ],
    ],
    // the first part is kept untrimmed, later markdown trimmed
    [
      'an unclosed tip takes the rest',
      'پیش\n<tip>بقیه\nمتن',
      [
        { kind: 'markdown', text: 'پیش\n' },
        { kind: 'tip', text: 'بقیه\nمتن' },
      ],
    ],
    [
      'text after a second closing tag is dropped',
      '<tip>الف</tip>ب</tip>پنهان',
      [
        { kind: 'tip', text: 'الف' },
        { kind: 'markdown', text: 'ب' },
      ],
    ],
    [
      'a blank first part and an empty tip add nothing',
      '  <tip> </tip>پس',
      [{ kind: 'markdown', text: 'پس' }],
    ],
    [
      'two tips in a row',
      '<tip>یک</tip><tip>دو</tip>',
      [
        { kind: 'tip', text: 'یک' },
        { kind: 'tip', text: 'دو' },
      ],
    ],
  ])('%s', (_name, text, blocks) => {
    expect(parseContentWithTips(text)).toEqual(blocks);
  });
});

describe('pageDots', () => {
  // Writes the dots as one string: "*" after the current page, "." after an edge dot, nothing
  // after a plain one.
  const view = (count: number, current: number) =>
    pageDots(count, current)
      .map((d) => `${d.page}${d.kind === 'current' ? '*' : d.kind === 'edge' ? '.' : ''}`)
      .join(' ');

  // On page 5 of 8 the window 3 to 7 already reaches the last page, so only its start is an edge.
  // On page 7 it would run to 9 and is pushed back to 3 to 7. With no pages the end is -1 and the
  // loop yields nothing.
  it.each([
    // eight pages: a window of five, an edge dot where pages are hidden beyond it
    [8, 0, '0* 1 2 3 4.'],
    [8, 5, '3. 4 5* 6 7'],
    [8, 7, '3. 4 5 6 7*'],
    [8, 3, '1. 2 3* 4 5.'],
    // up to five pages: every dot, none small
    [5, 4, '0 1 2 3 4*'],
    [1, 0, '0*'],
    [0, 0, ''],
  ])('%i pages on page %i', (count, current, expected) => {
    expect(view(count, current)).toBe(expected);
  });
});
