import { groupThousands, toPersianDigits } from '@adlino/fa';
import { LawyerModel, initialsOf } from '../models/lawyer_model';
import type { FormFields } from '../platform/http';
import { ApiError, apiClient, refusedText } from './api_client';

export type RemoteStatus = 'pending' | 'approved' | 'declined' | 'paid' | 'finished';

export interface RemoteConsultation {
  id: string;
  status: RemoteStatus;
  role: 'client' | 'lawyer';
  subject: string;
  /** Tomans. */
  fee: number;
  client: { id: string; name: string };
  lawyer: { id: string; name: string };
  last_seq: number;
  rating: number | null;
  created_at: string;
  updated_at: string;
  last_message?: string | null;
  last_kind?: string | null;
}

export interface RemoteMessage {
  seq: number;
  from_me: boolean;
  kind: 'text' | 'image' | 'file';
  text: string;
  upload_id: string | null;
  created_at: string;
}

/** A refusal from the server, with its Persian text (an unreachable server is a plain `ApiError`). */
export class ConsultationError extends ApiError {
  constructor(status: number, message: string) {
    super(message, status);
    this.name = 'ConsultationError';
  }
}

const refusal = (message: string, status: number) => new ConsultationError(status, message);

/** Lawyers of the server are told apart from the sample ones by this prefix of their id. */
const SERVER_LAWYER_PREFIX = 'u';
export const isServerLawyer = (lawyer: LawyerModel) => lawyer.id.startsWith(SERVER_LAWYER_PREFIX);
export const serverLawyerId = (lawyer: LawyerModel) => lawyer.id.slice(SERVER_LAWYER_PREFIX.length);

/** Tomans as the directory shows a fee: Persian digits grouped by three with an ASCII comma. */
export const feeText = (tomans: number) => toPersianDigits(groupThousands(tomans));

interface ServerLawyer {
  id: string;
  name: string;
  specialty: string;
  city: string;
  /** Absent from a server older than the field. */
  bar_association?: string;
  is_abroad: boolean;
  fee: number;
  rating: number;
  review_count: number;
  is_online: boolean;
  experience_years: number;
  bio: string;
}

function lawyerModel(l: ServerLawyer): LawyerModel {
  const city = l.city.trim() === '' ? 'ایران' : l.city;
  return new LawyerModel({
    id: `${SERVER_LAWYER_PREFIX}${l.id}`,
    name: l.name,
    specialty: l.specialty || 'وکیل پایه یک',
    region: l.is_abroad ? 'خارج از ایران' : city,
    city,
    isAbroad: l.is_abroad,
    rating: l.rating,
    reviewCount: l.review_count,
    isOnline: l.is_online,
    experienceYears: l.experience_years,
    price: feeText(l.fee),
    initials: initialsOf(l.name),
    barAssociation: l.bar_association ?? '',
    headline: l.bio.trim().split('\n')[0] || 'آماده پاسخ‌گویی به پرسش‌های حقوقی شما',
  });
}

const get = <T>(path: string) => apiClient.json<T>({ path }, refusal, refusedText);
const post = <T>(path: string, fields: FormFields = {}) => apiClient.json<T>({ path, form: fields }, refusal, refusedText);

/** How a payment request ended: paid, or refused with the server's reason. */
export type PayOutcome = { paid: true } | { paid: false; reason: string };

export const consultationRepository = {
  async lawyers(): Promise<LawyerModel[]> {
    const { lawyers } = await get<{ lawyers: ServerLawyer[] }>('api/lawyers');
    return lawyers.map(lawyerModel);
  },
  registerLawyer(fields: {
    name: string;
    mobile: string;
    licenseNumber: string;
    experienceYears: string;
    specialties: readonly string[];
    barAssociation: string;
    city: string;
  }) {
    return post<{ lawyer_status: string }>('api/lawyers/register', {
      name: fields.name,
      mobile: fields.mobile,
      license_number: fields.licenseNumber,
      experience_years: fields.experienceYears,
      specialties: fields.specialties.join('، '),
      bar_association: fields.barAssociation,
      city: fields.city,
    });
  },
  /** How many listed lawyers are online now, as the server counts them. */
  onlineLawyers: () => get<{ online: number }>('api/lawyers/online').then((b) => b.online),
  create: (lawyer: LawyerModel, message: string) =>
    post<RemoteConsultation>('api/consultations', { lawyer_id: serverLawyerId(lawyer), message }),
  list: () => get<{ consultations: RemoteConsultation[] }>('api/consultations').then((b) => b.consultations),
  thread: (id: string, after = 0) =>
    get<{ consultation: RemoteConsultation; messages: RemoteMessage[] }>(`api/consultations/${id}?after=${after}`),
  accept: (id: string) => post<RemoteConsultation>(`api/consultations/${id}/accept`),
  decline: (id: string) => post<RemoteConsultation>(`api/consultations/${id}/decline`),
  finish: (id: string) => post<RemoteConsultation>(`api/consultations/${id}/finish`),
  rate: (id: string, rating: number, comment: string) =>
    post<RemoteConsultation>(`api/consultations/${id}/rating`, { rating: String(rating), comment }),
  sendText: (id: string, text: string) => post<RemoteMessage>(`api/consultations/${id}/messages`, { text }),
  upload: (id: string, file: Blob, name: string) =>
    apiClient.json<RemoteMessage>({ path: `api/consultations/${id}/uploads?name=${encodeURIComponent(name)}`, blob: file }, refusal, refusedText),
  /** An upload as a blob: address for an <img> or a link; the caller revokes it. */
  async uploadUrl(id: string, uploadId: string): Promise<string> {
    const response = await apiClient.request({ path: `api/consultations/${id}/uploads/${uploadId}` });
    if (response.status < 200 || response.status > 299) throw new ConsultationError(response.status, 'فایل دریافت نشد.');
    return URL.createObjectURL(new Blob([response.bytes as Uint8Array<ArrayBuffer>], { type: response.type }));
  },
  async pay(id: string): Promise<PayOutcome> {
    const response = await apiClient.request({
      url: apiClient.settings.paymentUrl,
      form: [
        ['action', 'process_payment'],
        ['consultation_id', id],
      ],
    });
    let body: { status?: unknown; message?: unknown } | undefined;
    try {
      body = response.json() as typeof body;
    } catch {
      body = undefined;
    }
    if (response.status === 200 && body?.status === 'success') return { paid: true };
    return { paid: false, reason: typeof body?.message === 'string' ? body.message : `پاسخ سرور: ${response.status}` };
  },
};

export interface StreamHandlers {
  onEvent(event: string, data: unknown): void;
  /** The stream is open (again). */
  onOpen?(): void;
}

/**
 * Reads an event stream and keeps it open: after a dropped connection it waits a moment and
 * opens it again through `path()`, which carries the point to resume from. Returns its stop.
 */
export function followStream(path: () => string, handlers: StreamHandlers): () => void {
  let stopped = false;
  let controller: AbortController | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const decoder = new TextDecoder();

  const connect = async () => {
    if (stopped) return;
    controller = new AbortController();
    try {
      const response = await apiClient.stream({ path: path(), headers: { Accept: 'text/event-stream' }, signal: controller.signal });
      if (!response.ok || !response.body) throw new ConsultationError(response.status, 'stream refused');
      handlers.onOpen?.();
      const reader = response.body.getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let event = 'message';
          let data = '';
          for (const line of block.split('\n')) {
            if (line.startsWith('event: ')) event = line.slice(7);
            else if (line.startsWith('data: ')) data += line.slice(6);
          }
          if (data !== '') {
            try {
              handlers.onEvent(event, JSON.parse(data));
            } catch {
              // a malformed event is skipped; the next read of the thread fills any gap
            }
          }
        }
      }
    } catch {
      // dropped or refused: opened again below
    }
    if (!stopped) retry = setTimeout(() => void connect(), 1500);
  };
  void connect();
  return () => {
    stopped = true;
    clearTimeout(retry);
    controller?.abort();
  };
}

/** Where an open chat is remembered for this tab, so a reload opens the same thread again. */
const OPEN_CHAT_KEY = 'adlino.openConsultation';
export const openChatMemory = {
  set: (id: string) => sessionStorage.setItem(OPEN_CHAT_KEY, id),
  clear: () => sessionStorage.removeItem(OPEN_CHAT_KEY),
  get: () => sessionStorage.getItem(OPEN_CHAT_KEY),
};
