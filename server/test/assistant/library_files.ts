import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';
import type { KnowledgeArticle } from '../../src/assistant/types.js';

export const ARTICLES_DIR = join(import.meta.dirname, '..', '..', 'content', 'articles');

/** The library's markdown files as the assistant sees them (front matter read with `yaml`). */
export function loadLibraryArticles(dir = ARTICLES_DIR): KnowledgeArticle[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.md'))
    .sort()
    .map((name) => {
      const text = readFileSync(join(dir, name), 'utf8');
      const match = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?([\s\S]*)$/.exec(text);
      if (!match) throw new Error(`${name}: no front matter`);
      const meta = parse(match[1]) as Record<string, unknown>;
      return {
        id: String(meta.id),
        categoryId: String(meta.categoryId ?? ''),
        title: String(meta.title ?? ''),
        summary: String(meta.summary ?? ''),
        tags: Array.isArray(meta.tags) ? meta.tags.map(String) : [],
        content: match[2],
      };
    });
}
