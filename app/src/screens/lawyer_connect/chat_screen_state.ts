import { debugLog } from '../../core/debug_log';
import { ScreenStore } from '../../core/store';
import type { LawyerModel } from '../../models/lawyer_model';
import { consultationTexts as t } from './consultation_texts';
import type { PaymentOutcome } from './payment_client';

/** Where a consultation stands; "finished" is final. */
export type ConsultationStatus = 'pending' | 'approved' | 'paid' | 'finished';

/** One message of the consultation. Only "user" is the client on this device. */
export interface ConsultationMessage {
  readonly sender: string;
  readonly text: string;
  readonly type: 'text' | 'image' | 'file';
  /** Shown under the message. */
  readonly time: string;
  /** An image message's local address. */
  readonly localPath?: string;
  /** The message's place in a consultation kept on the server. */
  readonly seq?: number;
  /** A server consultation's picture or document. */
  readonly uploadId?: string;
}

export interface ChatView {
  readonly status: ConsultationStatus;
  readonly messages: readonly ConsultationMessage[];
}

/** A modal progress indicator; closing one that is already gone does nothing. */
export interface ProgressHandle {
  close(): void;
}

/** What the chat's logic asks of the screen around it. */
export interface ChatScreenPorts {
  /** Sends the payment request; fails when the endpoint is unreachable or its answer unreadable. */
  pay(): Promise<PaymentOutcome>;
  showProgress(): ProgressHandle;
  notify(text: string, kind: 'info' | 'error'): void;
  /** Shows the rating dialog; true when the client left through its button. */
  rate(lawyerName: string): Promise<boolean>;
  /** Closes the chat page, back to where it was opened from. */
  closeScreen(): void;
  /** Releases an image's local address. */
  releaseLocalPath(path: string): void;
}

/** How long the lawyer's approval takes. */
export const approvalDelayMs = 5000;

/** The consultation chat's state and operations, independent of React. Nothing of it is stored. */
export class ChatScreenState extends ScreenStore<ChatView> {
  readonly lawyer: LawyerModel;
  readonly initialMessage: string;
  readonly #ports: ChatScreenPorts;
  #started = false;
  #approvalTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #localPaths = new Set<string>();

  constructor(lawyer: LawyerModel, initialMessage: string, ports: ChatScreenPorts) {
    super({ status: 'pending', messages: [] });
    this.lawyer = lawyer;
    this.initialMessage = initialMessage;
    this.#ports = ports;
  }

  #append(message: ConsultationMessage): void {
    this.update({ messages: [...this.snapshot.messages, message] });
  }

  /** Records the opening message and starts the wait for the lawyer's approval. */
  start(): void {
    if (this.#started || !this.mounted) return;
    this.#started = true;
    this.#append({ sender: 'user', text: this.initialMessage, type: 'text', time: t.now });
    this.#approvalTimer = setTimeout(() => {
      this.#approvalTimer = undefined;
      if (this.mounted && this.snapshot.status === 'pending') this.update({ status: 'approved' });
    }, approvalDelayMs);
  }

  /** The payment box's button: every press sends a new request. */
  async pay(): Promise<void> {
    const progress = this.#ports.showProgress();
    let closed = false;
    const closeProgress = () => {
      if (closed) return;
      closed = true;
      progress.close();
    };
    let outcome: PaymentOutcome;
    try {
      outcome = await this.#ports.pay();
    } catch (error) {
      closeProgress();
      debugLog(`ERROR_DETAILED: ${String(error)}`);
      if (this.mounted) this.#ports.notify(t.paymentFailed, 'error');
      return;
    }
    closeProgress();
    if (!this.mounted || outcome !== 'paid' || this.snapshot.status !== 'approved') return;
    this.update({ status: 'paid' });
    this.#ports.notify(t.paymentDone, 'info');
  }

  /** Adds the client's text as typed; false (and nothing added) when it is empty. */
  sendMessage(text: string): boolean {
    if (text === '' || this.snapshot.status !== 'paid') return false;
    this.#append({ sender: 'user', text, type: 'text', time: t.now });
    return true;
  }

  /** Adds a picked image, shown from its local address until the screen closes. */
  sendImage(name: string, localPath: string): void {
    if (!this.mounted || this.snapshot.status !== 'paid') {
      this.#ports.releaseLocalPath(localPath);
      return;
    }
    this.#localPaths.add(localPath);
    this.#append({ sender: 'user', text: name, type: 'image', time: t.now, localPath });
  }

  /** Adds a picked document under its name. */
  sendFile(name: string): void {
    if (this.snapshot.status !== 'paid') return;
    this.#append({ sender: 'user', text: name, type: 'file', time: t.now });
  }

  /** Ends the consultation and asks for a rating; its button leaves the chat. */
  async finishConsultation(): Promise<void> {
    if (this.snapshot.status !== 'paid') return;
    this.update({ status: 'finished' });
    const submitted = await this.#ports.rate(this.lawyer.name);
    if (submitted && this.mounted) this.#ports.closeScreen();
  }

  /** The screen has closed: timers stop, images are released, later answers change nothing. */
  override dispose(): void {
    super.dispose();
    clearTimeout(this.#approvalTimer);
    this.#approvalTimer = undefined;
    for (const path of this.#localPaths) this.#ports.releaseLocalPath(path);
    this.#localPaths.clear();
  }
}
