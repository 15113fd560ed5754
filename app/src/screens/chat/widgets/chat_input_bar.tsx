import type { KeyboardEvent, Ref } from 'react';
import { ArrowUp, FileText, Mic, Paperclip, X } from 'lucide-react';
import { groupThousands, toPersianDigits } from '@adlino/fa';
import styles from './chat_input_bar.module.css';
import { snackBarAvoid } from '../../../core/snack_bar';

const ATTACHED_PREFIX = 'سند بارگذاری شده: ';
const HINT = 'سوال حقوقی خود را اینجا بنویسید...';
/** The counter shows once this few characters are left. */
const COUNTER_MARGIN = 500;

/** The first `max` characters of `text`, counted as code points (a pair of surrogates is one). */
export function clampChars(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const ch of text) {
    if (n === max) return text.slice(0, end);
    n++;
    end += ch.length;
  }
  return text;
}

const count = (text: string) => [...text].length;
const figure = (n: number) => toPersianDigits(groupThousands(n));

export interface ChatInputBarProps {
  value: string;
  onChange: (value: string) => void;
  /** The trimmed input is empty: the action button is the microphone and Enter does nothing. */
  isInputEmpty: boolean;
  attachedFileName?: string;
  onSend: () => void;
  onMic: () => void;
  onAttach: () => void;
  onRemoveAttachment: () => void;
  /** Lets the screen blur the field after sending. */
  inputRef?: Ref<HTMLInputElement>;
  /** The longest text the field takes; a counter shows near it. */
  maxChars?: number;
}

/** The assistant's input: an attachment strip when a document is attached, then the input row. */
export function ChatInputBar({
  value,
  onChange,
  isInputEmpty,
  attachedFileName,
  onSend,
  onMic,
  onAttach,
  onRemoveAttachment,
  inputRef,
  maxChars,
}: ChatInputBarProps) {
  const length = maxChars === undefined ? 0 : count(value);
  const showCounter = maxChars !== undefined && length >= maxChars - COUNTER_MARGIN;
  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // Enter that ends an input-method composition only commits the word
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!isInputEmpty) onSend();
  }

  return (
    <div className={styles.bar} dir="rtl" {...snackBarAvoid}>
      {attachedFileName != null && (
        <div className={styles.strip}>
          <div className={styles.stripInner}>
            <FileText size={18} className={styles.stripIcon} aria-hidden="true" />
            <span className={styles.fileName}>{`${ATTACHED_PREFIX}${attachedFileName}`}</span>
            <button
              type="button"
              className={styles.removeButton}
              aria-label="حذف سند"
              onClick={onRemoveAttachment}
            >
              <X size={18} aria-hidden="true" />
            </button>
          </div>
        </div>
      )}
      <div className={styles.row}>
        <button
          type="button"
          className={styles.actionButton}
          aria-label={isInputEmpty ? 'ضبط صدا' : 'ارسال'}
          onClick={isInputEmpty ? onMic : onSend}
        >
          {/* a new key per icon replays the 200 ms entrance */}
          <span key={isInputEmpty ? 'mic' : 'send'} className={styles.actionIcon}>
            {isInputEmpty ? <Mic size={22} aria-hidden="true" /> : <ArrowUp size={22} aria-hidden="true" />}
          </span>
        </button>
        <input
          ref={inputRef}
          className={styles.field}
          type="text"
          dir="rtl"
          enterKeyHint="send"
          autoComplete="off"
          placeholder={HINT}
          aria-label={HINT}
          value={value}
          onChange={(event) =>
            onChange(maxChars === undefined ? event.target.value : clampChars(event.target.value, maxChars))
          }
          onKeyDown={onKeyDown}
        />
        {showCounter && (
          <span className={`${styles.counter} ${length >= maxChars ? styles.counterFull : ''}`} role="status">
            {`${figure(length)} از ${figure(maxChars)}`}
          </span>
        )}
        <button type="button" className={styles.attachButton} aria-label="پیوست سند" onClick={onAttach}>
          <Paperclip size={20} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
