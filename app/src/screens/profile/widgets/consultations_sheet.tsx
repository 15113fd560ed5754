import type { LucideIcon } from 'lucide-react';
import { showSheet } from '../../../widgets/sheet';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';
import type { RemoteConsultation } from '../../../repositories/consultation_repository';
import { agoText, openRemoteConsultation, statusLabel } from '../../home/widgets/consultation_links';
import txt from '../../../widgets/text.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import styles from './consultations_sheet.module.css';

export interface ConsultationsSheetOptions {
  title: string;
  icon: LucideIcon;
  color: string;
  consultations: readonly RemoteConsultation[];
  /** Shown when the list is empty. */
  emptyText: string;
}

/** The other party's name as the user's own list shows it. */
const otherParty = (c: RemoteConsultation) => (c.role === 'client' ? c.lawyer.name : c.client.name);

/** A list of the user's own consultations, newest first; a tapped one closes the sheet and opens its chat. */
export async function showConsultationsSheet(options: ConsultationsSheetOptions): Promise<void> {
  const newest = [...options.consultations].sort((a, b) => b.updated_at.localeCompare(a.updated_at));
  const chosen = await showSheet<RemoteConsultation>((ctx) => (
    <SheetBody inset="handle" bottom={36} avoidKeyboard={false}>
      <SheetTitle look="square" icon={options.icon} tint={options.color} title={options.title} />
      <ConsultationList consultations={newest} emptyText={options.emptyText} onOpen={(c) => ctx.close(c)} />
    </SheetBody>
  )).result;
  if (chosen) await openRemoteConsultation(chosen);
}

interface ConsultationListProps {
  consultations: readonly RemoteConsultation[];
  emptyText: string;
  onOpen: (c: RemoteConsultation) => void;
}

export function ConsultationList({ consultations, emptyText, onOpen }: ConsultationListProps) {
  if (consultations.length === 0) return <p className={cx(txt.bodyLoose, styles.empty)}>{emptyText}</p>;
  return (
    <ul className={styles.list}>
      {consultations.map((c) => (
        <li key={c.id}>
          <button
            type="button"
            className={cx(ui.raisedCard, styles.row)}
            data-consultation={c.id}
            onClick={() => onOpen(c)}
          >
            <span className={styles.top}>
              <span className={txt.titleSmall}>{otherParty(c)}</span>
              <span className={styles.status}>{statusLabel[c.status]}</span>
            </span>
            <span className={cx(txt.note, styles.line)}>{c.last_message || c.subject}</span>
            <span className={cx(txt.rowNote, styles.time)}>{agoText(c.updated_at)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
