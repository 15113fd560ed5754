import { toPersianDigits } from '@adlino/fa';
import { useEffect } from 'react';
import { openChatMemory, type RemoteConsultation, type RemoteStatus } from '../../../repositories/consultation_repository';

// the consultation screens come in their own chunk, fetched when one is opened
export function openRemoteConsultation(c: RemoteConsultation): Promise<void> {
  const title = c.role === 'client' ? c.lawyer.name : c.client.name;
  return import('../../lawyer_connect/remote_chat_screen').then((m) => m.openRemoteChat(c.id, title));
}

/** After a reload, opens again the consultation chat that was open in this tab. */
export function useResumeOpenChat(): void {
  useEffect(() => {
    if (!openChatMemory.get()) return;
    void import('../../lawyer_connect/remote_chat_screen').then((m) => m.resumeOpenChat());
  }, []);
}

/** A consultation's state as its card names it. */
export const statusLabel: Record<RemoteStatus, string> = {
  pending: 'در انتظار تأیید وکیل',
  approved: 'در انتظار پرداخت',
  paid: 'گفتگوی فعال',
  finished: 'پایان یافته',
  declined: 'رد شده',
};

/** How long ago, in Persian: "الان", "۵ دقیقه پیش", "۳ ساعت پیش", "۲ روز پیش". */
export function agoText(iso: string, now = Date.now()): string {
  const minutes = Math.floor((now - new Date(iso).getTime()) / 60_000);
  const fa = (n: number) => toPersianDigits(String(n));
  if (!Number.isFinite(minutes) || minutes < 1) return 'الان';
  if (minutes < 60) return `${fa(minutes)} دقیقه پیش`;
  if (minutes < 24 * 60) return `${fa(Math.floor(minutes / 60))} ساعت پیش`;
  return `${fa(Math.floor(minutes / (24 * 60)))} روز پیش`;
}
