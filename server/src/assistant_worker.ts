// One answering thread of the assistant pool: the offline assistant over the library, its index
// built here once and again whenever the main thread sends changed articles.
import { parentPort, workerData } from 'node:worker_threads';
import { AssistantError, OfflineProvider, type OfflineOptions } from './assistant/index.js';
import type { KnowledgeArticle } from './assistant/types.js';

export interface BuildMessage {
  type: 'build';
  articles: KnowledgeArticle[];
  options: OfflineOptions;
}

export type JobMethod = 'answer' | 'answerWithSources' | 'title' | 'fileCase';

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

const utf8 = new TextDecoder();
const decoded = ({ role, content }: { role: string; content: unknown }) => ({
  role,
  content: content instanceof Uint8Array ? utf8.decode(content) : content,
});

if (parentPort) {
  const port = parentPort;
  const build = ({ articles, options }: Omit<BuildMessage, 'type'>) => new OfflineProvider(articles, options);
  let provider = build(workerData as Omit<BuildMessage, 'type'>);
  port.postMessage({ type: 'ready', historyTurns: provider.historyTurns } satisfies WorkerReply);
  port.on('message', (message: BuildMessage | JobMessage) => {
    if (message.type === 'build') {
      provider = build(message);
      return;
    }
    const { id, method, args } = message;
    // the history (fileCase: the turns) may arrive as the stored UTF-8 bytes
    const at = method === 'fileCase' ? 0 : 1;
    if (Array.isArray(args[at])) args[at] = (args[at] as Array<{ role: string; content: unknown }>).map(decoded);
    const run = provider[method] as (...a: unknown[]) => Promise<unknown>;
    run.apply(provider, args).then(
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
