import { useEffect, useRef } from 'react';
import { CircleCheck, Hourglass } from 'lucide-react';
import { push } from '../../core/navigator';
import { showDialog } from '../../widgets/dialog';
import { showSnackBar } from '../../core/snack_bar';
import type { LawyerModel } from '../../models/lawyer_model';
import { ChatScreenState, type ChatScreenPorts, type ChatView } from './chat_screen_state';
import { consultationTexts as t } from './consultation_texts';
import { showRatingDialog } from './dialogs/rating_dialog';
import { processPayment } from './payment_client';
import { ConsultationBubble } from './widgets/consultation_bubble';
import { ConsultationInput } from './widgets/consultation_input';
import { ProgressOverlay } from './widgets/progress_spinner';
import frame from '../../widgets/screen.module.css';
import layout from '../../widgets/layout.module.css';
import btn from '../../widgets/buttons.module.css';
import { cx } from '../../widgets/cx';
import txt from '../../widgets/text.module.css';
import styles from './chat_screen.module.css';
import { ConsultationAppBar } from './widgets/consultation_app_bar';
import { useOwnedStore } from '../../core/store';
import { useCloseScreen } from './use_close_screen';

export interface ChatScreenProps {
  lawyer: LawyerModel;
  /** The client's opening text, shown as the first message exactly as given. */
  initialMessage: string;
  /** Closes the page; the navigator's top page by default. */
  onClose?: () => void;
  /** A sample lawyer's chat: paying charges nothing and says so. */
  sample?: boolean;
}

const emptyView: ChatView = { status: 'pending', messages: [] };

function screenPorts(close: () => void, sample: boolean): ChatScreenPorts {
  return {
    // a sample lawyer takes no money: nothing is sent to the payment endpoint
    pay: () => (sample ? Promise.resolve('paid' as const) : processPayment()),
    showProgress: () =>
      showDialog(() => <ProgressOverlay label={t.paymentProgress} />, {
        dismissible: false,
        barrierLabel: t.paymentProgress,
      }),
    notify: (text, kind) =>
      showSnackBar({ content: sample && text === t.paymentDone ? t.samplePaymentNote : text, kind, durationMs: 4000 }),
    rate: (name) => showRatingDialog(name).then((r) => r !== undefined),
    closeScreen: close,
    releaseLocalPath: (path) => URL.revokeObjectURL(path),
  };
}

/** The paid text consultation with one lawyer: approval, payment, the chat and the rating. */
export function ChatScreen({ lawyer, initialMessage, onClose, sample = false }: ChatScreenProps) {
  const close = useCloseScreen(onClose);
  const list = useRef<HTMLDivElement>(null);
  const [state, view] = useOwnedStore(
    () => new ChatScreenState(lawyer, initialMessage, screenPorts(() => close.current(), sample)),
    (s) => s.start(),
    emptyView,
    [lawyer, initialMessage, sample],
  );

  const count = view.messages.length;
  useEffect(() => {
    const el = list.current;
    if (el && count > 0) el.scrollTop = el.scrollHeight;
  }, [count]);

  return (
    <div className={frame.screen} dir="rtl" lang="fa" data-status={view.status}>
      <ConsultationAppBar
        name={
          <>
            {lawyer.name}
            {sample && <span className={styles.sampleBadge}>{t.sampleBadge}</span>}
          </>
        }
        line={t.online}
        onBack={() => close.current()}
        onFinish={view.status === 'paid' ? () => void state?.finishConsultation() : null}
      />
      <div className={styles.list} ref={list} role="log" aria-label={lawyer.name}>
        {view.messages.map((m, i) => (
          <ConsultationBubble key={i} message={m} />
        ))}
      </div>
      <div className={styles.bottom}>
        <BottomBar state={state} status={view.status} fee={lawyer.price} />
      </div>
    </div>
  );
}

/** What the bottom of the chat shows at each step: the wait, the payment box, the input, the end. */
function BottomBar({ state, status, fee }: { state: ChatScreenState | null; status: ChatView['status']; fee: string }) {
  switch (status) {
    case 'pending':
      return (
        <div className={cx(layout.center, txt.body, styles.infoBar)} role="status">
          <Hourglass size={18} aria-hidden="true" />
          <span>{t.pendingBar}</span>
        </div>
      );
    case 'approved':
      return (
        <div className={styles.paymentBox}>
          <strong className={styles.ready}>{t.paymentReady}</strong>
          <span className={styles.fee}>{t.feePrefix + fee + t.toman}</span>
          <button
            type="button"
            className={cx(btn.goldButton, styles.payButton)}
            onClick={() => void state?.pay()}
          >
            {t.payButton}
          </button>
        </div>
      );
    case 'paid':
      return (
        <ConsultationInput
          onSend={(text) => state?.sendMessage(text) ?? false}
          onImage={(file) => state?.sendImage(file.name, URL.createObjectURL(file))}
          onFile={(file) => state?.sendFile(file.name)}
        />
      );
    case 'finished':
      return (
        <div className={cx(layout.center, txt.body, styles.infoBar)} role="status">
          <CircleCheck size={18} aria-hidden="true" />
          <span>{t.finishedBar}</span>
        </div>
      );
    default:
      return null;
  }
}

/** Pushes the consultation chat with `lawyer` (a sample lawyer's unless told); resolves when the client has left it. */
export function openChatScreen(lawyer: LawyerModel, initialMessage: string, { sample = true } = {}): Promise<void> {
  return push<void>((ctx) => (
    <ChatScreen lawyer={lawyer} initialMessage={initialMessage} onClose={() => ctx.close()} sample={sample} />
  )).then(() => undefined);
}
