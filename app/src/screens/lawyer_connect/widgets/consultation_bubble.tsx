import { FileText } from 'lucide-react';
import type { ConsultationMessage } from '../chat_screen_state';
import styles from './consultation_bubble.module.css';

/** A file name cut before its extension, so that a wrap never splits ".docx": ["قرارداد", ".docx"]. */
export function splitExtension(name: string): [string, string] {
  const found = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return found && found.index > 0 ? [name.slice(0, found.index), found[0]] : [name, ''];
}

function FileName({ name }: { name: string }) {
  const [base, extension] = splitExtension(name);
  return (
    <span className={styles.fileName}>
      {base}
      {extension && <span className={styles.extension}>{extension}</span>}
    </span>
  );
}

/** One message: the client's on the right in the accent colour, the other party's on the left. */
export function ConsultationBubble({ message }: { message: ConsultationMessage }) {
  const mine = message.sender === 'user';
  return (
    <div className={[styles.row, mine ? styles.mine : styles.theirs].join(' ')} data-sender={message.sender}>
      <div className={styles.bubble} data-type={message.type}>
        {message.type === 'image' && message.localPath ? (
          <img className={styles.image} src={message.localPath} alt={message.text} />
        ) : message.type === 'file' ? (
          <span className={styles.file}>
            <FileText size={20} aria-hidden="true" />
            <FileName name={message.text} />
          </span>
        ) : (
          <p className={styles.text}>{message.text}</p>
        )}
        <span className={styles.time}>{message.time}</span>
      </div>
    </div>
  );
}
