import { ChevronLeft, MessageCircle, PhoneCall } from 'lucide-react';
import { LawyerModel } from '../../../models/lawyer_model';
import { useMyConsultations } from '../../../repositories/use_consultations';
import { agoText, openRemoteConsultation, statusLabel, useResumeOpenChat } from './consultation_links';
import styles from './active_consultations_card.module.css';

// the consultation chat comes in its own chunk, fetched when it is opened
function openConsultation(lawyer: LawyerModel, initialMessage: string): Promise<void> {
  return import('../../lawyer_connect/chat_screen').then((m) => m.openChatScreen(lawyer, initialMessage));
}

/** One running consultation: "chat" is a text consultation, any other type a phone call. */
export interface ActiveConsultation {
  type: string;
  lawyer?: LawyerModel;
  lawyerName?: string;
  title: string;
  status: string;
  lastMessage?: string;
  info?: string;
  time: string;
}

export const activeConsultations: readonly ActiveConsultation[] = [
  {
    type: 'chat',
    lawyer: LawyerModel.sampleData[0],
    title: 'گفتگوی متنی فعال',
    status: 'پاسخ وکیل',
    lastMessage: 'بله مدارک ارسالی شما بررسی شد و دادخواست...',
    time: '۵ دقیقه پیش',
  },
  {
    type: 'call',
    lawyerName: LawyerModel.sampleData[1].name,
    title: 'مشاوره تلفنی رزرو شده',
    status: 'امروز ساعت ۱۸:۳۰',
    info: 'تماس خروجی از طرف اپلیکیشن برقرار خواهد شد.',
    time: '۱ ساعت دیگر',
  },
];

const chatHeadline = 'مشاوره متنی با ';
const callHeadline = 'تماس تلفنی با ';
export const continueChat = 'ادامه گفتگو';

const sampleBadge = 'نمونه';

/**
 * The client's running consultations: their own from the server (asked only with a session), then
 * the samples; a text consultation leads back into its chat.
 */
export function ActiveConsultationsCard({ isLoggedIn }: { isLoggedIn: boolean }) {
  const mine = useMyConsultations(isLoggedIn).filter((c) => c.role === 'client');
  useResumeOpenChat();
  return (
    <section className={styles.section} dir="rtl" lang="fa">
      {mine.map((c) => {
        const headline = chatHeadline + c.lawyer.name;
        return (
          <article key={c.id} className={[styles.card, styles.chat].join(' ')} aria-label={headline} data-type="chat" data-consultation={c.id}>
            <div className={styles.row}>
              <span className={styles.badge} aria-hidden="true">
                <MessageCircle size={20} />
              </span>
              <div className={styles.column}>
                <div className={styles.headRow}>
                  <h3 className={styles.headline}>{headline}</h3>
                  <span className={styles.time}>{agoText(c.updated_at)}</span>
                </div>
                <div className={styles.statusRow}>
                  <span className={styles.status}>{statusLabel[c.status]}</span>
                  <span className={styles.line}>{c.last_kind === 'text' ? c.last_message : c.last_message ? `📎 ${c.last_message}` : ''}</span>
                </div>
              </div>
            </div>
            <div className={styles.divider} />
            <button type="button" className={styles.link} onClick={() => void openRemoteConsultation(c)}>
              <span>{continueChat}</span>
              <ChevronLeft size={14} aria-hidden="true" />
            </button>
          </article>
        );
      })}
      {activeConsultations.map((c, i) => {
        const chat = c.type === 'chat';
        const headline = chat ? chatHeadline + (c.lawyer?.name ?? '') : callHeadline + (c.lawyerName ?? '');
        return (
          <article
            key={i}
            className={[styles.card, chat ? styles.chat : styles.call].join(' ')}
            aria-label={headline}
            data-type={chat ? 'chat' : 'call'}
          >
            <div className={styles.row}>
              <span className={styles.badge} aria-hidden="true">
                {chat ? <MessageCircle size={20} /> : <PhoneCall size={20} />}
              </span>
              <div className={styles.column}>
                <div className={styles.headRow}>
                  <h3 className={styles.headline}>
                    {headline} <span className={styles.sample}>{sampleBadge}</span>
                  </h3>
                  <span className={styles.time}>{c.time}</span>
                </div>
                <div className={styles.statusRow}>
                  <span className={styles.status}>{c.status}</span>
                  <span className={styles.line}>{chat ? c.lastMessage : c.info}</span>
                </div>
              </div>
            </div>
            {chat && c.lawyer && (
              <>
                <div className={styles.divider} />
                <button
                  type="button"
                  className={styles.link}
                  onClick={() => c.lawyer && void openConsultation(c.lawyer, c.lastMessage ?? '')}
                >
                  <span>{continueChat}</span>
                  <ChevronLeft size={14} aria-hidden="true" />
                </button>
              </>
            )}
          </article>
        );
      })}
    </section>
  );
}
