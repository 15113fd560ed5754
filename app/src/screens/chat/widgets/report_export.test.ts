/*
 * Checks the HTML report built from a conversation and the way it reaches the printer. The report
 * is mostly read back through a parsed document, so structure and text can be compared apart from
 * the escaping in the source. The export tests run against an in-memory printer installed before
 * each of them, and the snack bar shows what the user would be told. The messages built at the top
 * are shared between the blocks, so a test that changed one would affect the others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage, type ChatSender } from '../../../models/chat_models';
import { MemoryPrinter, setPrinter, FramePrinter } from '../../../platform/print';
import { currentSnackBar, showSnackBar } from '../../../core/snack_bar';
import {
  AI_SENDER_TITLE,
  EXPORT_FAILED_PREFIX,
  NOTHING_TO_EXPORT_TEXT,
  PdfExportHelper,
  USER_SENDER_TITLE,
  exportChatReport,
  buildReportHtml,
  escapeHtml,
} from './report_export';

/**
 * A fixed start instead of the real time; each message moves it on by one second, so timestamps
 * differ and the default ids, taken from the same number, stay unique.
 */
let clock = 1_740_000_000_000;
function msg(
  sender: ChatSender,
  text: string,
  extra: { id?: string; isLoading?: boolean } = {},
): ChatMessage {
  clock += 1000;
  return new ChatMessage({
    id: extra.id ?? String(clock),
    text,
    sender,
    timestamp: new Date(clock),
    isLoading: extra.isLoading,
  });
}

const greeting = msg('ai', 'سلام. من دستیار هوش مصنوعی حقوقی شما هستم.', { id: 'welcome' });
/**
 * Carries <, & and double quotes, so the user's text exercises escaping without any markdown in
 * it.
 */
const question = msg('user', 'اگر مبلغ چک < ۵۰ میلیون & طرف "بدهکار" باشد، چه کنم؟');
/**
 * Mixes a heading, bold text, a blank line and a list item holding a script tag and single quotes:
 * markdown has to become tags while the typed tag has to stay text.
 */
const answer = msg(
  'ai',
  "### گام اول\n**گواهی عدم پرداخت** را بگیرید.\n\n* <script>alert(1)</script> نکته 'مهم'",
);
/**
 * An empty text still gets its own box and is counted, which is why the conversation of four
 * yields four boxes.
 */
const placeholder = msg('ai', '', { id: 'temp_loading', isLoading: true });
const conversation = [greeting, question, answer, placeholder];

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('buildReportHtml', () => {
  // Months count from zero, so this is 1 March at 23:59 local time. In a zone behind UTC the UTC
  // day is already 2 March, so a date taken from UTC would fail there.
  const html = buildReportHtml(conversation, new Date(2025, 2, 1, 23, 59));
  const doc = parse(html);

  it('is a right-to-left Persian page with the header, one box per message and the disclaimer', () => {
    // parsed in a document of its own, so read the attributes directly
    expect([doc.documentElement.dir, doc.documentElement.lang]).toEqual(['rtl', 'fa']);
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
    expect(doc.querySelector('h1.header-title')?.textContent).toBe(
      '⚖️ گزارش رسمی مشاوره حقوقی هوشمند - عدلینو',
    );
    // Only direct children of the body are listed, which fixes the order of the blocks and shows
    // that the user's box alone carries the extra class.
    expect([...doc.body.children].map((el) => el.className)).toEqual([
      'header-container',
      'message-box',
      'message-box sender-user',
      'message-box',
      'message-box',
      'footer-disclaimer',
    ]);
    expect(doc.querySelector('.footer-disclaimer strong')?.textContent).toBe('سلب مسئولیت مهم:');
  });

  it('dates the report by the local day and counts every message, greeting and placeholder included', () => {
    // the literal non-breaking spaces of the separator print as U+00A0
    expect(doc.querySelector('.meta-info')?.textContent).toBe(
      'تاریخ صدور: 2025-03-01 \u00a0\u00a0|\u00a0\u00a0 تعداد پیام‌های تبادل شده: 4',
    );
  });

  it('renders the markdown of the conversation as HTML, with every text escaped', () => {
    const boxes = doc.querySelectorAll('.message-box');
    expect([...boxes].map((b) => b.querySelector('.sender-title')?.textContent)).toEqual([
      AI_SENDER_TITLE,
      USER_SENDER_TITLE,
      AI_SENDER_TITLE,
      AI_SENDER_TITLE,
    ]);
    const printed = boxes[2].querySelector('.message-text')!;
    // The parser decodes the references and innerHTML writes text back with only <, > and &
    // escaped, so the single quotes appear plain here. How quotes were escaped can be seen only in
    // the raw string, checked below.
    expect(printed.innerHTML).toBe(
      '<h3 class="md-h3">گام اول</h3>' +
        '<p class="md-p"><strong>گواهی عدم پرداخت</strong> را بگیرید.</p>' +
        '<div class="md-blank"></div>' +
        '<ul class="md-list"><li>&lt;script&gt;alert(1)&lt;/script&gt; نکته \'مهم\'</li></ul>',
    );
    // characters that could open markup stay characters, in the source exactly as before
    expect(doc.querySelector('script')).toBeNull();
    expect(html).toContain('مبلغ چک &lt; ۵۰ میلیون &amp; طرف &quot;بدهکار&quot; باشد');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; نکته &#39;مهم&#39;');
    expect(boxes[1].textContent).toContain('اگر مبلغ چک < ۵۰ میلیون & طرف "بدهکار" باشد، چه کنم؟');
  });

  it('prints headings, bold, italic, lists and tables without a raw mark', () => {
    const report = parse(
      buildReportHtml([
        question,
        msg(
          'ai',
          [
            '## مهلت تجدیدنظر',
            '#### جزئیات',
            'مهلت *بیست روز* است.',
            '- **ابلاغ:** از روز بعد',
            '* بند دوم',
            '1. دادخواست',
            '2. پرداخت هزینه',
            '| موضوع | مهلت |',
            '|---|---|',
            '| تجدیدنظر | ۲۰ روز |',
          ].join('\n'),
        ),
      ]),
    );
    // Index 1 is the answer, as the question fills the first box.
    const printed = report.querySelectorAll('.message-text')[1];
    expect(printed.querySelector('h2')?.textContent).toBe('مهلت تجدیدنظر');
    expect(printed.querySelector('h4')?.textContent).toBe('جزئیات');
    expect(printed.querySelector('em')?.textContent).toBe('بیست روز');
    expect(printed.querySelector('strong')?.textContent).toBe('ابلاغ:');
    expect([...printed.querySelectorAll('ul > li')].map((li) => li.textContent)).toEqual([
      'ابلاغ: از روز بعد',
      'بند دوم',
    ]);
    // The numbers are read from the value attribute because a list item's textContent does not
    // include its marker.
    expect([...printed.querySelectorAll('ol > li')].map((li) => li.getAttribute('value'))).toEqual([
      '1',
      '2',
    ]);
    // Cell texts join without a separator, and the dashes row of the table leaves no row of its
    // own.
    expect([...printed.querySelectorAll('tr')].map((tr) => tr.textContent)).toEqual([
      'موضوعمهلت',
      'تجدیدنظر۲۰ روز',
    ]);
    expect(printed.textContent).not.toMatch(/[#*|]/);
  });

  it('keeps white space inside a line and adds none between blocks', () => {
    const spaced = parse(buildReportHtml([msg('user', 'دو  فاصله\nسطر دوم'), msg('ai', 'یک')]));
    // The line feed splits the text into two paragraphs and the double space survives. Nothing may
    // stand between the paragraphs, since pre-wrap would print it as extra space.
    expect(spaced.querySelector('.message-text')?.innerHTML).toBe(
      '<p class="md-p">دو  فاصله</p><p class="md-p">سطر دوم</p>',
    );
    // The [^}]* keeps each match inside one rule, so the declaration must belong to that very
    // selector.
    expect(spaced.querySelector('style')?.textContent).toMatch(/\.message-text \{[^}]*white-space: pre-wrap/);
    expect(spaced.querySelector('style')?.textContent).toMatch(/\.message-box \{[^}]*break-inside: avoid/);
  });
});

describe('escapeHtml', () => {
  // escaping runs first so that the ampersand of a reference is never escaped twice
  it.each([
    ['all five characters', `<a href="x">'&'</a>`, '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'],
    ['an existing reference stays literal', '&amp;', '&amp;amp;'],
    ['Persian text and line feeds untouched', 'سطر ۱\nسطر ۲', 'سطر ۱\nسطر ۲'],
  ])('%s', (_name, input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('exportChatReport', () => {
  let printer: MemoryPrinter;
  beforeEach(() => {
    printer = new MemoryPrinter();
    setPrinter(printer);
    // A known snack bar to start from: a test that expects silence checks that this one is still
    // the current one.
    showSnackBar({ content: 'marker' });
  });
  afterEach(() => setPrinter(new FramePrinter()));

  // nothing but the greeting, or nothing at all, is no conversation to export
  it.each([
    ['only the greeting', [greeting]],
    ['no message', []],
  ])('%s: the notice for 4 seconds and no document', async (_name, messages) => {
    await exportChatReport(messages);
    expect(printer.printed).toEqual([]);
    expect(currentSnackBar()).toMatchObject({
      content: NOTHING_TO_EXPORT_TEXT,
      durationMs: 4000,
      floating: true,
    });
  });

  it('prints the report of a question and its answer, counting 2 messages', async () => {
    await exportChatReport([question, answer]);
    expect(printer.printed).toHaveLength(1);
    // The count ends the line, so the anchor makes sure it is exactly 2 and not a longer number
    // starting with 2.
    expect(parse(printer.printed[0]).querySelector('.meta-info')?.textContent).toMatch(/: 2$/);
    expect(currentSnackBar()?.content).toBe('marker');
  });

  it('reports a failed print while the screen is shown, and stays silent once it is gone', async () => {
    printer.failure = new Error('print dialog unavailable');
    await exportChatReport([question, answer], () => true);
    // The message includes "Error: " because the caught value is turned into text with String(e).
    expect(currentSnackBar()).toMatchObject({
      content: EXPORT_FAILED_PREFIX + 'Error: print dialog unavailable',
      floating: true,
    });

    // Replaces the failure notice of the first half, which would otherwise still be current. The
    // printer keeps failing, so only the isShown answer differs in the second half.
    showSnackBar({ content: 'marker' });
    await exportChatReport([question, answer], () => false);
    expect(currentSnackBar()?.content).toBe('marker');
  });

  it('PdfExportHelper hands the same document to the printer', async () => {
    await PdfExportHelper.exportToPdf(conversation);
    // The greeting and the placeholder are printed too: the helper passes the whole list on
    // without filtering.
    expect(parse(printer.printed[0]).querySelectorAll('.message-box')).toHaveLength(4);
  });
});
