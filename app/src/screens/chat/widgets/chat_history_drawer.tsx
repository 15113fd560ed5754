import { useRef } from 'react';
import { FolderOpen, MessageSquare, Pin, Plus } from 'lucide-react';
import type { ChatSession } from '../../../models/chat_models';
import { sortSessionsForDrawer } from '../ai_chat_logic';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './chat_history_drawer.module.css';

export interface ChatHistoryDrawerProps {
  sessions: readonly ChatSession[];
  /** The current conversation's id, or "" when there is none. */
  currentId: string;
  onNewSession: () => void;
  onSelect: (session: ChatSession) => void;
  onOptions: (session: ChatSession) => void;
  onOpenCases: () => void;
}

const longPressMs = 500;

export function ChatHistoryDrawer(props: ChatHistoryDrawerProps) {
  const sorted = sortSessionsForDrawer(props.sessions);
  return (
    <div className={styles.drawer} dir="rtl" lang="fa">
      <header className={styles.header}>
        <div className={styles.headerTitle}>
          <FolderOpen size={22} aria-hidden="true" />
          <span>پرونده‌های چت هوشمند</span>
        </div>
        <div className={cx(txt.hint, styles.headerHint)}>
          مشاوره‌های حقوقی ثبت شده شما (لمس طولانی جهت مدیریت)
        </div>
      </header>
      <button type="button" className={cx(layout.center, styles.newButton)} onClick={props.onNewSession}>
        <Plus size={20} aria-hidden="true" />
        <span>شروع گفتگوی جدید</span>
      </button>
      <div className={styles.list}>
        {sorted.length === 0 ? (
          <div className={cx(layout.center, txt.body, styles.empty)}>گفتگویی یافت نشد.</div>
        ) : (
          sorted.map((session) => (
            <SessionRow
              key={session.id}
              session={session}
              current={session.id === props.currentId}
              onSelect={props.onSelect}
              onOptions={props.onOptions}
            />
          ))
        )}
      </div>
      <footer className={styles.footer}>
        <button type="button" className={cx(layout.center, styles.casesButton)} onClick={props.onOpenCases}>
          <FolderOpen size={18} aria-hidden="true" />
          <span>پرونده‌های هوشمند من</span>
        </button>
      </footer>
    </div>
  );
}

function SessionRow({
  session,
  current,
  onSelect,
  onOptions,
}: {
  session: ChatSession;
  current: boolean;
  onSelect: (s: ChatSession) => void;
  onOptions: (s: ChatSession) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const startPress = () => {
    longPressed.current = false;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      longPressed.current = true;
      onOptions(session);
    }, longPressMs);
  };
  const endPress = () => clearTimeout(timer.current);
  return (
    <button
      type="button"
      className={[styles.row, current ? styles.rowCurrent : ''].join(' ')}
      aria-current={current ? 'true' : undefined}
      data-session-id={session.id}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => {
        // a long press on touch screens and a right click both open the options
        e.preventDefault();
        if (!longPressed.current) {
          endPress();
          longPressed.current = true;
          onOptions(session);
        }
      }}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onSelect(session);
      }}
    >
      <MessageSquare
        size={20}
        className={current ? styles.iconCurrent : styles.icon}
        fill={current ? 'currentColor' : 'none'}
        aria-hidden="true"
      />
      <span
        className={[
          cx(txt.body, styles.title),
          current ? styles.titleCurrent : '',
          current || session.isPinned ? styles.titleBold : '',
        ].join(' ')}
      >
        {session.title}
      </span>
      {session.isPinned && <Pin size={16} className={styles.pin} fill="currentColor" aria-label="پین شده" />}
    </button>
  );
}
