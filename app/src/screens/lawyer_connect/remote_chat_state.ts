import { toPersianDigits } from '@adlino/fa';
import { debugLog } from '../../core/debug_log';
import { ScreenStore } from '../../core/store';
import {
  ConsultationError,
  consultationRepository as repo,
  followStream,
  type RemoteConsultation,
  type RemoteMessage,
  type RemoteStatus,
} from '../../repositories/consultation_repository';
import type { ConsultationMessage, ProgressHandle } from './chat_screen_state';
import { consultationTexts as t } from './consultation_texts';
import type { RatingResult } from './dialogs/rating_dialog';

export interface RemoteChatView {
  /** Nothing until the thread has been read. */
  readonly consultation: RemoteConsultation | undefined;
  readonly status: RemoteStatus | 'loading' | 'failed';
  readonly messages: readonly ConsultationMessage[];
}

export interface RemoteChatPorts {
  showProgress(): ProgressHandle;
  notify(text: string, kind: 'info' | 'error'): void;
  rate(lawyerName: string): Promise<RatingResult | undefined>;
  closeScreen(): void;
}

/** The time under a message: hours and minutes of the device's clock, in Persian digits. */
export function messageTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return toPersianDigits(`${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`);
}

function toMessage(m: RemoteMessage): ConsultationMessage {
  return {
    sender: m.from_me ? 'user' : 'other',
    text: m.text,
    type: m.kind,
    time: messageTime(m.created_at),
    seq: m.seq,
    uploadId: m.upload_id ?? undefined,
  };
}

/**
 * A consultation kept on the server, seen by one of its parties: its state and messages read
 * from the server and followed on its event stream, each message shown once and in seq order.
 */
export class RemoteChatState extends ScreenStore<RemoteChatView> {
  readonly consultationId: string;
  readonly #ports: RemoteChatPorts;
  #lastSeq = 0;
  #stopStream: (() => void) | undefined;
  #catchingUp: Promise<void> | undefined;
  readonly #imageUrls = new Map<string, string>();

  constructor(consultationId: string, ports: RemoteChatPorts) {
    super({ consultation: undefined, status: 'loading', messages: [] });
    this.consultationId = consultationId;
    this.#ports = ports;
  }

  #setConsultation(c: RemoteConsultation): void {
    this.update({ consultation: c, status: c.status });
  }

  /** Takes messages in seq order; a gap is filled from the server before anything after it is shown. */
  #ingest(messages: readonly RemoteMessage[]): void {
    const fresh: ConsultationMessage[] = [];
    for (const m of [...messages].sort((a, b) => a.seq - b.seq)) {
      if (m.seq <= this.#lastSeq) continue;
      if (m.seq !== this.#lastSeq + 1) {
        void this.#catchUp();
        break;
      }
      this.#lastSeq = m.seq;
      fresh.push(toMessage(m));
    }
    if (fresh.length === 0) return;
    this.update({ messages: [...this.snapshot.messages, ...fresh] });
    for (const m of fresh) if (m.type === 'image' && m.uploadId) void this.#loadImage(m.uploadId);
  }

  #catchUp(): Promise<void> {
    this.#catchingUp ??= repo
      .thread(this.consultationId, this.#lastSeq)
      .then(({ consultation, messages }) => {
        this.#setConsultation(consultation);
        this.#catchingUp = undefined;
        this.#ingest(messages);
      })
      .catch((error: unknown) => {
        this.#catchingUp = undefined;
        debugLog(`consultation read failed: ${String(error)}`);
      });
    return this.#catchingUp;
  }

  async #loadImage(uploadId: string): Promise<void> {
    try {
      const address = await repo.uploadUrl(this.consultationId, uploadId);
      if (!this.mounted) {
        URL.revokeObjectURL(address);
        return;
      }
      this.#imageUrls.set(uploadId, address);
      this.update({ messages: this.snapshot.messages.map((m) => (m.uploadId === uploadId ? { ...m, localPath: address } : m)) });
    } catch (error) {
      debugLog(`picture not read: ${String(error)}`);
    }
  }

  /** Reads the thread, then follows its stream from the last message shown. */
  async start(): Promise<void> {
    try {
      const { consultation, messages } = await repo.thread(this.consultationId);
      this.#setConsultation(consultation);
      this.#ingest(messages);
    } catch (error) {
      debugLog(`consultation not read: ${String(error)}`);
      this.update({ status: 'failed' });
      if (this.mounted) this.#ports.notify(error instanceof ConsultationError ? error.message : t.remoteLoadFailed, 'error');
      return;
    }
    if (!this.mounted) return;
    this.#stopStream = followStream(() => `api/consultations/${this.consultationId}/events?after=${this.#lastSeq}`, {
      onEvent: (event, data) => {
        if (event === 'message') this.#ingest([data as RemoteMessage]);
        else if (event === 'state') this.#setConsultation(data as RemoteConsultation);
      },
    });
  }

  get #lawyerName(): string {
    return this.snapshot.consultation?.lawyer.name ?? '';
  }

  async #act(work: () => Promise<RemoteConsultation>): Promise<void> {
    try {
      this.#setConsultation(await work());
    } catch (error) {
      if (this.mounted) this.#ports.notify(error instanceof ConsultationError ? error.message : t.remoteActionFailed, 'error');
    }
  }

  accept = () => this.#act(() => repo.accept(this.consultationId));
  decline = () => this.#act(() => repo.decline(this.consultationId));

  /** Pays the lawyer's fee; a refusal says so with the server's reason. */
  async pay(): Promise<void> {
    const progress = this.#ports.showProgress();
    let outcome;
    try {
      outcome = await repo.pay(this.consultationId);
    } catch (error) {
      progress.close();
      debugLog(`ERROR_DETAILED: ${String(error)}`);
      if (this.mounted) this.#ports.notify(t.paymentFailed, 'error');
      return;
    }
    progress.close();
    if (!this.mounted) return;
    if (!outcome.paid) {
      this.#ports.notify(`${t.paymentDeclined}: ${outcome.reason}`, 'error');
      void this.#catchUp();
      return;
    }
    if (this.snapshot.consultation) this.#setConsultation({ ...this.snapshot.consultation, status: 'paid' });
    this.#ports.notify(t.paymentDone, 'info');
  }

  /** Sends the text; true when the server took it (the field is then cleared). */
  sendMessage(text: string): boolean {
    if (text === '' || this.snapshot.status !== 'paid') return false;
    repo.sendText(this.consultationId, text).then(
      (m) => this.#ingest([m]),
      (error: unknown) => this.#ports.notify(error instanceof ConsultationError ? error.message : t.sendFailed, 'error'),
    );
    return true;
  }

  async sendUpload(file: File): Promise<void> {
    if (this.snapshot.status !== 'paid') return;
    const problem = uploadProblem(file);
    if (problem) {
      this.#ports.notify(problem, 'error');
      return;
    }
    try {
      this.#ingest([await repo.upload(this.consultationId, file, file.name)]);
    } catch (error) {
      if (this.mounted) this.#ports.notify(error instanceof ConsultationError ? error.message : t.sendFailed, 'error');
    }
  }

  /** Opens a document of the thread in a new tab. */
  async openFile(uploadId: string): Promise<void> {
    try {
      const address = await repo.uploadUrl(this.consultationId, uploadId);
      window.open(address, '_blank', 'noopener');
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    } catch {
      this.#ports.notify(t.remoteActionFailed, 'error');
    }
  }

  /** Ends the consultation; the client is then asked for a rating, stored with the lawyer's reviews. */
  async finishConsultation(): Promise<void> {
    if (this.snapshot.status !== 'paid') return;
    await this.#act(() => repo.finish(this.consultationId));
    const after = this.snapshot;
    if (after.status === 'finished' && after.consultation?.role === 'client') await this.askRating();
  }

  async askRating(): Promise<void> {
    const result = await this.#ports.rate(this.#lawyerName);
    if (!result || !this.mounted) return;
    if (result.rating > 0) {
      try {
        this.#setConsultation(await repo.rate(this.consultationId, result.rating, result.comment));
      } catch (error) {
        if (this.mounted) this.#ports.notify(error instanceof ConsultationError ? error.message : t.remoteActionFailed, 'error');
        return;
      }
    }
    if (this.mounted) this.#ports.closeScreen();
  }

  override dispose(): void {
    super.dispose();
    this.#stopStream?.();
    for (const address of this.#imageUrls.values()) URL.revokeObjectURL(address);
    this.#imageUrls.clear();
  }
}

/** The largest file the server takes, and the endings of the pictures and documents it takes. */
const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
const UPLOAD_ENDINGS = /\.(jpe?g|png|webp|gif|pdf|docx?)$/i;

/** Why a picked file cannot be sent, in Persian, before its bytes travel; null when it may go (the server checks its content). */
export function uploadProblem(file: { name: string; size: number }): string | null {
  if (!UPLOAD_ENDINGS.test(file.name.trim())) return t.uploadKind;
  if (file.size === 0) return t.uploadEmpty;
  if (file.size > UPLOAD_MAX_BYTES) return t.uploadTooLarge;
  return null;
}
