import type { ChatMessage } from '../../../models/chat_models';
import { showSnackBar } from '../../../core/snack_bar';
import { printer } from '../../../platform/print';
import { escapeHtml, markdownHtmlStyle, markdownToHtml } from '../../library/widgets/simple_markdown_html';

export { escapeHtml };

export const REPORT_TITLE = '⚖️ گزارش رسمی مشاوره حقوقی هوشمند - عدلینو';
const DATE_LABEL = 'تاریخ صدور: ';
const COUNT_LABEL = ' &nbsp;&nbsp;|&nbsp;&nbsp; تعداد پیام‌های تبادل شده: ';
export const USER_SENDER_TITLE = 'کاربر';
export const AI_SENDER_TITLE = 'دستیار حقوقی (هوش مصنوعی)';
const DISCLAIMER_HEADING = 'سلب مسئولیت مهم:';
const DISCLAIMER_TEXT =
  ' اطلاعات و مشاوره‌های مندرج در این گزارش رسمی به صورت خودکار توسط دستیار هوشمند حقوقی استخراج شده‌اند و صرفاً جنبه راهنمایی عمومی دارند. این فایل فاقد ارزش رسمی به عنوان لایحه دفاعی قضایی یا سند ثبتی است و برای اقدامات نهایی حقوقی، حتماً مشورت با یک وکیل حقیقی مجرب توصیه می‌شود.';
/** Shown when the conversation holds nothing but the greeting. */
export const NOTHING_TO_EXPORT_TEXT = 'گفتگویی برای خروجی گرفتن وجود ندارد.';
export const EXPORT_FAILED_PREFIX = 'خطا در تولید فایل PDF: ';

/** The report's style sheet: a formal page with gold rules, one box per message. */
export const REPORT_STYLE = `
body { font-family: Tahoma, 'Vazir', 'B Yekan', sans-serif; padding: 40px; color: #1a1a1a; background: #ffffff; }
.header-container { border-bottom: 3px double #d4af37; padding-bottom: 20px; margin-bottom: 30px; text-align: center; }
.header-title { color: #d4af37; font-size: 24px; font-weight: bold; margin: 0; }
.meta-info { font-size: 12px; color: #555555; margin-top: 10px; }
.message-box { margin-bottom: 20px; padding: 15px; border-radius: 8px; border-right: 4px solid #d4af37; background: #fcfcfc; page-break-inside: avoid; break-inside: avoid; }
.sender-user { border-right-color: #4a4a4a; background: #f7f7f7; }
.sender-title { font-weight: bold; font-size: 14px; margin-bottom: 6px; color: #333333; }
.sender-user .sender-title { color: #4a4a4a; }
.message-text { font-size: 13px; line-height: 1.6; white-space: pre-wrap; }
.footer-disclaimer { margin-top: 40px; border-top: 1px solid #e0e0e0; padding-top: 15px; font-size: 11px; color: #777777; text-align: justify; line-height: 1.5; }
${markdownHtmlStyle('message-text')}`;

/**
 * A message's text in the report: rendered from its markdown as the conversation shows it, each text
 * escaped first, so that the renderer's own tags are the only markup.
 */
export function messageTextHtml(text: string): string {
  return markdownToHtml(text);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Year-month-day of the local date: 2025-03-01. */
export function reportDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function messageBox(message: ChatMessage): string {
  const isUser = message.sender === 'user';
  const boxClass = isUser ? 'message-box sender-user' : 'message-box';
  const sender = isUser ? USER_SENDER_TITLE : AI_SENDER_TITLE;
  // no blanks around the text: the box keeps white space as it is
  return (
    `<div class="${boxClass}">` +
    `<div class="sender-title">${sender}</div>` +
    `<div class="message-text">${messageTextHtml(message.text)}</div>` +
    `</div>`
  );
}

/** The consultation report of a conversation: every message counts, the greeting and a placeholder too. */
export function buildReportHtml(messages: readonly ChatMessage[], now: Date = new Date()): string {
  return [
    '<!DOCTYPE html>',
    '<html dir="rtl" lang="fa">',
    '<head>',
    '<meta charset="UTF-8">',
    `<style>${REPORT_STYLE}</style>`,
    '</head>',
    '<body>',
    '<div class="header-container">',
    `<h1 class="header-title">${REPORT_TITLE}</h1>`,
    `<div class="meta-info">${DATE_LABEL}${reportDate(now)}${COUNT_LABEL}${messages.length}</div>`,
    '</div>',
    ...messages.map(messageBox),
    `<div class="footer-disclaimer"><strong>${DISCLAIMER_HEADING}</strong>${DISCLAIMER_TEXT}</div>`,
    '</body>',
    '</html>',
  ].join('\n');
}

/** Turns a conversation into the printable consultation report. */
export class PdfExportHelper {
  /** Builds the report and opens the print dialog with it; completes when the dialog is closed. */
  static async exportToPdf(messages: readonly ChatMessage[]): Promise<void> {
    await printer().printHtml(buildReportHtml(messages));
  }
}

/**
 * The download button of the assistant screen: exports the conversation unless it holds only
 * the greeting, and reports a failure while the screen is still shown.
 */
export async function exportChatReport(
  messages: readonly ChatMessage[],
  isShown: () => boolean = () => true,
): Promise<void> {
  if (messages.length <= 1) {
    showSnackBar({ content: NOTHING_TO_EXPORT_TEXT, durationMs: 4000 });
    return;
  }
  try {
    await PdfExportHelper.exportToPdf(messages);
  } catch (e) {
    if (isShown()) showSnackBar({ content: EXPORT_FAILED_PREFIX + String(e) });
  }
}
