import { CircleCheck, FileText, Image as ImageIcon } from 'lucide-react';
import { showSheet } from '../../../widgets/sheet';
import { showSnackBar } from '../../../core/snack_bar';
import { pickers, type FileTypeGroup } from '../../../platform/pickers';
import type { AiChatScreenState } from '../ai_chat_logic';
import styles from './attachment_sheet.module.css';

const SHEET_HEADING = 'انتخاب سند حقوقی جهت اسکن و آنالیز هوشمند:';
const GALLERY_TEXT = 'انتخاب تصویر مدرک از گالری (چک، ابلاغیه، سفته)';
const DOCUMENT_TEXT = 'انتخاب فایل سند اصلی (PDF / Word)';
const SUCCESS_BEFORE = 'سند ';
const SUCCESS_AFTER = ' جهت اسکن پیوست شد.';
export const PICK_ERROR_PREFIX = 'خطا در انتخاب فایل: ';

/** The document picker's one type group. */
export const DOCUMENT_TYPES: FileTypeGroup = { label: 'documents', extensions: ['pdf', 'doc', 'docx'] };

/** Where a picked document's name goes: the assistant state's attachment. */
export type AttachmentTarget = Pick<AiChatScreenState, 'setAttachedFileName'>;

/** The text after the last "/" of a path (the whole path when it has none). */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The input bar's paper clip: a sheet offering a picture from the gallery or a document file.
 * Resolves once the sheet is gone and the pick it started (if any) has ended.
 */
export function simulateAttachment(target: AttachmentTarget): Promise<void> {
  let picking: Promise<void> = Promise.resolve();
  const sheet = showSheet<void>(
    ({ close }) => (
      <AttachmentSheet
        // the chooser opens within the tap itself: browsers open one only in answer to a gesture
        onGallery={() => {
          close();
          picking = _pickImageFromGallery(target);
        }}
        onDocument={() => {
          close();
          picking = _pickFileFromStorage(target);
        }}
      />
    ),
    { transparent: true },
  );
  return sheet.result.then(() => picking);
}

/** One picture from the gallery, attached by its name. */
async function _pickImageFromGallery(target: AttachmentTarget): Promise<void> {
  try {
    const image = await pickers().pickImage();
    if (!image) return;
    target.setAttachedFileName(image.name);
    _showSuccessToast(image.name);
  } catch (e) {
    _showErrorToast(String(e));
  }
}

/** One PDF or Word file, attached by the last segment of its path. */
async function _pickFileFromStorage(target: AttachmentTarget): Promise<void> {
  try {
    const file = await pickers().pickDocument(DOCUMENT_TYPES);
    if (!file) return;
    target.setAttachedFileName(lastPathSegment(file.path));
    _showSuccessToast(file.name);
  } catch (e) {
    _showErrorToast(String(e));
  }
}

function _showSuccessToast(name: string): void {
  showSnackBar({
    content: (
      <span className={styles.toast}>
        <CircleCheck size={20} className={styles.toastIcon} aria-hidden="true" />
        <span className={styles.toastText}>{SUCCESS_BEFORE + '"' + name + '"' + SUCCESS_AFTER}</span>
      </span>
    ),
    durationMs: 2000,
  });
}

function _showErrorToast(text: string): void {
  showSnackBar({ content: PICK_ERROR_PREFIX + text, floating: false });
}

export function AttachmentSheet({
  onGallery,
  onDocument,
}: {
  onGallery: () => void;
  onDocument: () => void;
}) {
  return (
    <div className={styles.sheet} dir="rtl" lang="fa">
      <div className={styles.heading}>{SHEET_HEADING}</div>
      <button type="button" className={styles.option} onClick={onGallery}>
        <ImageIcon size={24} className={styles.optionIcon} aria-hidden="true" />
        <span>{GALLERY_TEXT}</span>
      </button>
      <hr className={styles.divider} />
      <button type="button" className={styles.option} onClick={onDocument}>
        <FileText size={24} className={styles.optionIcon} aria-hidden="true" />
        <span>{DOCUMENT_TEXT}</span>
      </button>
    </div>
  );
}
