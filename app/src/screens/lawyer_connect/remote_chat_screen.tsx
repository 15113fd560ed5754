import { useEffect, useRef } from 'react';
import { CircleCheck, CircleX, Hourglass } from 'lucide-react';
import { push } from '../../core/navigator';
import { showDialog } from '../../widgets/dialog';
import { showSnackBar, snackBarAvoid } from '../../core/snack_bar';
import { feeText, openChatMemory } from '../../repositories/consultation_repository';
import { consultationTexts as t } from './consultation_texts';
import { showRatingDialog } from './dialogs/rating_dialog';
import { RemoteChatState, type RemoteChatPorts, type RemoteChatView } from './remote_chat_state';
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

const emptyView: RemoteChatView = { consultation: undefined, status: 'loading', messages: [] };
/** Room kept under snack bars while the message field is shown, so a notice never covers it. */
const INPUT_HEIGHT = '72px';

function ports(close: () => void): RemoteChatPorts {
  return {
    showProgress: () =>
      showDialog(() => <ProgressOverlay label={t.paymentProgress} />, { dismissible: false, barrierLabel: t.paymentProgress }),
    notify: (text, kind) => showSnackBar({ content: text, kind, durationMs: 4000 }),
    rate: showRatingDialog,
    closeScreen: close,
  };
}

/** A consultation kept on the server, for either party: the same thread on every device and after a reload. */
export function RemoteChatScreen({ consultationId, title, onClose }: { consultationId: string; title: string; onClose?: () => void }) {
  const close = useCloseScreen(onClose);
  const list = useRef<HTMLDivElement>(null);
  const [state, view] = useOwnedStore(
    () => new RemoteChatState(consultationId, ports(() => close.current())),
    (s) => void s.start(),
    emptyView,
    [consultationId],
  );
  const c = view.consultation;
  const isClient = c?.role === 'client';

  const count = view.messages.length;
  useEffect(() => {
    const el = list.current;
    if (el && count > 0) el.scrollTop = el.scrollHeight;
  }, [count]);

  // the lawyer may be the one who ended it: the client can still rate it from here
  const canRate = view.status === 'finished' && isClient && c?.rating == null;
  useEffect(() => {
    if (view.status !== 'paid') return;
    const root = document.documentElement.style;
    root.setProperty('--snack-offset', INPUT_HEIGHT);
    return () => {
      root.removeProperty('--snack-offset');
    };
  }, [view.status]);

  const bar = (icon: React.ReactNode, text: string) => (
    <div className={cx(layout.center, txt.body, styles.infoBar)} role="status">
      {icon}
      <span>{text}</span>
    </div>
  );

  const bottom = () => {
    switch (view.status) {
      case 'loading':
        return bar(<Hourglass size={18} aria-hidden="true" />, t.loading);
      case 'pending':
        return isClient ? (
          bar(<Hourglass size={18} aria-hidden="true" />, t.pendingBar)
        ) : (
          <div className={styles.actionRow}>
            <button type="button" className={styles.acceptButton} onClick={() => void state?.accept()}>
              {t.acceptRequest}
            </button>
            <button type="button" className={styles.declineButton} onClick={() => void state?.decline()}>
              {t.declineRequest}
            </button>
          </div>
        );
      case 'approved':
        return isClient ? (
          <div className={styles.paymentBox}>
            <strong className={styles.ready}>{t.paymentReady}</strong>
            <span className={styles.fee}>{t.feePrefix + feeText(c?.fee ?? 0) + t.toman}</span>
            <button
              type="button"
              className={cx(btn.goldButton, styles.payButton)}
              onClick={() => void state?.pay()}
            >
              {t.payButton}
            </button>
          </div>
        ) : (
          bar(<Hourglass size={18} aria-hidden="true" />, t.waitingForPayment)
        );
      case 'paid':
        return (
          <ConsultationInput
            onSend={(text) => state?.sendMessage(text) ?? false}
            onImage={(file) => void state?.sendUpload(file)}
            onFile={(file) => void state?.sendUpload(file)}
          />
        );
      case 'declined':
        return bar(<CircleX size={18} aria-hidden="true" />, t.declinedBar);
      case 'finished':
        return canRate ? (
          <div className={styles.paymentBox} role="status" {...snackBarAvoid}>
            <span className={styles.fee}>{t.finishedBar}</span>
            <button
              type="button"
              className={cx(btn.goldButton, styles.payButton)}
              onClick={() => void state?.askRating()}
            >
              {t.rateAction}
            </button>
          </div>
        ) : (
          bar(<CircleCheck size={18} aria-hidden="true" />, t.finishedBar)
        );
      default:
        return bar(<CircleX size={18} aria-hidden="true" />, t.remoteLoadFailed);
    }
  };

  const other = c ? (isClient ? c.lawyer.name : c.client.name) : title;
  return (
    <div
      className={frame.screen}
      dir="rtl"
      lang="fa"
      data-status={view.status}
      data-consultation={consultationId}
    >
      <ConsultationAppBar
        name={other}
        line={c?.subject ?? ''}
        onBack={() => close.current()}
        onFinish={view.status === 'paid' ? () => void state?.finishConsultation() : null}
      />
      <div className={styles.list} ref={list} role="log" aria-label={other}>
        {view.messages.map((m) =>
          m.type === 'file' && m.uploadId ? (
            <button key={m.seq} type="button" className={styles.fileButton} onClick={() => void state?.openFile(m.uploadId!)}>
              <ConsultationBubble message={m} />
            </button>
          ) : (
            <ConsultationBubble key={m.seq} message={m} />
          ),
        )}
      </div>
      <div className={styles.bottom}>{bottom()}</div>
    </div>
  );
}

/** Pushes the thread of a server consultation and remembers it for a reload; resolves when it is left. */
export function openRemoteChat(consultationId: string, title: string): Promise<void> {
  openChatMemory.set(consultationId);
  return push<void>((ctx) => <RemoteChatScreen consultationId={consultationId} title={title} onClose={() => ctx.close()} />).then(() => {
    if (openChatMemory.get() === consultationId) openChatMemory.clear();
  });
}

let resumed = false;
/** After a reload, opens again the thread that was open in this tab; once a page load. */
export function resumeOpenChat(): void {
  if (resumed) return;
  resumed = true;
  const id = openChatMemory.get();
  if (id) void openRemoteChat(id, '');
}
