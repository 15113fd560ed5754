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
  conversations: ConversationsTable;
  messages: MessagesTable;
  cases: CasesTable;
  articles: ArticlesTable;
  indices: IndicesTable;
  users: UsersTable;
  payments: PaymentsTable;
  prices: PricesTable;
}
