import type { Generated } from 'kysely';

/** Timestamps are stored as ISO 8601 text in UTC, which sorts the same in both dialects. */
type Timestamp = string;

export interface ConversationsTable {
  id: Generated<number>;
  /** SHA-256 of the install's client key: the key itself is a credential and is never stored. */
  client_key_hash: string;
  session_id: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  role: 'user' | 'assistant';
  content: string;
  created_at: Timestamp;
  delivered_at: Timestamp | null;
}

export interface CasesTable {
  id: Generated<number>;
  conversation_id: number;
  case_type: string;
  plaintiff: string;
  defendant: string;
  claim_amount: string;
  documents: string;
  summary: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface ArticlesTable {
  id: string;
  category_id: string;
  title: string;
  summary: string;
  read_time: string;
  /** JSON array of strings. */
  tags: string;
  version: number;
  /** 1 or 0. */
  is_premium: number;
  content: string;
  /** JSON array of `{ law, articles, amended }`. */
  sources: string;
  /** Jalali YYYY-MM-DD, or null. */
  reviewed: string | null;
  /** JSON array of `{ q, a, law, section?, keywords? }`. */
  faq: string;
  updated_at: Timestamp;
}

export interface IndicesTable {
  year: number;
  index_value: number;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  created_at: Timestamp;
}

export interface PaymentsTable {
  id: Generated<number>;
  consultation_id: string;
  ref_id: string;
  mode: string;
  status: string;
  created_at: Timestamp;
}

export interface PricesTable {
  code: string;
  price: number;
  updated_at: Timestamp;
}

/** Attempts under one key (an address or an account) in the window ending at `reset_at` (ms since 1970). */
export interface AttemptCountsTable {
  key: string;
  hits: number;
  reset_at: number | string;
}

export interface Database {
  conversations: ConversationsTable;
  messages: MessagesTable;
  cases: CasesTable;
  articles: ArticlesTable;
  indices: IndicesTable;
  users: UsersTable;
  payments: PaymentsTable;
  prices: PricesTable;
  attempt_counts: AttemptCountsTable;
}
