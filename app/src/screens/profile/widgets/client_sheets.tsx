/*
 * Draws the sheets a client opens from the profile: bookmarked articles, ledger transactions,
 * offline documents, and two lists of lawyers. Bookmarks, documents and lawyers come from the
 * caller, with samples when the argument is left out, while the transactions sheet reads the
 * ledger itself once it mounts. The lawyer sheets hand the chosen lawyer out as the sheet's
 * result, and the chat is opened from that result after the close, not from inside the sheet.
 * Sharing a document ends in an outcome value that picks the snack bar's message, and viewing one
 * puts a dialog over the sheet, which stays open.
 */
import {
  Bookmark,
  BookmarkMinus,
  Eye,
  FileText,
  FolderCheck,
  MessageCircle,
  Share2,
  Star,
  Users,
  Wallet,
  FileType,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { groupThousands, toPersianDigits } from '@adlino/fa';
import { type OverlayContext } from '../../../core/navigator';
import { showDialog } from '../../../widgets/dialog';
import { showSheet } from '../../../widgets/sheet';
import { walletRepository, type LedgerEntry } from '../../../repositories/profile_repository';
import { persianDay } from './profile_dates';
import { LawyerModel } from '../../../models/lawyer_model';
import { openChatScreen } from '../../lawyer_connect/chat_screen';
import { showProfileSnack } from './profile_snack';
import { clipboard } from '../../../platform/clipboard';
import ui from '../../../widgets/primitives.module.css';
import layout from '../../../widgets/layout.module.css';
import txt from '../../../widgets/text.module.css';
import { cx } from '../../../widgets/cx';
import styles from './client_sheets.module.css';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';

/**
 * The tests look up buttons and notes through this same object, so a reworded label stays in step
 * there; sentences the tests spell out in full have to be changed in both places.
 */
export const clientSheetTexts = {
  bookmarksTitle: 'مقالات نشان‌شده شما 🔖',
  bookmarksEmpty: 'هنوز مقاله‌ای را نشان نکرده‌اید.',
  categoryPrefix: 'دسته‌بندی: ',
  readTimePrefix: ' | زمان مطالعه: ',
  removeBookmark: 'حذف نشان',
  transactionsTitle: 'پیشینه تراکنش‌ها و پرداخت‌ها 💳',
  totalLabel: 'مجموع مبالغ پرداخت‌شده:',
  total: '۱۶۵,۰۰۰ تومان',
  amountSuffix: ' ت',
  datePrefix: 'تاریخ: ',
  refPrefix: 'کد پیگیری: ',
  offlineTitle: 'پوشه فرم‌های آفلاین شما 📁',
  offlineNote:
    'اسناد زیر به صورت کامل در حافظه گوشی شما ذخیره شده‌اند و بدون نیاز به اینترنت قابل بازخوانی و اشتراک‌گذاری هستند.',
  offlineEmpty: 'هنوز فرمی در این دستگاه ذخیره نکرده‌اید.',
  share: 'اشتراک‌گذاری',
  view: 'مشاهده',
  viewerHeading: 'بسمه تعالی',
  sample: 'نمونه',
  sampleNote: 'این سند نمونه است و فایلی روی گوشی شما ندارد.',
  // Sharing the file, sharing its text and copying its text each have their own sentence, so the
  // user is told what really left the app. shareMessage picks among them.
  shared: (name: string) => `فایل ${name} به اشتراک گذاشته شد.`,
  sharedText: (name: string) => `متن ${name} به اشتراک گذاشته شد.`,
  copied: (name: string) => `این مرورگر اشتراک‌گذاری ندارد؛ متن ${name} در حافظه موقت کپی شد.`,
  shareCancelled: 'اشتراک‌گذاری لغو شد.',
  shareFailed: 'اشتراک‌گذاری انجام نشد و متن سند هم کپی نشد.',
  viewerClose: 'بستن سند',
  myLawyersTitle: 'وکلای پیشین شما ⚖️',
  myLawyersNote: 'برای شروع سریع گفت‌وگو یا هماهنگی مجدد مشاوره با وکلای قبلی خود، روی نام آن‌ها کلیک کنید.',
  myLawyersEmpty: 'هنوز با وکیلی ارتباط برقرار نکرده‌اید.',
  myLawyersMessage: 'سلام مجدد خدمت شما وکیل گرامی. سوالی بابت ادامه روندم داشتم...',
  favoritesTitle: 'وکلای نشان‌شده (علاقه‌مندی‌ها) ⭐',
  favoritesNote:
    'لیست وکلایی که رزومه آن‌ها را ذخیره کرده‌اید. می‌توانید به سرعت با آن‌ها مشاوره‌ای جدید آغاز کنید.',
  favoritesEmpty: 'هنوز وکیلی را به علاقه‌مندی‌های خود اضافه نکرده‌اید.',
  favoritesMessage:
    'سلام جناب وکیل، من رزومه شما را بررسی کردم و مایل بودم مشاوره‌ای در یک موضوع حقوقی داشته باشم...',
  removeFavorite: 'حذف از علاقه‌مندی‌ها',
  chat: 'گفتگو',
} as const;

export interface BookmarkedArticle {
  /**
   * Also the React key of the card, so titles must differ within one list.
   */
  title: string;
  category: string;
  /**
   * Ready-made display text with its unit, such as "۵ دقیقه"; the sheet joins it to the category
   * without any conversion.
   */
  readTime: string;
}

/**
 * Used when the caller passes no list. An empty list is not replaced by these: a default argument
 * applies just to undefined, so [] shows the empty note.
 */
export const sampleBookmarks: readonly BookmarkedArticle[] = [
  { title: 'صحت معاملات؛ شروط حیاتی برای اعتبار قرارداد', category: 'حقوق مدنی', readTime: '۵ دقیقه' },
  { title: 'خطرات پشت‌نویسی چک را بدانید', category: 'مالی', readTime: '۲ دقیقه' },
];

/**
 * A ledger entry turned into display strings. Nothing can be calculated from it any more, which is
 * why the total is passed to the list separately.
 */
export interface PaymentRecord {
  /**
   * The entry's ledger kind. Joined with refId it forms the card's React key.
   */
  type: string;
  title: string;
  /**
   * Grouped Persian digits with a leading minus for money going out, and no currency; the list
   * adds the suffix.
   */
  amount: string;
  date: string;
  refId: string;
  /**
   * Worked out from the reference, not sent by the ledger: a TEST- prefix means a test payment,
   * anything else the wallet.
   */
  gateway: string;
}

export interface OfflineDocument {
  /**
   * Serves three ends: the title on the card and in the viewer, the React key, and the file name
   * the receiver of a share gets. Names must therefore differ within one list.
   */
  name: string;
  size: string;
  /**
   * Carries its own "بارگیری: " label, so the card puts it after the size with nothing but a
   * separator.
   */
  date: string;
  /** "pdf" is drawn as a PDF, anything else as a text document. */
  type: string;
  /** What the document says, as the viewer shows it. */
  text: string;
  /** The saved file itself, shared as a file where the browser can. */
  file?: { content: string; mimeType: string };
  /** A sample entry with no file behind it. */
  sample?: boolean;
}

/**
 * Neither entry has a file, so sharing one sends or copies its text. The sample flag adds the
 * badge on the card and the note in the viewer.
 */
export const sampleOfflineDocuments: readonly OfflineDocument[] = [
  {
    name: 'دادخواست مطالبه وجه چک صیادی.pdf',
    size: '۱۴۲ کیلوبایت',
    date: 'بارگیری: ۳ روز پیش',
    type: 'pdf',
    sample: true,
    text: 'ریاست محترم دادگاه عمومی حقوقی\n\nبا سلام و احترام، به استحضار می‌رساند: چک صیادی به شماره ........ به مبلغ ........ ریال که خوانده صادر کرده، در سررسید برگشت خورده و گواهی عدم پرداخت آن صادر شده است. صدور حکم به محکومیت خوانده به پرداخت وجه چک، خسارات دادرسی و خسارت تأخیر تأدیه از تاریخ سررسید تا روز پرداخت مورد استدعاست.\n\nمبنا: ماده ۵۱۵ و ۵۲۲ قانون آیین دادرسی مدنی و تبصره الحاقی ماده ۲ قانون اصلاح قانون صدور چک (خسارت از تاریخ سررسید).',
  },
  {
    name: 'قرارداد اجاره مسکونی استاندارد.docx',
    size: '۸۵ کیلوبایت',
    date: 'بارگیری: ۱ هفته پیش',
    type: 'word',
    sample: true,
    text: 'قرارداد اجاره واحد مسکونی\n\nموجر: ........  مستأجر: ........\nمورد اجاره: ........  مدت: ........ از تاریخ ........\nاجاره‌بها: ماهانه ........ ریال؛ ودیعه: ........ ریال\n\nمستأجر مورد اجاره را برای سکونت خود به کار می‌برد و در پایان مدت، آن را تخلیه و تحویل می‌دهد؛ موجر ودیعه را هنگام تحویل بازمی‌گرداند.\n\nمبنا: مواد ۴۶۶ تا ۴۹۰ قانون مدنی و قانون روابط موجر و مستأجر مصوب ۱۳۷۶ (مدت معین و تخلیه در پایان آن).',
  },
];

/** A lawyer sheet closes with the lawyer whose chat button was pressed. */
type LawyerSheetResult = { chatWith: LawyerModel };

const t = clientSheetTexts;

function EmptyNote({ text }: { text: string }) {
  return <p className={cx(txt.body, styles.empty)}>{text}</p>;
}

/** The client's bookmarked articles; removing one closes the sheet and confirms. */
export function showBookmarkedArticlesSheet(articles: readonly BookmarkedArticle[] = sampleBookmarks) {
  // The callback receives the context of this very sheet, and a card's remove button closes the
  // sheet through it.
  return showSheet((ctx) => (
    <SheetBody inset="handle" bottom={36} avoidKeyboard={false}>
      <SheetTitle look="square" icon={Bookmark} tint="var(--c-amber)" title={t.bookmarksTitle} className={styles.titleGap} />
      {articles.length === 0 ? (
        <EmptyNote text={t.bookmarksEmpty} />
      ) : (
        articles.map((a) => (
          <div key={a.title} className={cx(ui.raisedCard, styles.card)} data-testid="bookmark-card">
            <div className={cx(layout.fill, layout.stack, styles.cardTexts)}>
              <span className={txt.rowTitle}>{a.title}</span>
              <span className={cx(txt.rowNote, styles.cardMeta)}>
                {t.categoryPrefix + a.category + t.readTimePrefix + a.readTime}
              </span>
            </div>
            <button
              type="button"
              className={styles.iconButton}
              style={{ color: 'var(--c-red-accent)' }}
              aria-label={t.removeBookmark}
              onClick={() => {
                ctx.close();
                // Shown through the snack bar and not inside the sheet, so the confirmation can
                // still be read once the sheet has closed.
                showProfileSnack(`مقاله "${a.title}" از لیست نشان‌شده‌ها حذف شد.`);
              }}
            >
              <BookmarkMinus size={20} />
            </button>
          </div>
        ))
      )}
    </SheetBody>
  ));
}

/**
 * Typed over every kind, so adding a kind to LedgerEntry without a title here fails to compile. At
 * run time paymentRecordOf still falls back to the raw kind for one the server knows and this
 * table does not.
 */
const entryTitles: Record<LedgerEntry['kind'], string> = {
  topup: 'افزایش اعتبار کیف پول',
  consultation_payment: 'هزینه مشاوره',
  consultation_income: 'درآمد مشاوره',
  payout: 'درخواست تسویه حساب',
};
const testGateway = 'پرداخت آزمایشی';
const walletGateway = 'کیف پول';
const noTransactions = 'هنوز تراکنشی ثبت نشده است.';

/** A ledger entry as the transactions sheet shows it. */
export function paymentRecordOf(entry: LedgerEntry): PaymentRecord {
  // An entry of −150,000 with the kind consultation_payment and the reference "c-12" becomes
  // "−۱۵۰,۰۰۰", "هزینه مشاوره" and the wallet gateway. The sign is taken off before the digits are
  // grouped and put back in front as a true minus sign; zero and positive amounts get no sign.
  return {
    type: entry.kind,
    title: entryTitles[entry.kind] ?? entry.kind,
    amount: (entry.amount < 0 ? '−' : '') + toPersianDigits(groupThousands(Math.abs(entry.amount))),
    date: persianDay(entry.createdAt),
    refId: entry.reference,
    gateway: entry.reference.startsWith('TEST-') ? testGateway : walletGateway,
  };
}

/** What the user paid in: the sum of the top-ups, in tomans. */
export function totalPaidIn(entries: readonly LedgerEntry[]): number {
  // Selects by kind and not by sign, so consultation income is left out even when it is positive.
  // Top-ups of 200,000 and 15,000 beside a payment of −150,000 give 215,000. The starting value 0
  // matters: reduce on an empty array throws without one.
  return entries.filter((e) => e.kind === 'topup').reduce((sum, e) => sum + e.amount, 0);
}

/** The user's own transactions from the ledger, newest first. */
export function showTransactionsSheet() {
  // The sheet's content is a component of its own, so the loading state and effect belong to one
  // showing, and opening the sheet again reads the ledger again.
  return showSheet(() => <StoredTransactionsSheet />);
}

function StoredTransactionsSheet() {
  // One state holds three cases: null while loading, a string with the error message after a
  // failure, and an array once the entries have arrived.
  const [entries, setEntries] = useState<LedgerEntry[] | string | null>(null);
  useEffect(() => {
    // Turned off by the cleanup below, so a reply or an error that comes after the sheet has
    // closed is dropped instead of being stored.
    let live = true;
    // A failure is stored as text, so the sheet leaves the loading ellipsis either way. A thrown
    // value that is not an Error is turned into a string first.
    walletRepository
      .transactions()
      .then((e) => live && setEntries(e))
      .catch((e: unknown) => live && setEntries(e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
    };
  }, []);
  // Catches both loading and failure: null is drawn as an ellipsis, a string as the message
  // itself. An empty array passes on to the list, which has its own note for that case.
  if (!Array.isArray(entries)) {
    return (
      <SheetBody inset="handle" bottom={36} avoidKeyboard={false}>
        <SheetTitle look="square" icon={Wallet} tint="var(--c-success)" title={t.transactionsTitle} />
        <p className={cx(txt.body, styles.empty)}>{entries ?? '…'}</p>
      </SheetBody>
    );
  }
  // The total is taken from the raw entries, because the records made beside it hold formatted
  // text that cannot be added up.
  return <TransactionsList transactions={entries.map(paymentRecordOf)} total={totalPaidIn(entries)} />;
}

/** The transactions with the total paid in. */
export function TransactionsList({
  transactions,
  total,
}: {
  /**
   * Drawn in the order given; nothing is sorted here.
   */
  transactions: readonly PaymentRecord[];
  /**
   * A plain number in tomans; grouping, Persian digits and the currency word are added when it is
   * drawn.
   */
  total: number;
}) {
  // The summary is drawn for an empty list too, so a zero total then stands above the note that
  // there are no transactions.
  return (
    <SheetBody inset="handle" bottom={36} avoidKeyboard={false}>
      <SheetTitle look="square" icon={Wallet} tint="var(--c-success)" title={t.transactionsTitle} className={styles.titleGap} />
      <div className={styles.summary}>
        <span className={txt.label}>{t.totalLabel}</span>
        <span className={styles.summaryValue} data-testid="transactions-total">
          {toPersianDigits(groupThousands(total)) + ' تومان'}
        </span>
      </div>
      {transactions.length === 0 && <p className={cx(txt.body, styles.empty)}>{noTransactions}</p>}
      {transactions.map((tr) => (
        <div
          key={tr.type + tr.refId}
          className={[cx(ui.raisedCard, styles.card), styles.column].join(' ')}
          data-testid="transaction-card"
        >
          <div className={styles.spread}>
            <span className={txt.rowTitle}>{tr.title}</span>
            <span className={styles.amount}>{tr.amount + t.amountSuffix}</span>
          </div>
          <div className={styles.spread} style={{ marginTop: 8 }}>
            <span className={cx(txt.rowNote, styles.cardMeta)}>
              {t.datePrefix + tr.date + ' | ' + tr.gateway}
            </span>
            <span className={cx(txt.note, styles.refId)}>{t.refPrefix + tr.refId}</span>
          </div>
        </div>
      ))}
    </SheetBody>
  );
}

/** The documents saved on the phone; each can be shared or viewed. */
export function showOfflineFormsSheet(documents: readonly OfflineDocument[] = sampleOfflineDocuments) {
  // With an empty list the title and the storage note stay, and the empty note follows them.
  // Neither sharing nor viewing a document closes the sheet.
  return showSheet(() => (
    <SheetBody inset="handle" bottom={40} avoidKeyboard={false}>
      <SheetTitle
        look="square"
        icon={FolderCheck}
        tint="var(--c-orchid)"
        iconColor="var(--c-orchid-deep)"
        title={t.offlineTitle}
      />
      <p className={txt.note} style={{ marginTop: 8, marginBottom: 20 }}>
        {t.offlineNote}
      </p>
      {documents.length === 0 && <EmptyNote text={t.offlineEmpty} />}
      {documents.map((d) => {
        // An exact match on the type, not on the file name: "word" and "html" both get the text
        // icon and the data-kind "text".
        const isPdf = d.type === 'pdf';
        // The share button needs no catch of its own, because shareDocument turns failures into
        // outcomes. shareMessage returns a text and its tone as a pair, which is spread into the
        // snack bar call.
        return (
          <div
            key={d.name}
            className={[cx(ui.raisedCard, styles.card), styles.compact].join(' ')}
            data-testid="offline-document"
          >
            <span
              className={cx(layout.center, layout.round, styles.docBadge)}
              data-kind={isPdf ? 'pdf' : 'text'}
              style={
                isPdf
                  ? { color: 'var(--c-red-accent)', background: 'rgba(255, 82, 82, 0.12)' }
                  : { color: 'var(--c-azure-light)', background: 'rgba(33, 150, 243, 0.12)' }
              }
              aria-hidden="true"
            >
              {isPdf ? <FileType size={20} /> : <FileText size={20} />}
            </span>
            <div className={cx(layout.fill, layout.stack, styles.cardTexts)}>
              <span className={txt.rowTitle}>
                {d.name}
                {d.sample && <span className={styles.sampleBadge}>{t.sample}</span>}
              </span>
              <span className={cx(txt.rowNote, styles.cardMeta)}>{d.size + ' | ' + d.date}</span>
            </div>
            <button
              type="button"
              className={cx(layout.center, layout.round, styles.smallIconButton)}
              aria-label={t.share}
              onClick={() => void shareDocument(d).then((outcome) => showProfileSnack(...shareMessage(d, outcome)))}
            >
              <Share2 size={18} />
            </button>
            <button
              type="button"
              className={cx(layout.center, layout.round, styles.smallIconButton)}
              aria-label={t.view}
              onClick={() => _showSimulatedDocumentViewer(d)}
            >
              <Eye size={18} />
            </button>
          </div>
        );
      })}
    </SheetBody>
  ));
}

/** How a share ended: the file or the text handed to the system, copied instead, refused, or failed. */
export type ShareOutcome = 'file' | 'text' | 'copied' | 'cancelled' | 'failed';

/**
 * Hands the document to the system's share sheet: the file where the browser can share files, else
 * its text; without a share sheet its text goes to the clipboard.
 */
export async function shareDocument(d: OfflineDocument, nav: Navigator = navigator): Promise<ShareOutcome> {
  // Covers building the file as well as both share calls. An error in here ends the method with
  // "cancelled" or "failed" and does not go on to the clipboard, so closing the share sheet copies
  // nothing.
  try {
    // Some browsers have no share function at all; they skip this block and go to the clipboard
    // below.
    if (typeof nav.share === 'function') {
      // Built in memory from the saved content under the document's own name. It is null for an
      // entry without a file, such as the samples, which are then shared as text.
      const file = d.file ? new File([d.file.content], d.name, { type: d.file.mimeType }) : null;
      // Asks about this very file, since a browser may share text but not files, or accept some
      // file types only. Where canShare itself is missing the optional call gives undefined, and
      // the text is shared instead.
      if (file && nav.canShare?.({ files: [file] })) {
        // The await has to stay inside the try: a promise returned without it would reject past
        // the catch, and the caller would get an error in place of an outcome.
        await nav.share({ files: [file], title: d.name });
        return 'file';
      }
      // Reached when there is no file or the browser will not take it. The receiver gets the plain
      // text, not the HTML of the saved form.
      await nav.share({ title: d.name, text: d.text });
      return 'text';
    }
  } catch (e) {
    // the user closed the share sheet, or the browser refused it
    return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'failed';
  }
  // Reached just when the browser has no share function, since each path through the block above
  // returns.
  try {
    // Awaited before reporting, so "copied" is returned after the clipboard has accepted the text
    // and not merely been asked.
    await clipboard().writeText(d.text);
    return 'copied';
  } catch {
    // A refused clipboard is reported like a refused share; the message for "failed" says that the
    // text was not copied either.
    return 'failed';
  }
}

/**
 * The pair follows the order of showProfileSnack's arguments, because the caller spreads it.
 */
function shareMessage(d: OfflineDocument, outcome: ShareOutcome): [string, 'info' | 'error'] {
  switch (outcome) {
    case 'file':
      return [t.shared(d.name), 'info'];
    case 'text':
      return [t.sharedText(d.name), 'info'];
    case 'copied':
      return [t.copied(d.name), 'info'];
    // Closing the share sheet is the user's own choice, so it is reported in the neutral tone and
    // not as an error.
    case 'cancelled':
      return [t.shareCancelled, 'info'];
    // Stands for "failed". An outcome added to ShareOutcome later would land here as well, without
    // a compile error, until it gets a case of its own.
    default:
      return [t.shareFailed, 'error'];
  }
}

/** A dialog over the sheet with the document's own text. */
function _showSimulatedDocumentViewer(d: OfflineDocument) {
  // The context here belongs to the dialog, so its close button takes away the viewer and leaves
  // the sheet underneath as it was. A sample carries its note above the text, so it is not taken
  // for a saved file.
  return showDialog((ctx) => (
    <div className={cx(ui.dialogBox, styles.viewer)} dir="rtl" lang="fa" data-testid="document-viewer">
      <h2 className={cx(txt.titleSmall, styles.viewerTitle)}>{d.name}</h2>
      <div className={styles.viewerBox}>
        {d.sample && <p className={styles.viewerSample}>{t.sampleNote}</p>}
        <p className={cx(txt.titleSmall, styles.viewerHeading)}>{t.viewerHeading}</p>
        <p className={styles.viewerText}>{d.text}</p>
      </div>
      <div className={cx(ui.actions, styles.viewerActions)}>
        <button type="button" className={styles.viewerClose} onClick={() => ctx.close()}>
          {t.viewerClose}
        </button>
      </div>
    </div>
  ));
}

/** Opens the chat with the lawyer a sheet closed with, once the sheet is gone. */
function chatAfterClose(
  handle: { result: Promise<LawyerSheetResult | undefined> },
  initialMessage: string,
  openChat: (lawyer: LawyerModel) => Promise<void> = (lawyer) => openChatScreen(lawyer, initialMessage),
): Promise<void> {
  // The result is undefined when the sheet closed without a choice, for example through the star
  // button, and then no chat opens. Otherwise the returned promise also waits for openChat, so a
  // caller can await the whole sequence. The initial message is used just by the default openChat;
  // a function passed in gets the lawyer alone.
  return handle.result.then((r) => (r ? openChat(r.chatWith) : undefined));
}

/**
 * The lawyers the client has consulted; only a row's chat button opens the chat, the sample chat
 * unless `openChat` says where the client's own thread with that lawyer is.
 */
export function showMyLawyersSheet(
  lawyers: readonly LawyerModel[] = LawyerModel.sampleData,
  openChat?: (lawyer: LawyerModel) => Promise<void>,
): Promise<void> {
  // The type argument ties the two ends together: what a row's chat button passes to close is what
  // the handle's result delivers below.
  const handle = showSheet<LawyerSheetResult>((ctx) => (
    <SheetBody inset="handle" bottom={36} avoidKeyboard={false}>
      <SheetTitle look="square" icon={Users} tint="var(--c-teal)" title={t.myLawyersTitle} />
      <p className={txt.note} style={{ marginTop: 8, marginBottom: 18 }}>
        {t.myLawyersNote}
      </p>
      {lawyers.length === 0 ? (
        <EmptyNote text={t.myLawyersEmpty} />
      ) : (
        lawyers.map((l) => (
          <LawyerRow key={l.id} lawyer={l}>
            <ChatButton ctx={ctx} lawyer={l} />
          </LawyerRow>
        ))
      )}
    </SheetBody>
  ));
  // When the caller gave no openChat, undefined is passed on and the default in chatAfterClose
  // applies: the chat screen with this sheet's first message.
  return chatAfterClose(handle, t.myLawyersMessage, openChat);
}

/** The client's favourite lawyers: the star removes one (closing and confirming), the bubble opens a chat. */
export function showFavoriteLawyersSheet(
  lawyers: readonly LawyerModel[] = LawyerModel.sampleData,
): Promise<void> {
  // Differs from the sheet of consulted lawyers in that each row has a second button, the star,
  // which ends the sheet without a result.
  const handle = showSheet<LawyerSheetResult>((ctx) => (
    <SheetBody inset="handle" bottom={36} avoidKeyboard={false}>
      <SheetTitle look="square" icon={Star} tint="var(--c-amber)" title={t.favoritesTitle} />
      <p className={txt.note} style={{ marginTop: 8, marginBottom: 18 }}>
        {t.favoritesNote}
      </p>
      {lawyers.length === 0 ? (
        <EmptyNote text={t.favoritesEmpty} />
      ) : (
        <div className={styles.lawyerList}>
          {lawyers.map((l) => (
            <LawyerRow key={l.id} lawyer={l}>
              <button
                type="button"
                className={styles.iconButton}
                style={{ color: 'var(--c-amber)' }}
                aria-label={t.removeFavorite}
                onClick={() => {
                  // Closes with no value, unlike the chat button beside it, so the result is
                  // undefined and chatAfterClose opens nothing.
                  ctx.close();
                  showProfileSnack(`وکیل "${l.name}" از لیست علاقه‌مندی‌های شما حذف شد.`);
                }}
              >
                <Star size={20} fill="currentColor" />
              </button>
              <ChatButton ctx={ctx} lawyer={l} />
            </LawyerRow>
          ))}
        </div>
      )}
    </SheetBody>
  ));
  // Takes no openChat from its caller, so a choice here leads to the chat screen with the
  // favourites' own first message.
  return chatAfterClose(handle, t.favoritesMessage);
}

/**
 * Needs the context of the sheet that holds the row, because the lawyer travels through that
 * sheet's result.
 */
function ChatButton({ ctx, lawyer }: { ctx: OverlayContext<LawyerSheetResult>; lawyer: LawyerModel }) {
  // The button does not open the chat itself. It closes the sheet with the lawyer, and
  // chatAfterClose does the rest; opening the chat from here would start it while the sheet is
  // still up.
  return (
    <button
      type="button"
      className={styles.iconButton}
      style={{ color: 'var(--c-gold)' }}
      aria-label={t.chat}
      onClick={() => ctx.close({ chatWith: lawyer })}
    >
      <MessageCircle size={20} />
    </button>
  );
}

/**
 * The row itself has no click handler; actions come in as children, so a press on the name or the
 * avatar does nothing.
 */
function LawyerRow({ lawyer, children }: { lawyer: LawyerModel; children: React.ReactNode }) {
  // The avatar is hidden from screen readers because the initials repeat the name beside it, which
  // also means that the online dot is not announced.
  return (
    <div className={[cx(ui.raisedCard, styles.card), styles.compact].join(' ')} data-testid="lawyer-row">
      <span className={cx(layout.center, layout.round, styles.lawyerAvatar)} aria-hidden="true">
        {lawyer.initials}
        {/* shown for every lawyer of these lists, whatever the directory says */}
        <span className={cx(ui.onlineDot, styles.lawyerDot)} />
      </span>
      <div className={cx(layout.fill, layout.stack, styles.cardTexts)}>
        <span className={txt.rowTitle}>{lawyer.name}</span>
        <span className={cx(txt.rowNote, styles.lawyerMeta)}>{lawyer.specialty + ' | ' + lawyer.city}</span>
      </div>
      {children}
    </div>
  );
}
