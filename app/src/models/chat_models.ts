import { formatLocalIso, parseIsoDateTime } from './date_time';

/** Who wrote a message; stored by name. */
export type ChatSender = 'user' | 'ai';

/** Title of a stored conversation whose title is missing. */
export const DEFAULT_SESSION_TITLE = 'گفتگوی جدید';

/** A stored record that cannot be read. */
export class UnreadableRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableRecordError';
  }
}

/** Any JSON value as text: a number gives its decimal text, null or absent gives "". */
function idText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new UnreadableRecordError(`${what} is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

function optionalString(obj: Record<string, unknown>, key: string, fallback: string, what: string): string {
  const value = obj[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new UnreadableRecordError(`${what}: "${key}" is not a text`);
  return value;
}

function parseJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UnreadableRecordError(`${what} is not JSON`);
  }
}

/** A library article an answer rests on: a chip under the answer opens it. */
export interface ChatSource {
  readonly id: string;
  readonly title: string;
}

/**
 * The sources of an answer as the back end sends them and as they are stored: a list of objects with
 * an `id` (text or integer) and a non-blank `title`. Anything else gives no sources; an unreadable
 * entry is left out, and so is a repeated id.
 */
export function decodeSources(value: unknown): ChatSource[] {
  if (!Array.isArray(value)) return [];
  const sources: ChatSource[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { id, title } = entry as Record<string, unknown>;
    const idText = typeof id === 'string' ? id.trim() : Number.isSafeInteger(id) ? String(id) : '';
    if (idText === '' || typeof title !== 'string' || title.trim() === '') continue;
    if (sources.some((s) => s.id === idText)) continue;
    sources.push(Object.freeze({ id: idText, title: title.trim() }));
  }
  return sources;
}

export interface ChatMessageFields {
  id: string;
  text: string;
  sender: ChatSender;
  timestamp: Date;
  isLoading?: boolean;
  filePath?: string | null;
  sources?: readonly ChatSource[];
}

/** Stored form of a message. */
export interface ChatMessageMap {
  id: string;
  text: string;
  sender: ChatSender;
  timestamp: string;
  filePath: string | null;
  /** Written only when the answer has sources. */
  sources?: ChatSource[];
}

/** One message of a conversation; a change makes a new record with the same id. */
export class ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly sender: ChatSender;
  readonly timestamp: Date;
  /** Only the waiting placeholder; never stored. */
  readonly isLoading: boolean;
  readonly filePath: string | null;
  readonly sources: readonly ChatSource[];

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.sender = fields.sender;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.isLoading = fields.isLoading ?? false;
    this.filePath = fields.filePath ?? null;
    this.sources = Object.freeze([...(fields.sources ?? [])]);
    Object.freeze(this);
  }

  /** Reads a stored message; `now` stands in for a missing or unreadable timestamp. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): ChatMessage {
    const obj = asObject(json, 'message');
    const filePath = obj.filePath;
    return new ChatMessage({
      id: idText(obj.id),
      text: optionalString(obj, 'text', '', 'message'),
      sender: obj.sender === 'ai' ? 'ai' : 'user',
      timestamp: parseIsoDateTime(obj.timestamp) ?? now(),
      isLoading: false,
      filePath: typeof filePath === 'string' ? filePath : null,
      sources: decodeSources(obj.sources),
    });
  }

  /** Reads one element of a stored history list (a JSON text). */
  static decode(text: string, now?: () => Date): ChatMessage {
    return ChatMessage.fromJson(parseJsonText(text, 'message'), now);
  }

  toMap(): ChatMessageMap {
    return {
      id: this.id,
      text: this.text,
      sender: this.sender,
      timestamp: formatLocalIso(this.timestamp),
      filePath: this.filePath,
      ...(this.sources.length > 0
        ? { sources: this.sources.map((s) => ({ id: s.id, title: s.title })) }
        : {}),
    };
  }

  encode(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this, ...changes });
  }
}

export interface ChatSessionFields {
  id: string;
  title: string;
  timestamp: Date;
  isPinned?: boolean;
}

/** Stored form of a conversation record. */
export interface ChatSessionMap {
  id: string;
  title: string;
  timestamp: string;
  isPinned: boolean;
}

/** One conversation of the history list; a change makes a new record at the same list position. */
export class ChatSession {
  readonly id: string;
  readonly title: string;
  readonly timestamp: Date;
  readonly isPinned: boolean;

  constructor(fields: ChatSessionFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.isPinned = fields.isPinned ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown, now: () => Date = () => new Date()): ChatSession {
    const obj = asObject(json, 'session');
    const pinned = obj.isPinned;
    if (pinned !== null && pinned !== undefined && typeof pinned !== 'boolean') {
      throw new UnreadableRecordError('session: "isPinned" is not a boolean');
    }
    return new ChatSession({
      id: idText(obj.id),
      title: optionalString(obj, 'title', DEFAULT_SESSION_TITLE, 'session'),
      timestamp: parseIsoDateTime(obj.timestamp) ?? now(),
      isPinned: pinned ?? false,
    });
  }

  /** Reads one element of the stored conversation list (a JSON text). */
  static decode(text: string, now?: () => Date): ChatSession {
    return ChatSession.fromJson(parseJsonText(text, 'session'), now);
  }

  toMap(): ChatSessionMap {
    return {
      id: this.id,
      title: this.title,
      timestamp: formatLocalIso(this.timestamp),
      isPinned: this.isPinned,
    };
  }

  encode(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: Partial<ChatSessionFields>): ChatSession {
    return new ChatSession({ ...this, ...changes });
  }
}
