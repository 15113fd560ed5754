/*
 * Shows the actions for one conversation: a menu to pin, rename or delete it, and a rename form
 * that takes the menu's place inside the same dialog. The component changes no conversation
 * itself; it closes and then passes the session's id to the caller's callbacks. Which of the two
 * views shows and the title being typed are local state, set up anew each time the dialog is
 * mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Pencil, Pin, PinOff, Trash2 } from 'lucide-react';
import type { ChatSession } from '../../../models/chat_models';
import { showDialog } from '../../../widgets/dialog';
import ui from '../../../widgets/primitives.module.css';
import fields from '../../../widgets/fields.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './session_options_dialog.module.css';

export interface SessionOptionsActions {
  onPin: (id: string) => void;
  /**
   * Receives a title that is already trimmed and never empty.
   */
  onRename: (id: string, title: string) => void;
  onDelete: (id: string) => void;
}

/** Opens the pin / rename / delete dialog of one conversation. */
export function showSessionOptionsDialog(session: ChatSession, actions: SessionOptionsActions) {
  // The dialog has no result value; the user's choice reaches the caller through the actions
  // alone.
  return showDialog<void>(
    ({ close }) => <SessionOptionsDialog session={session} actions={actions} close={close} />,
    {
      barrierColor: 'rgba(0, 0, 0, 0.6)',
      barrierLabel: 'SessionOptions',
    },
  );
}

export function SessionOptionsDialog({
  session,
  actions,
  close,
}: {
  session: ChatSession;
  actions: SessionOptionsActions;
  close: () => void;
}) {
  const [renaming, setRenaming] = useState(false);
  // Cancelling the form does not reset this draft, so opening the form again in the same dialog
  // shows what was typed, not the stored title.
  const [title, setTitle] = useState(session.title);
  const input = useRef<HTMLInputElement>(null);

  // The input exists only while the form is rendered, so focus has to wait for an effect that runs
  // after the switch.
  useEffect(() => {
    if (renaming) input.current?.focus();
  }, [renaming]);

  const submitRename = () => {
    const trimmed = title.trim();
    // A title of blanks only, such as "   ", trims to nothing: the form stays open and no rename
    // is sent.
    if (!trimmed) return;
    close();
    actions.onRename(session.id, trimmed);
  };

  return (
    <div className={cx(ui.dialogBox, styles.dialog)} dir="rtl" lang="fa" aria-label={session.title}>
      {!renaming ? (
        <>
          <div className={cx(txt.title, styles.title)}>{session.title}</div>
          <button
            type="button"
            className={[styles.row, styles.gold].join(' ')}
            onClick={() => {
              close();
              // Pinning and unpinning make the same call with the id alone, so the receiver has to
              // work out the new state.
              actions.onPin(session.id);
            }}
          >
            {session.isPinned ? <PinOff size={20} fill="currentColor" /> : <Pin size={20} />}
            <span>{session.isPinned ? 'برداشتن پین' : 'پین کردن گفتگو'}</span>
          </button>
          <hr />
          <button type="button" className={styles.row} onClick={() => setRenaming(true)}>
            <Pencil size={20} />
            <span>ویرایش عنوان</span>
          </button>
          <hr />
          <button
            type="button"
            className={[styles.row, styles.red].join(' ')}
            onClick={() => {
              close();
              actions.onDelete(session.id);
            }}
          >
            <Trash2 size={20} />
            <span>حذف گفتگو</span>
          </button>
        </>
      ) : (
        <form
          className={styles.rename}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Pressing
            // Enter in the field comes through here as well as the button.
            e.preventDefault();
            submitRename();
          }}
        >
          <div className={styles.renameHeading}>ویرایش عنوان گفتگو</div>
          <input
            ref={input}
            className={cx(fields.input, fields.frame, styles.field)}
            value={title}
            dir="rtl"
            placeholder="عنوان جدید را وارد کنید..."
            onChange={(e) => setTitle(e.target.value)}
          />
          <div className={styles.buttons}>
            <button type="button" className={styles.cancel} onClick={() => setRenaming(false)}>
              انصراف
            </button>
            <button type="submit" className={styles.submit}>
              ثبت
            </button>
          </div>
        </form>
      )}
    </div>
  );
}
