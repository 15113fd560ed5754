import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { ArrowDown, ArrowLeft, Download, Menu, WifiOff } from 'lucide-react';
import { showDrawer } from '../../widgets/dialog';
import { showSnackBar } from '../../core/snack_bar';
import { placeChat } from '../../core/place';
import { useScreenField, useScreenState } from '../../core/store';
import type { ChatMessage, ChatSource } from '../../models/chat_models';
import {
  AiChatScreenState,
  CONNECTION_ERROR_TEXT,
  MAX_QUESTION_CHARS,
} from './ai_chat_logic';
import { openLibraryArticle } from './open_library_article';
import { ChatBubble } from './widgets/chat_bubble';
import { appendInPlace, type LiveBubbles } from './widgets/live_text';
import { ChatInputBar } from './widgets/chat_input_bar';
import { DisclaimerBanner } from './widgets/disclaimer_banner';
import { SuggestedPromptsGrid } from './widgets/suggested_prompts_grid';
import { ChatHistoryDrawer } from './widgets/chat_history_drawer';
import { showSessionOptionsDialog } from './widgets/session_options_dialog';
import { simulateAttachment } from './widgets/attachment_sheet';
import { exportChatReport } from './widgets/report_export';
import { AiCasesDialog } from './widgets/ai_cases_dialog';
import frame from '../../widgets/screen.module.css';
import layout from '../../widgets/layout.module.css';
import { cx } from '../../widgets/cx';
import styles from './ai_chat_screen.module.css';

/** How many of a conversation's latest messages are rendered at first, and added per scroll to the top. */
const renderWindow = 24;

const MIC_NOTICE = 'قابلیت ضبط و تایپ صوتی در نسخه‌های بعدی فعال خواهد شد.';
const JUMP_LABEL = 'رفتن به آخرین پیام';
/** How near the end of the list still counts as being at the bottom, in px. */
const BOTTOM_SLACK = 48;

export interface AiChatScreenProps {
  /** The back arrow: pops the page, or, shown as a tab of the home screen, selects the home tab. */
  onBack: () => void;
  /** For tests: a prepared state. */
  state?: AiChatScreenState;
  /** Where a reload left the user: the conversation shown, and an article its answer cited open over it. */
  resume?: { chat?: string; article?: string };
}

/** The assistant: the conversation, its history drawer and the input bar. */
export function AiChatScreen({ onBack, state: given, resume }: AiChatScreenProps) {
  const [state] = useState(() => given ?? new AiChatScreenState());
  // each field on its own, so that the reveal's message updates leave the rest of the screen alone
  const snap = {
    inputText: useScreenField(state, 'inputText'),
    isInputEmpty: useScreenField(state, 'isInputEmpty'),
    attachedFileName: useScreenField(state, 'attachedFileName'),
    showDisclaimer: useScreenField(state, 'showDisclaimer'),
  };
  // read once: the place of the start, not of later renders
  const resumeAt = useRef(resume);
  const sessionId = useScreenField(state, 'currentSessionId');
  const kept = useScreenField(state, 'sessions').some((s) => s.id === sessionId);
  useEffect(() => {
    // a conversation with a record is kept in the address, so that a reload shows it again
    if (state.mounted) placeChat(kept ? sessionId : null);
  }, [state, sessionId, kept]);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollAnim = useRef(0);
  // a reveal follows the conversation down only while the user is at its bottom
  const following = useRef(true);
  const sliding = useRef(false);
  // the frame callback that keeps a growing answer's end in view, while one is pending
  const pinning = useRef(0);
  const [showJump, setShowJump] = useState(false);

  const scrollToBottom = useCallback((immediate: boolean) => {
    if (immediate) {
      const list = listRef.current;
      if (!list || !list.isConnected) return;
      if (!following.current) {
        // the user reads further up: the new words wait below, the button leads to them
        setShowJump(true);
        return;
      }
      if (sliding.current || pinning.current) return;
      // measured in the frame, just before it lays the page out anyway: read in the reveal's own
      // task, the list's height forced a layout of its own, and the frame laid it out again
      pinning.current = requestAnimationFrame(() => {
        pinning.current = 0;
        const shown = listRef.current;
        if (!shown || !shown.isConnected || !following.current || sliding.current) return;
        shown.scrollTop = shown.scrollHeight - shown.clientHeight;
      });
      return;
    }
    following.current = true;
    setShowJump(false);
    sliding.current = true;
    // after the next frame is drawn, so the newest message is laid out
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list || !list.isConnected || !sliding.current) {
        sliding.current = false;
        return;
      }
      cancelAnimationFrame(scrollAnim.current);
      const from = list.scrollTop;
      const began = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - began) / 200);
        const eased = 1 - Math.pow(1 - t, 3);
        list.scrollTop = from + (list.scrollHeight - list.clientHeight - from) * eased;
        if (t < 1) scrollAnim.current = requestAnimationFrame(step);
        else sliding.current = false;
      };
      scrollAnim.current = requestAnimationFrame(step);
    });
  }, []);

  useLayoutEffect(() => {
    state.setView({
      scrollToBottom,
      blurInput: () => inputRef.current?.blur(),
      showNotice: (text) => showSnackBar({ content: text, kind: 'error', durationMs: 6000 }),
      showConnectionError: () =>
        showSnackBar({
          content: (
            <>
              <WifiOff size={20} color="var(--c-red-accent)" aria-hidden="true" />
              <span>{CONNECTION_ERROR_TEXT}</span>
            </>
          ),
        }),
    });
  }, [state, scrollToBottom]);

  useEffect(() => {
    // the user's own scrolling wins over a running slide to the end
    const list = listRef.current;
    if (!list) return;
    const stop = () => {
      cancelAnimationFrame(scrollAnim.current);
      sliding.current = false;
    };
    const onScroll = () => {
      if (sliding.current) return;
      const atBottom = list.scrollHeight - list.scrollTop - list.clientHeight <= BOTTOM_SLACK;
      following.current = atBottom;
      setShowJump(!atBottom);
    };
    const events = ['wheel', 'touchstart', 'pointerdown'] as const;
    for (const e of events) list.addEventListener(e, stop, { passive: true });
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      for (const e of events) list.removeEventListener(e, stop);
      list.removeEventListener('scroll', onScroll);
    };
  }, []);

  useEffect(() => {
    // the screen starts once and lives as long as the home screen, on the conversation shown before a reload
    const place = resumeAt.current;
    void state.start(place?.chat).then(() => {
      // an article the answer cited was open over this tab
      if (place?.article && state.mounted) void openLibraryArticle({ id: place.article, title: '' });
    });
    return () => {
      state.setView(null);
      state.dispose();
    };
  }, [state]);

  const openDrawer = () => {
    const drawer = showDrawer(({ close }) => (
      <DrawerContent
        state={state}
        onNew={() => {
          state.createNewSession();
          close();
        }}
        onSelect={(id) => {
          void state.selectSession(id);
          close();
        }}
      />
    ), { label: 'تاریخچه چت‌ها' });
    return drawer;
  };

  const send = useCallback(() => void state.sendMessage(), [state]);
  const onPrompt = useCallback(
    (text: string) => {
      state.setInputText(text);
      send();
    },
    [state, send],
  );
  return (
    <div className={frame.screen} dir="rtl" lang="fa">
      <header className={cx(frame.appBar, styles.appBar)}>
        <button
          type="button"
          className={cx(layout.center, layout.round, styles.iconButton)}
          title="تاریخچه چت‌ها"
          aria-label="تاریخچه چت‌ها"
          onClick={openDrawer}
        >
          <Menu size={24} />
        </button>
        <h1 className={cx(frame.barTitle, styles.title)}>⚖️ دستیار هوشمند حقوقی</h1>
        <div className={styles.actions}>
          <button
            type="button"
            className={cx(layout.center, layout.round, styles.iconButton)}
            title="دانلود گزارش مشاوره متنی"
            aria-label="دانلود گزارش مشاوره متنی"
            onClick={() => void exportChatReport(state.getSnapshot().messages, () => state.mounted)}
          >
            <Download size={22} />
          </button>
          <button
            type="button"
            className={cx(layout.center, layout.round, styles.iconButton)}
            aria-label="بازگشت"
            onClick={onBack}
          >
            <ArrowLeft size={22} />
          </button>
        </div>
      </header>
      <div className={[styles.disclaimer, snap.showDisclaimer ? styles.disclaimerShown : ''].join(' ')}>
        <div className={styles.disclaimerInner}>
          <DisclaimerBanner onClose={() => state.closeDisclaimer()} />
        </div>
      </div>
      <MessageList state={state} listRef={listRef} onPrompt={onPrompt}>
        {showJump && (
          <button
            type="button"
            className={styles.jumpButton}
            aria-label={JUMP_LABEL}
            title={JUMP_LABEL}
            onClick={() => scrollToBottom(false)}
          >
            <ArrowDown size={20} aria-hidden="true" />
          </button>
        )}
      </MessageList>
      <ChatInputBar
        value={snap.inputText}
        onChange={(text) => state.setInputText(text)}
        isInputEmpty={snap.isInputEmpty}
        attachedFileName={snap.attachedFileName ?? undefined}
        onSend={send}
        onMic={() => showSnackBar({ content: MIC_NOTICE, durationMs: 2000 })}
        onAttach={() => void simulateAttachment(state)}
        onRemoveAttachment={() => state.setAttachedFileName(null)}
        inputRef={inputRef}
        maxChars={MAX_QUESTION_CHARS}
      />
    </div>
  );
}

/**
 * The conversation: subscribed to the messages alone, so a reveal tick re-renders this list (and in it
 * only the growing bubble), not the rest of the screen.
 */
const MessageList = memo(function MessageList({
  state,
  listRef,
  onPrompt,
  children,
}: {
  state: AiChatScreenState;
  listRef: RefObject<HTMLDivElement | null>;
  onPrompt: (text: string) => void;
  /** Floats over the list: the button to the latest message. */
  children?: ReactNode;
}) {
  const [live] = useState<LiveBubbles>(() => new Map());
  const messages = useMessages(state, live);
  // a long conversation shows its latest messages first and the earlier ones as the user scrolls up
  const [shown, setShown] = useState(renderWindow);
  const conversation = useRef(messages[0]?.id);
  if (conversation.current !== messages[0]?.id && messages.length > 0) {
    conversation.current = messages[0]?.id;
    if (shown !== renderWindow) setShown(renderWindow);
  }
  // an unchanged record keeps its element, so React passes over its row without comparing
  const rows = useRef(new WeakMap<ChatMessage, ReactElement>());
  const anchor = useRef<{ height: number; top: number } | null>(null);
  const first = Math.max(0, messages.length - shown);

  useLayoutEffect(() => {
    // keep the messages in view where they were when earlier ones were added above them
    const list = listRef.current;
    if (list && anchor.current) {
      list.scrollTop = anchor.current.top + (list.scrollHeight - anchor.current.height);
      anchor.current = null;
    }
  }, [first, listRef]);

  const lastTop = useRef(0);
  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    // only a scroll towards the top asks for earlier messages, not the slide down to the newest
    const goingUp = list.scrollTop < lastTop.current;
    lastTop.current = list.scrollTop;
    if (!goingUp || first === 0 || list.scrollTop > 400) return;
    anchor.current = { height: list.scrollHeight, top: list.scrollTop };
    setShown((n) => n + renderWindow);
  };

  return (
    <div className={styles.listArea}>
      <div ref={listRef} className={styles.list} role="log" aria-live="polite" onScroll={onScroll}>
        {messages.slice(first).map((m) => {
          let row = rows.current.get(m);
          if (!row)
            rows.current.set(
              m,
              (row = <ChatBubble key={m.id} message={m} onOpenSource={openSource} live={live} />),
            );
          return row;
        })}
        {messages.length <= 1 && <SuggestedPromptsGrid onPromptSelected={onPrompt} />}
      </div>
      {children}
    </div>
  );
});

const openSource = (source: ChatSource) => void openLibraryArticle(source);

/**
 * The shown messages, committed as soon as the state changes them, within the change's own task: a
 * reveal tick updates its bubble with no render or effect task after it (as useSyncExternalStore
 * would add), and the screen can measure the list right away. A tick that only lengthens the last
 * words of an answer is written into its bubble by `live` without a render at all.
 */
function useMessages(state: AiChatScreenState, live: LiveBubbles): readonly ChatMessage[] {
  const [messages, setMessages] = useState(() => state.getSnapshot().messages);
  useLayoutEffect(() => {
    // also a change between the first render and the subscription
    let shown = state.getSnapshot().messages;
    setMessages(shown);
    return state.subscribe(() => {
      const next = state.getSnapshot().messages;
      if (next === shown) return;
      const written = appendInPlace(shown, next, live);
      shown = next;
      if (written) return;
      for (const bubble of live.values()) bubble.revert();
      flushSync(() => setMessages(next));
    });
  }, [state, live]);
  return messages;
}

/** The drawer follows the state while it is open. */
function DrawerContent({
  state,
  onNew,
  onSelect,
}: {
  state: AiChatScreenState;
  onNew: () => void;
  onSelect: (id: string) => void;
}) {
  const snap = useScreenState(state);
  return (
    <ChatHistoryDrawer
      sessions={snap.sessions}
      currentId={snap.currentSessionId ?? ''}
      onNewSession={onNew}
      onSelect={(s) => onSelect(s.id)}
      onOptions={(s) =>
        showSessionOptionsDialog(s, {
          onPin: (id) => void state.pinSession(id),
          onRename: (id, title) => void state.renameSession(id, title),
          onDelete: (id) => void state.deleteSession(id),
        })
      }
      onOpenCases={() => AiCasesDialog.show()}
    />
  );
}
