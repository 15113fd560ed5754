// Started by assistant_load.ts in its own process: the offline assistant alone behind a Fastify
// route (no storage, no case filing), and a bare route beside it.
import { join, resolve } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { knowledgeOf } from '../src/app.js';
import { loadAssistantData, withExtras } from '../src/assistant/library_data.js';
import { OfflineProvider } from '../src/assistant/offline_provider.js';
import { loadContent } from '../src/content.js';

const contentDir = join(resolve(import.meta.dirname, '..'), 'content');
const content = await loadContent(contentDir);
const data = loadAssistantData(contentDir);
const provider = new OfflineProvider(withExtras(knowledgeOf(content.articles), data), {
  lexicon: data.lexicon,
  rules: data.rules,
});

const app = Fastify({ logger: false });
await app.register(formbody);
app.get('/bare', async () => ({ status: 'ok' }));
app.post<{ Body: { prompt: string } }>('/answer', async (request) => {
  const answer = provider.compose(request.body.prompt);
  return { status: 'success', response: answer.text, sources: answer.sources };
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ address })}\n`);
process.stdin.resume();
process.stdin.on('end', async () => {
  await app.close();
  process.exit(0);
});
