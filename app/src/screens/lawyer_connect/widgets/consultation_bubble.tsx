import { FileText } from 'lucide-react';
import type { ConsultationMessage } from '../chat_screen_state';
import styles from './consultation_bubble.module.css';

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
            <span className={styles.fileName}>{message.text}</span>
          </span>
        ) : (
          <p className={styles.text}>{message.text}</p>
        )}
        <span className={styles.time}>{message.time}</span>
      </div>
    </div>
  );
}
