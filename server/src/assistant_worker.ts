// One answering thread of the assistant pool: the offline assistant over the library, its index
// built here once and again whenever the main thread sends changed articles. With the SQLite
// file's path it reads the conversations itself, on a read-only connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { AssistantError, OfflineProvider, type OfflineOptions } from './assistant/index.js';
import type { ChatTurn, KnowledgeArticle } from './assistant/types.js';
import { ConversationReader } from './storage/conversation_reader.js';

export interface BuildMessage {
  type: 'build';
  articles: KnowledgeArticle[];
  options: OfflineOptions;
}

export interface WorkerSetup extends Omit<BuildMessage, 'type'> {
  sqlitePath?: string;
}

/** The provider's own entry points, and two that read their input from the SQLite file first. */
export type JobMethod = 'answer' | 'answerWithSources' | 'title' | 'fileCase' | 'answerStored' | 'fileStored';

export interface JobMessage {
  type: 'job';
  id: number;
  method: JobMethod;
  args: unknown[];
}

export type WorkerReply =
  | { type: 'ready'; historyTurns: number | undefined }
  | { type: 'done'; id: number; result: unknown }
  | { type: 'failed'; id: number; message: string; shown: boolean };

if (parentPort) {
  const port = parentPort;
  const setup = workerData as WorkerSetup;
  const build = ({ articles, options }: Omit<BuildMessage, 'type'>) => new OfflineProvider(articles, options);
  let provider = build(setup);
  let opened: ConversationReader | undefined;
  // opened at the first read, so a file that cannot be opened fails that job, not the thread
  const reader = () => (opened ??= new ConversationReader(setup.sqlitePath!));

  const jobs: Record<JobMethod, (...args: never[]) => Promise<unknown>> = {
    answer: (question: string, history: ChatTurn[]) => provider.answer(question, history),
    answerWithSources: (question: string, history: ChatTurn[]) => provider.answerWithSources(question, history),
    title: (question: string) => provider.title(question),
    fileCase: (turns: ChatTurn[]) => provider.fileCase(turns),
    answerStored: async (question: string, ownerHash: string, sessionId: string, limit: number, accountId: number | null = null) =>
      provider.answerWithSources(question, reader().history(ownerHash, sessionId, Math.min(limit, provider.historyTurns), accountId)),
    fileStored: async (conversationId: number, limit: number) => {
      const input = reader().filingInput(conversationId, limit);
      if (input === undefined || input.turns.length === 0) return undefined;
      return { exchanges: input.exchanges, fields: await provider.fileCase(input.turns) };
    },
  };

  port.postMessage({ type: 'ready', historyTurns: provider.historyTurns } satisfies WorkerReply);
  port.on('message', (message: BuildMessage | JobMessage) => {
    if (message.type === 'build') {
      provider = build(message);
      return;
    }
    const { id, method, args } = message;
    const run = jobs[method] as (...a: unknown[]) => Promise<unknown>;
    // a synchronous throw (a read that failed) is reported like a rejection
    Promise.resolve()
      .then(() => run(...args))
      .then(
        (result) => port.postMessage({ type: 'done', id, result } satisfies WorkerReply),
        (error: unknown) =>
          port.postMessage({
            type: 'failed',
            id,
            message: String((error as Error)?.message ?? error),
            shown: error instanceof AssistantError,
          } satisfies WorkerReply),
      );
  });
}
