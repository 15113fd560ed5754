import { SOURCES_HEADING } from '../../src/assistant/offline_provider.js';

/** The article titles an answer names under its sources heading. */
export function sourcesOf(answer: string): string[] {
  const at = answer.indexOf(SOURCES_HEADING);
  if (at < 0) return [];
  const out: string[] = [];
  for (const line of answer
    .slice(at + SOURCES_HEADING.length)
    .split('\n')
    .slice(1)) {
    if (!line.startsWith('- ')) break;
    out.push(line.slice(2));
  }
  return out;
}
