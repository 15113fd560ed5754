import { OfflineProvider, type OfflineOptions } from './offline_provider.js';
import { OpenAiProvider, type OpenAiSettings } from './openai_provider.js';
import type { AssistantProvider, KnowledgeArticle } from './types.js';

export * from './types.js';
export { fileCaseByRules, UNKNOWN } from './case_rules.js';
export { normalizePersian, toAsciiDigits } from './normalize.js';
export { APP_TITLE_PROMPT, questionFromTitlePrompt } from './title.js';
export { OfflineProvider, type OfflineOptions } from './offline_provider.js';
export { OpenAiProvider, type OpenAiSettings } from './openai_provider.js';

export interface AssistantConfig {
  kind: 'offline' | 'openai';
  openai?: OpenAiSettings;
}

/**
 * The assistant the server answers with: the library-based offline one (its index is built here,
 * once), or an OpenAI-compatible model server. A missing model setting is a start-up error.
 */
export function createAssistantProvider(
  config: AssistantConfig,
  articles: KnowledgeArticle[],
  options: OfflineOptions = {},
): AssistantProvider {
  const offline = new OfflineProvider(articles, options);
  if (config.kind === 'openai') {
    const s = config.openai;
    const missing = [
      !s?.baseUrl && 'baseUrl',
      !s?.model && 'model',
      !(s && Number.isFinite(s.timeoutMs) && s.timeoutMs > 0) && 'timeoutMs',
    ].filter(Boolean);
    if (!s || missing.length > 0) {
      throw new Error(`assistant kind "openai" needs settings: ${missing.join(', ')}`);
    }
    if (!/^https?:\/\//i.test(s.baseUrl))
      throw new Error(`assistant baseUrl must be an http(s) address: ${s.baseUrl}`);
    return new OpenAiProvider(s, offline);
  }
  return offline;
}
