/** One earlier turn of a conversation, oldest first. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** The fields of a legal case filed from a conversation; every value is Persian text. */
export interface CaseFields {
  case_type: string;
  plaintiff: string;
  defendant: string;
  claim_amount: string;
  documents: string;
  summary: string;
}

/** A library article as the assistant sees it. */
export interface KnowledgeArticle {
  id: string;
  categoryId: string;
  title: string;
  summary: string;
  tags: string[];
  content: string;
}

/** A failure whose message is fit to show the user (Persian). */
export class AssistantError extends Error {}

export interface AssistantProvider {
  readonly name: string;
  /** Answers `question` in the context of `history` (earlier turns, oldest first), in the app's markdown subset. */
  answer(question: string, history: ChatTurn[], signal?: AbortSignal): Promise<string>;
  /** A short title of three or four words for a conversation that starts with `question`. */
  title(question: string, signal?: AbortSignal): Promise<string>;
  /** The case described by a conversation, or null when it describes no dispute. */
  fileCase(turns: ChatTurn[], signal?: AbortSignal): Promise<CaseFields | null>;
}
