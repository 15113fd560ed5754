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
  _exportChatReport,
  buildReportHtml,
  escapeHtml,
} from './report_export';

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
const question = msg('user', 'اگر مبلغ چک < ۵۰ میلیون & طرف "بدهکار" باشد، چه کنم؟');
const answer = msg(
  'ai',
  "### گام اول\n**گواهی عدم پرداخت** را بگیرید.\n\n* <script>alert(1)</script> نکته 'مهم'",
);
const placeholder = msg('ai', '', { id: 'temp_loading', isLoading: true });
const conversation = [greeting, question, answer, placeholder];

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** A message box's text as it prints: line break elements read as line feeds. */
function printedText(box: Element): string {
  const text = box.querySelector('.message-text')!.cloneNode(true) as Element;
  text.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
  return text.textContent ?? '';
}

describe('buildReportHtml', () => {
  const html = buildReportHtml(conversation, new Date(2025, 2, 1, 23, 59));
  const doc = parse(html);

  it('is a right-to-left Persian page with the header, one box per message and the disclaimer', () => {
    // parsed in a document of its own, so read the attributes directly
    expect([doc.documentElement.dir, doc.documentElement.lang]).toEqual(['rtl', 'fa']);
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
    expect(doc.querySelector('h1.header-title')?.textContent).toBe(
      '⚖️ گزارش رسمی مشاوره حقوقی هوشمند - عدلینو',
    );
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

  it('prints each text as written: escaped characters as themselves, line breaks kept, markdown literal', () => {
    const boxes = doc.querySelectorAll('.message-box');
    expect([...boxes].map(printedText)).toEqual(conversation.map((m) => m.text));
    expect([...boxes].map((b) => b.querySelector('.sender-title')?.textContent)).toEqual([
      AI_SENDER_TITLE,
      USER_SENDER_TITLE,
      AI_SENDER_TITLE,
      AI_SENDER_TITLE,
    ]);
    // the answer's markup stays text: no script, no heading, no bold element
    expect(doc.querySelector('script, h3, b')).toBeNull();
    expect(doc.querySelectorAll('.message-box')[2].querySelectorAll('br')).toHaveLength(3);
    expect(html).toContain('مبلغ چک &lt; ۵۰ میلیون &amp; طرف &quot;بدهکار&quot; باشد');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; نکته &#39;مهم&#39;');
  });

  it('keeps white space inside a message without adding any around it', () => {
    const spaced = parse(buildReportHtml([msg('user', '  دو  فاصله  '), msg('ai', 'یک')]));
    expect(spaced.querySelector('.message-text')?.innerHTML).toBe('  دو  فاصله  ');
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

describe('_exportChatReport', () => {
  let printer: MemoryPrinter;
  beforeEach(() => {
    printer = new MemoryPrinter();
    setPrinter(printer);
    showSnackBar({ content: 'marker' });
  });
  afterEach(() => setPrinter(new FramePrinter()));

  // nothing but the greeting, or nothing at all, is no conversation to export
  it.each([
    ['only the greeting', [greeting]],
    ['no message', []],
  ])('%s: the notice for 4 seconds and no document', async (_name, messages) => {
    await _exportChatReport(messages);
    expect(printer.printed).toEqual([]);
    expect(currentSnackBar()).toMatchObject({
      content: NOTHING_TO_EXPORT_TEXT,
      durationMs: 4000,
      floating: true,
    });
  });

  it('prints the report of a question and its answer, counting 2 messages', async () => {
    await _exportChatReport([question, answer]);
    expect(printer.printed).toHaveLength(1);
    expect(parse(printer.printed[0]).querySelector('.meta-info')?.textContent).toMatch(/: 2$/);
    expect(currentSnackBar()?.content).toBe('marker');
  });

  it('reports a failed print while the screen is shown, and stays silent once it is gone', async () => {
    printer.failure = new Error('print dialog unavailable');
    await _exportChatReport([question, answer], () => true);
    expect(currentSnackBar()).toMatchObject({
      content: EXPORT_FAILED_PREFIX + 'Error: print dialog unavailable',
      floating: true,
    });

    showSnackBar({ content: 'marker' });
    await _exportChatReport([question, answer], () => false);
    expect(currentSnackBar()?.content).toBe('marker');
  });

  it('PdfExportHelper hands the same document to the printer', async () => {
    await PdfExportHelper.exportToPdf(conversation);
    expect(parse(printer.printed[0]).querySelectorAll('.message-box')).toHaveLength(4);
  });
});
