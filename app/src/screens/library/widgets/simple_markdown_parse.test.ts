import { describe, expect, it } from 'vitest';
import {
  holdBackIncompleteMarks,
  parseMarkdown,
  type InlineSpan,
  type MarkdownBlock,
} from './simple_markdown_parse';

const n = (text: string): InlineSpan => ({ text, bold: false });
const b = (text: string): InlineSpan => ({ text, bold: true });
const i = (text: string): InlineSpan => ({ text, bold: false, italic: true });
const para = (...spans: InlineSpan[]): MarkdownBlock => ({ kind: 'paragraph', spans });

describe('parseMarkdown', () => {
  // the line rules apply in order; marks before the first character decide between heading and paragraph.
  // Each line sits between two others: the whole text is trimmed first, which would eat its own spaces.
  it.each<[string, string, MarkdownBlock]>([
    ['level-2 heading keeps the text after "## "', '## عنوان', { kind: 'heading2', text: 'عنوان' }],
    ['indented level-2 heading', '   ## عنوان', { kind: 'heading2', text: 'عنوان' }],
    ['"##" with no space is a paragraph', '##عنوان', para(n('##عنوان'))],
    ['level-3 heading with a space', '### بخش', { kind: 'heading3', text: 'بخش' }],
    ['level-3 heading without a space', '###بخش', { kind: 'heading3', text: 'بخش' }],
    ['level-4 heading, rest trimmed', '####   جزء ', { kind: 'heading4', text: 'جزء' }],
    ['four marks without a space fall to level 3', '####جزء', { kind: 'heading3', text: '#جزء' }],
    ['headings keep asterisks literally', '## **مهم**', { kind: 'heading2', text: '**مهم**' }],
    ['quote', '> نقل **قول**', { kind: 'quote', text: 'نقل **قول**' }],
    ['bullet with bold', '- بند **اول**', { kind: 'bullet', spans: [n('بند '), b('اول')] }],
    ['asterisk bullet', '* **نوع چک:** صیادی', { kind: 'bullet', spans: [b('نوع چک:'), n(' صیادی')] }],
    ['asterisk with no space is text', '*بند', para(n('*بند'))],
    ['numbered item with ASCII digits', '12. ماده', { kind: 'numbered', number: '12', spans: [n('ماده')] }],
    ['numbered item with Persian digits is a paragraph', '۱۲. ماده', para(n('۱۲. ماده'))],
    ['numbered item needs text after the space', '3. ', para(n('3. '))],
    ['indented bullet shows its spaces and marker', '  - بند', para(n('  - بند'))],
    ['indented quote is a paragraph', ' > نقل', para(n(' > نقل'))],
    ['indented numbered item is a paragraph', ' 1. ماده', para(n(' 1. ماده'))],
    ['rule, even indented', '  ---  ', { kind: 'rule' }],
    ['paragraph keeps the untrimmed line', 'متن  ', para(n('متن  '))],
  ])('%s', (_name, line, block) => {
    expect(parseMarkdown(`مقدمه\n${line}\nپایان`)).toEqual([para(n('مقدمه')), block, para(n('پایان'))]);
  });

  // bold needs a closing pair and at least one character inside
  it.each<[string, string, InlineSpan[]]>([
    ['two bold runs around a word', '**الف** و **ب**', [b('الف'), n(' و '), b('ب')]],
    ['shortest match between pairs', 'x **a** y **b** z', [n('x '), b('a'), n(' y '), b('b'), n(' z')]],
    ['unclosed pair stays literal', 'متن **باز', [n('متن **باز')]],
    ['empty pair stays literal', 'a **** b', [n('a **** b')]],
    ['third asterisk goes inside the run', '***x***', [b('*x'), n('*')]],
    ['single asterisks make italic', 'این *مهم* است', [n('این '), i('مهم'), n(' است')]],
    ['italic beside bold', '**الف** و *ب*', [b('الف'), n(' و '), i('ب')]],
    ['asterisks between blanks are signs', '2 * 3 * 4', [n('2 * 3 * 4')]],
    ['a lone asterisk stays', 'ستاره* تنها', [n('ستاره* تنها')]],
  ])('inline: %s', (_name, text, spans) => {
    expect(parseMarkdown(text)).toEqual([para(...spans)]);
  });

  // table runs start only at a line's first character and never at the very last line
  it.each<[string, string, MarkdownBlock[]]>([
    [
      'header, separator, body: separator dropped',
      '| نوع | مبلغ |\n|---|---|\n| هزینه | ۱۰۰ |',
      [
        {
          kind: 'table',
          rows: [
            ['نوع', 'مبلغ'],
            ['هزینه', '۱۰۰'],
          ],
        },
      ],
    ],
    ['spaced separator', '| a | b |\n| --- | --- |', [{ kind: 'table', rows: [['a', 'b']] }]],
    [
      'rows may differ in cell count, empty cells dropped',
      '|a||b|\n|c|',
      [{ kind: 'table', rows: [['a', 'b'], ['c']] }],
    ],
    ['separators only give an empty table', '|---|\n|---|', [{ kind: 'table', rows: [] }]],
    ['a lone last "|" line is a paragraph', 'متن\n| a | b |', [para(n('متن')), para(n('| a | b |'))]],
    [
      'the run stops at the first non-table line',
      '|a|\n|b|\nبعد',
      [{ kind: 'table', rows: [['a'], ['b']] }, para(n('بعد'))],
    ],
    ['an indented "|" line is not a table', 'x\n |a|\n|b|', [para(n('x')), para(n(' |a|')), para(n('|b|'))]],
  ])('table: %s', (_name, text, blocks) => {
    expect(parseMarkdown(text)).toEqual(blocks);
  });

  it.each<[string, string, MarkdownBlock[]]>([
    ['empty text is one blank', '', [{ kind: 'blank' }]],
    ['blank-only text is one blank', ' \n \n ', [{ kind: 'blank' }]],
    [
      'outer blank lines are trimmed, inner ones kept',
      '\n\nالف\n\n   \nب\n\n',
      [para(n('الف')), { kind: 'blank' }, { kind: 'blank' }, para(n('ب'))],
    ],
  ])('%s', (_name, text, blocks) => {
    expect(parseMarkdown(text)).toEqual(blocks);
  });
});

// what a reveal shows of its text so far: complete lines as they are, the last one without a mark still open
describe('holdBackIncompleteMarks', () => {
  it.each([
    ['a bare heading mark', 'مقدمه\n###', 'مقدمه'],
    ['a bare level-2 mark', 'مقدمه\n##', 'مقدمه'],
    ['a bullet mark alone', 'مقدمه\n*', 'مقدمه'],
    ['a number alone', 'مقدمه\n2.', 'مقدمه'],
    ['a table row being written', '| نوع | مبلغ |\n|---|---|\n| هزینه', '| نوع | مبلغ |\n|---|---|'],
    ['an open bold run', 'گام **کد رهگیری', 'گام کد رهگیری'],
    ['an open bold run after a closed one', '**الف** و **ب', '**الف** و ب'],
    ['an open italic run', 'این *مهم', 'این مهم'],
    ['four asterisks', 'متن ****', 'متن '],
    ['a heading with its first word', 'مقدمه\n### بخش', 'مقدمه\n### بخش'],
    ['closed marks', '* **نوع:** *صیادی*', '* **نوع:** *صیادی*'],
    ['a sign between blanks', '2 * 3', '2 * 3'],
    ['an open mark in an earlier, complete line', 'متن **باز\nبعدی', 'متن **باز\nبعدی'],
  ])('%s', (_name, text, shown) => {
    expect(holdBackIncompleteMarks(text)).toBe(shown);
  });
});
