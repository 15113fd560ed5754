import { debugLog } from '../core/debug_log';
import type { Settings } from '../core/settings';
import { CaseModel } from '../models/case_models';
import { decodeSources, type ChatSource } from '../models/chat_models';
import type { FormFields, HttpResponse } from '../platform/http';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { ApiClient, messageOf, timeLimits } from './api_client';
import { ChatHistoryStore } from './chat_history_store';

export { APP_TOKEN_HEADER } from './api_client';
export { CHAT_SESSIONS_KEY } from './chat_history_store';

export const MISSING_RESPONSE_TEXT = 'خطا در دریافت پاسخ متنی.';
export const SERVICE_ERROR_TEXT = 'خطایی در وب‌سرویس رخ داده است.';
const SERVER_STATUS_PREFIX = 'خطا در ارتباط با سرور اصلی (کد خطا: ';
const DELETE_FAILED_PREFIX = 'خطا در ارسال درخواست حذف به سرور: ';
const CASES_STATUS_PREFIX = 'خطا در دریافت پرونده‌ها (کد خطا: ';
const CASES_FAILED_PREFIX = 'ارتباط با سرور برقرار نشد: ';

/** A failure raised by this client; its text form is "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/**
 * The back end answered and refused the request: `status` is the HTTP status (200 when the answer
 * object said so), `serverMessage` the back end's own text, if it sent one.
 */
export class ServiceRefusal extends AppException {
  constructor(
    message: string,
    readonly status: number,
    readonly serverMessage: string | null,
  ) {
    super(message);
  }
}

/** The cases could not be had: `connection` when no answer came, `server` when the answer was an error. */
export class CasesFailure extends AppException {
  constructor(
    message: string,
    readonly reason: 'connection' | 'server',
  ) {
    super(message);
  }
}

/** The `message` of an error body, when the body is a JSON object that has a text one. */
function bodyMessage(res: HttpResponse): string | null {
  try {
    return messageOf(res.json());
  } catch {
    return null;
  }
}

/** The text form of any failure, as written to the debug log or shown after a fixed prefix. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** An answer of the back end. */
export interface AiAnswer {
  /** Markdown; a fixed text when the back end sent none. */
  readonly response: string;
  /** The back end's number for the answer as sent, 0 when absent: see `messageNumberOf`. */
  readonly msg_id: unknown;
  /** The library articles the answer rests on; none when the back end sent no readable list. */
  readonly sources?: readonly ChatSource[];
}

/** The answer's number to confirm (0: nothing to confirm); anything but an integer is a failure. */
export function messageNumberOf(answer: AiAnswer): number {
  const id = answer.msg_id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError(`msg_id is not an integer: ${JSON.stringify(id)}`);
  }
  return id;
}

export interface AiChatRepositoryOptions {
  settings?: Settings;
  openPreferences?: () => Promise<PreferenceStore>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The assistant's link to the legal back end. Keeps no state between calls. */
export class AiChatRepository {
  readonly #client: ApiClient;
  readonly #history: ChatHistoryStore;

  constructor(options: AiChatRepositoryOptions = {}) {
    const open = options.openPreferences ?? openPreferences;
    this.#client = new ApiClient({ settings: options.settings, openPreferences: open });
    this.#history = new ChatHistoryStore(open);
  }

  #post(path: string, fields: FormFields, timeoutMs: number): Promise<HttpResponse> {
    return this.#client.request({ path, form: fields, clientKey: true, timeoutMs });
  }

  /** Posts a question of conversation `sessionId` and returns the answer. */
  async fetchAiResponse(prompt: string, sessionId: string): Promise<AiAnswer> {
    const res = await this.#post(
      'api/ai_apii.php',
      [
        ['prompt', prompt],
        ['session_id', sessionId],
      ],
      timeLimits.answer,
    );
    if (res.status !== 200) {
      throw new ServiceRefusal(SERVER_STATUS_PREFIX + res.status + ')', res.status, bodyMessage(res));
    }
    const body = res.json();
    if (!isObject(body)) throw new TypeError('the answer is not a JSON object');
    if (body.status !== 'success') {
      const message = body.message;
      const text = message === null || message === undefined ? null : String(message);
      throw new ServiceRefusal(text ?? SERVICE_ERROR_TEXT, 200, text);
    }
    const response = body.response ?? MISSING_RESPONSE_TEXT;
    if (typeof response !== 'string') throw new TypeError('the answer\'s "response" is not a text');
    return { response, msg_id: body.msg_id ?? 0, sources: decodeSources(body.sources) };
  }

  /** Tells the back end that answer `msgId` was shown in full. Never fails. */
  async confirmDelivery(msgId: string): Promise<void> {
    try {
      await this.#post(
        'api/ai_apii.php',
        [
          ['action', 'confirm_delivery'],
          ['msg_id', msgId],
        ],
        timeLimits.confirmDelivery,
      );
    } catch {
      // an unconfirmed answer only stays counted as undelivered
    }
  }

  /** Asks the back end to forget conversation `sessionId`. Never fails; a failure is logged. */
  async deleteSessionFromServer(sessionId: string): Promise<void> {
    try {
      await this.#post(
        'api/ai_apii.php',
        [
          ['action', 'delete_session'],
          ['session_id', sessionId],
        ],
        timeLimits.deleteSession,
      );
    } catch (e) {
      debugLog(DELETE_FAILED_PREFIX + failureText(e));
    }
  }

  /** The cases the back end filed from the conversations stored on this device, in the server's order. */
  async fetchClientCases(): Promise<CaseModel[]> {
    // what went wrong decides what the user is told: no link to the server, or a server that failed
    let reason: CasesFailure['reason'] = 'server';
    try {
      const ids = await this.#history.ids();
      if (ids.length === 0) return [];
      reason = 'connection';
      const res = await this.#post('api/get_cases.php', [['session_ids', ids.join(',')]], timeLimits.cases);
      reason = 'server';
      if (res.status !== 200) throw new AppException(CASES_STATUS_PREFIX + res.status + ')');
      const body = res.json();
      if (!Array.isArray(body)) throw new TypeError('the cases are not a JSON array');
      return body.map((item) => CaseModel.fromJson(item));
    } catch (e) {
      throw new CasesFailure(CASES_FAILED_PREFIX + failureText(e), reason);
    }
  }
}

/** What the assistant screen needs of the back end client. */
export type AiChatBackend = Pick<
  AiChatRepository,
  'fetchAiResponse' | 'confirmDelivery' | 'deleteSessionFromServer'
>;
