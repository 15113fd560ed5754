/*
 * Pins how a file name is cut before its extension. A table of names goes straight through
 * splitExtension, then a rendered file bubble shows that the cut reaches the markup without losing
 * a character of the name.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConsultationBubble, splitExtension } from './consultation_bubble';

describe('splitExtension', () => {
  it.each([
    ['a Word file', 'قرارداد اجاره مسکونی استاندارد.docx', ['قرارداد اجاره مسکونی استاندارد', '.docx']],
    ['only the last dot', 'لایحه.نسخه۲.pdf', ['لایحه.نسخه۲', '.pdf']],
    ['no extension', 'بدون پسوند', ['بدون پسوند', '']],
    // a name that is all extension, or ends in a dot, keeps itself whole
    ['a hidden file', '.docx', ['.docx', '']],
    ['a trailing dot', 'نامه.', ['نامه.', '']],
    ['an ending too long to be an extension', 'x.abcdefghij', ['x.abcdefghij', '']],
  ])('%s', (_name, name, parts) => {
    expect(splitExtension(name)).toEqual(parts);
  });
});

it('keeps the extension of a sent file in one unbreakable piece', () => {
  const { container } = render(
    <ConsultationBubble
      message={{ sender: 'user', type: 'file', text: 'دادخواست مطالبه وجه چک صیادی بلند.docx', time: '۱۰:۰۰' }}
    />,
  );
  // The first span nested in another span is the wrapper of the name, since the icon beside it is
  // an svg. The base is a bare text node there, so the extension is the last element child.
  const name = container.querySelector('[data-type="file"] span span')!;
  expect(name.textContent).toBe('دادخواست مطالبه وجه چک صیادی بلند.docx');
  expect(name.lastElementChild?.textContent).toBe('.docx');
});
