/*
 * Renders the row where a chat message is typed or a file is picked, and hands the result to the
 * caller through callbacks. The draft is the component's own state and is cleared when onSend
 * answers true. The visible attachment buttons click hidden file inputs through refs, and both
 * inputs report to one shared handler that differs just in the callback it is given.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { ImageIcon, Paperclip, Send } from 'lucide-react';
import { consultationTexts as t } from '../consultation_texts';
import fields from '../../../widgets/fields.module.css';
import layout from '../../../widgets/layout.module.css';
import btn from '../../../widgets/buttons.module.css';
import { cx } from '../../../widgets/cx';
import styles from './consultation_input.module.css';
import { snackBarAvoid } from '../../../core/snack_bar';

export interface ConsultationInputProps {
  /** Called with the text as typed; true when it was added, which clears the field. */
  onSend: (text: string) => boolean;
  onImage: (file: File) => void;
  onFile: (file: File) => void;
}

/**
 * This filters what the browser's dialog offers, but the user can override it there, so a file of
 * another kind can still reach onFile.
 */
const documentTypes = '.pdf,.doc,.docx';

/** The paid chat's input: a single-line field, image and document buttons, and the send button. */
export function ConsultationInput({ onSend, onImage, onFile }: ConsultationInputProps) {
  const [text, setText] = useState('');
  const imageInput = useRef<HTMLInputElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  // Both Enter and the send button come here. A false answer keeps the draft in the field, which
  // is what RemoteChatState.sendMessage gives for an empty text or an unpaid consultation.
  const send = () => {
    if (onSend(text)) setText('');
  };
  const picked = (e: ChangeEvent<HTMLInputElement>, handle: (file: File) => void) => {
    // Read before the reset below, because clearing the value also empties the input's file list.
    // The File object taken here stays usable afterwards.
    const file = e.target.files?.[0];
    // the same file may be picked again
    e.target.value = '';
    if (file) handle(file);
  };

  return (
    <div className={styles.bar} {...snackBarAvoid}>
      <button
        type="button"
        className={cx(btn.icon, styles.iconButton)}
        aria-label={t.attachImage}
        onClick={() => imageInput.current?.click()}
      >
        <ImageIcon size={22} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={cx(btn.icon, styles.iconButton)}
        aria-label={t.attachFile}
        onClick={() => fileInput.current?.click()}
      >
        <Paperclip size={22} aria-hidden="true" />
      </button>
      <input
        className={cx(fields.input, styles.field)}
        dir="rtl"
        value={text}
        placeholder={t.messageHint}
        aria-label={t.messageHint}
        enterKeyHint="send"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // The Enter that confirms an input method's composition must not send a half-composed
          // word.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) send();
        }}
      />
      <button
        type="button"
        className={cx(btn.goldButton, layout.center, layout.round, styles.send)}
        aria-label={t.send}
        onClick={send}
      >
        <Send size={20} className={styles.sendIcon} aria-hidden="true" />
      </button>
      <input
        ref={imageInput}
        type="file"
        accept="image/*"
        hidden
        data-testid="image-input"
        onChange={(e) => picked(e, onImage)}
      />
      <input
        ref={fileInput}
        type="file"
        accept={documentTypes}
        hidden
        data-testid="file-input"
        onChange={(e) => picked(e, onFile)}
      />
    </div>
  );
}
