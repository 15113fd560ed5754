import type { ColumnType, Generated } from 'kysely';
import type { CaseFields } from '../assistant/types.js';

/** Timestamps are stored as ISO 8601 text in UTC, which sorts the same in both dialects. */
type Timestamp = string;

export interface ConversationsTable {
  id: Generated<number>;
  /** SHA-256 of the install's client key: the key itself is a credential and is never stored. */
  client_key_hash: string;
  session_id: string;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** Questions answered in this conversation. */
  exchanges: Generated<number>;
  /** `exchanges` as the last case filing read it: behind it, the case is due to be filed again. */
  filed_exchanges: Generated<number>;
  /** The account signed in when the conversation was asked (or first asked signed in); null: the install's alone. */
  account_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  role: 'user' | 'assistant';
  content: string;
  created_at: Timestamp;
  delivered_at: Timestamp | null;
}

/** A filed case: one column for each of its fields. */
export interface CasesTable extends CaseFields {
  id: Generated<number>;
  conversation_id: number;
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
  /** Set for consultation payments; earlier rows carry none. */
  client_id: number | null;
  lawyer_id: number | null;
  /** Tomans. */
  amount: number | null;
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

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the cookie's token: the token itself is a credential and is never stored. */
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
}

export type Role = 'client' | 'lawyer';
export type LawyerStatus = 'none' | 'pending' | 'approved';

export interface ProfilesTable {
  user_id: number;
  name: string;
  email: string;
  city: string;
  specialty: string;
  role: Role;
  /** `pending` from a lawyer's sign-up until an operator approves the licence. */
  lawyer_status: LawyerStatus;
  /** 1 or 0. */
  is_verified: number;
  license_number: string;
  /** The bar association of the licence, as listed; empty until the lawyer registers. */
  bar_association: string;
  /** Generated file name under the data folder's `licences/`. */
  license_file: string | null;
  license_file_type: string | null;
  experience_years: number;
  /** Whole tomans per consultation; null until the lawyer sets one. */
  fee: number | string | null;
  bio: string;
  notable_cases: string;
  /** JSON: the weekly availability. */
  schedule: string;
  /** 1 or 0. */
  is_online: number;
  updated_at: Timestamp;
}

export interface ReviewsTable {
  id: Generated<number>;
  lawyer_id: number;
  client_id: number | null;
  consultation_id: string | null;
  /** 1 to 5. */
  rating: number;
  comment: string;
  created_at: Timestamp;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** Whole tomans, signed as it moves the balance (PostgreSQL returns its bigint as text). */
  amount: number | string;
  kind: string;
  reference: string;
  created_at: Timestamp;
}

export interface PayoutsTable {
  id: Generated<number>;
  user_id: number;
  amount: number | string;
  card_number: string;
  iban: string;
  holder_name: string;
  status: string;
  reference: string;
  created_at: Timestamp;
}

export interface TicketsTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  body: string;
  status: string;
  created_at: Timestamp;
}

export type ConsultationStatus = 'pending' | 'approved' | 'declined' | 'paid' | 'finished';

export interface ConsultationsTable {
  id: Generated<number>;
  client_id: number;
  lawyer_id: number;
  subject: string;
  status: ConsultationStatus;
  fee: number;
  /** The seq of the newest message; raised under the row's lock, so seqs commit in order. */
  last_seq: Generated<number>;
  finished_by: number | null;
  rating: number | null;
  rating_comment: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export type ConsultationMessageKind = 'text' | 'image' | 'file';

export interface ConsultationMessagesTable {
  id: Generated<number>;
  consultation_id: number;
  /** 1, 2, 3… within the consultation: the order of the thread and the point a client resumes from. */
  seq: number;
  sender_id: number;
  kind: ConsultationMessageKind;
  /** The text, or the file's name for an image or file. */
  body: string;
  upload_id: string | null;
  created_at: Timestamp;
}

export interface ConsultationUploadsTable {
  id: string;
  consultation_id: number;
  uploader_id: number;
  name: string;
  mime: string;
  size: number;
  bytes: Buffer;
  created_at: Timestamp;
}

export interface Database {
  consultations: ConsultationsTable;
  consultation_messages: ConsultationMessagesTable;
  consultation_uploads: ConsultationUploadsTable;
  sessions: SessionsTable;
  profiles: ProfilesTable;
  reviews: ReviewsTable;
  ledger_entries: LedgerEntriesTable;
  payouts: PayoutsTable;
  tickets: TicketsTable;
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
