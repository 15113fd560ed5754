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
  faq?: FaqEntry[];
  sources?: LawSource[];
}

/** A failure whose message is fit to show the user (Persian). */
export class AssistantError extends Error {}

export interface AssistantProvider {
  readonly name: string;
  /** Answers `question` in the context of `history` (earlier turns, oldest first), in the app's markdown subset. */
  answer(question: string, history: ChatTurn[], signal?: AbortSignal): Promise<string>;
  /** The same answer with the library articles it rests on; providers without it cite nothing. */
  answerWithSources?(question: string, history: ChatTurn[], signal?: AbortSignal): Promise<AssistantAnswer>;
  /** A short title of three or four words for a conversation that starts with `question`. */
  title(question: string, signal?: AbortSignal): Promise<string>;
  /** The case described by a conversation, or null when it describes no dispute. */
  fileCase(turns: ChatTurn[], signal?: AbortSignal): Promise<CaseFields | null>;
}

/** A question-and-answer entry of an article: a short direct answer and the law it rests on. */
export interface FaqEntry {
  q: string;
  a: string;
  law: string;
  /** The body heading that holds the details. */
  section?: string;
  keywords: string[];
}

/** A law an article relies on. */
export interface LawSource {
  law: string;
  articles: string[];
  amended?: string;
}

/** An article an answer rests on, as the app shows it under the answer. */
export interface AnswerSource {
  id: string;
  title: string;
}

/** An answer with the articles it cites, first the one that answers. */
export interface AssistantAnswer {
  text: string;
  sources: AnswerSource[];
}
