import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { BookOpen, Check, Copy, Share2, ThumbsDown, ThumbsUp, type LucideIcon } from 'lucide-react';
import type { ChatMessage, ChatSource } from '../../../models/chat_models';
import { clipboard } from '../../../platform/clipboard';
import { showSnackBar } from '../../../core/snack_bar';
import { debugLog } from '../../../core/debug_log';
import { SimpleMarkdown } from '../../library/widgets/simple_markdown';
import { TypingIndicator } from './typing_indicator';
import { LiveBubbleText, hasLongLine, type LiveBubbles } from './live_text';
import styles from './chat_bubble.module.css';

const COPIED_TEXT = 'متن پیام با موفقیت کپی شد.';
const SHARED_TEXT = 'آماده اشتراک‌گذاری! متن پیام جهت راحتی در حافظه موقت گوشی کپی شد.';
const COPY_FAILED_TEXT = 'کپی متن در حافظه موقت ممکن نشد.';

const SOURCES_LABEL = 'منابع:';

export interface ChatBubbleProps {
  message: ChatMessage;
  /** A tap on a source chip: opens that article. */
  onOpenSource?: (source: ChatSource) => void;
  /** Where an answer's bubble offers to take its next words without a render. */
  live?: LiveBubbles;
}

/** One message of the assistant's conversation, with copy, share and (for answers) feedback buttons. */
export const ChatBubble = memo(function ChatBubble({ message, onOpenSource, live }: ChatBubbleProps) {
  const isUser = message.sender === 'user';
  const bubble = useRef<HTMLDivElement>(null);
  const [liveText] = useState(
    () => new LiveBubbleText(() => bubble.current?.firstElementChild ?? null, message),
  );
  // the buttons copy the text shown when they are pressed; they need not render again with each
  // word of a revealing answer
  const [text] = useState<RefObject<string>>(() => ({
    get current() {
      return liveText.current.text;
    },
  }));
  useLayoutEffect(() => liveText.rendered(message), [liveText, message]);
  useLayoutEffect(() => {
    if (!live || isUser) return;
    const id = message.id;
    live.set(id, liveText);
    return () => {
      if (live.get(id) === liveText) live.delete(id);
    };
  }, [live, liveText, message.id, isUser]);
  // a bubble with a line longer than its widest line can hold is as wide as it may be: saying so
  // spares the browser measuring the whole text again for the bubble's width at every word
  const wide = !message.isLoading && hasLongLine(message.text);

  return (
    <div className={`${styles.row} ${isUser ? styles.rowUser : styles.rowAi}`} dir="rtl">
      <div
        ref={bubble}
        className={`${styles.bubble} ${isUser ? styles.user : styles.ai}${wide ? ` ${styles.wide}` : ''}`}
      >
        {message.isLoading ? (
          <TypingIndicator />
        ) : (
          <>
            <SimpleMarkdown
              text={message.text}
              fontSize={14}
              color={isUser ? 'rgba(0, 0, 0, 0.87)' : undefined}
            />
            {message.sources.length > 0 && <SourceChips sources={message.sources} onOpen={onOpenSource} />}
            <div className={styles.divider} />
            <BubbleActions isUser={isUser} text={text} />
          </>
        )}
      </div>
    </div>
  );
}, sameMessage);

/** The library articles an answer rests on, each a chip that opens it in the reader. */
function SourceChips({
  sources,
  onOpen,
}: {
  sources: readonly ChatSource[];
  onOpen?: (source: ChatSource) => void;
}) {
  return (
    <div className={styles.sources} role="group" aria-label="منابع پاسخ">
      <span className={styles.sourcesLabel}>{SOURCES_LABEL}</span>
      {sources.map((source) => (
        <button
          key={source.id}
          type="button"
          className={styles.chip}
          aria-label={`باز کردن مقاله ${source.title}`}
          onClick={() => onOpen?.(source)}
        >
          <BookOpen size={14} aria-hidden="true" />
          <span className={styles.chipTitle}>{source.title}</span>
        </button>
      ))}
    </div>
  );
}

const BubbleActions = memo(function BubbleActions({
  isUser,
  text,
}: {
  isUser: boolean;
  text: RefObject<string>;
}) {
  // a vote lives only while the bubble is on screen: never stored or sent
  const [_feedback, setFeedback] = useState<boolean | null>(null);
  return (
    <div className={styles.actions}>
      <IconButton
        icon={Copy}
        label="کپی متن"
        className={styles.plainAction}
        onClick={() => void _copyToClipboard(text.current, 'copy')}
      />
      <IconButton
        icon={Share2}
        label="اشتراک‌گذاری"
        className={styles.plainAction}
        onClick={() => void _copyToClipboard(text.current, 'share')}
      />
      {!isUser && (
        <>
          <span className={styles.spacer} />
          <IconButton
            icon={ThumbsDown}
            label="پاسخ مفید نبود"
            pressed={_feedback === false}
            className={_feedback === false ? styles.disliked : styles.vote}
            onClick={() => setFeedback((f) => (f === false ? null : false))}
          />
          <IconButton
            icon={ThumbsUp}
            label="پاسخ مفید بود"
            pressed={_feedback === true}
            className={_feedback === true ? styles.liked : styles.vote}
            onClick={() => setFeedback((f) => (f === true ? null : true))}
          />
        </>
      )}
    </div>
  );
});

// records are immutable, but a history reload rebuilds equal ones: compare what is shown
function sameMessage(prev: ChatBubbleProps, next: ChatBubbleProps): boolean {
  const a = prev.message;
  const b = next.message;
  if (prev.onOpenSource !== next.onOpenSource || prev.live !== next.live) return false;
  return (
    a === b ||
    (a.id === b.id &&
      a.text === b.text &&
      a.sender === b.sender &&
      a.isLoading === b.isLoading &&
      a.timestamp.getTime() === b.timestamp.getTime() &&
      a.filePath === b.filePath &&
      a.sources.length === b.sources.length &&
      a.sources.every((s, i) => s.id === b.sources[i].id && s.title === b.sources[i].title))
  );
}

interface IconButtonProps {
  icon: LucideIcon;
  label: string;
  className: string;
  pressed?: boolean;
  onClick: () => void;
}

function IconButton({ icon: Icon, label, className, pressed, onClick }: IconButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${className}`}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <Icon size={16} fill={pressed ? 'currentColor' : 'none'} aria-hidden="true" />
    </button>
  );
}

/** Copy and share both put the text on the clipboard; share opens no sheet, it says the text is ready. */
async function _copyToClipboard(text: string, kind: 'copy' | 'share'): Promise<void> {
  try {
    await clipboard().writeText(text);
  } catch (error) {
    debugLog(`ERROR_DETAILED: ${String(error)}`);
    showSnackBar({ content: COPY_FAILED_TEXT, kind: 'error', floating: true });
    return;
  }
  const Icon = kind === 'copy' ? Check : Share2;
  showSnackBar({
    content: (
      <span className={styles.snack}>
        <Icon size={20} className={styles.snackIcon} aria-hidden="true" />
        <span>{kind === 'copy' ? COPIED_TEXT : SHARED_TEXT}</span>
      </span>
    ),
    durationMs: kind === 'copy' ? 2000 : 3000,
    floating: true,
  });
}
