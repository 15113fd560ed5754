export interface JoinerList {
  words: Map<string, string>;
  emoji: [string, string][];
  nouns: Set<string>;
}
export const REPO: string;
export const DEFAULT_ROOTS: string[];
export function stripJoiners(text: string): string;
export function readList(file?: string): JoinerList;
export function joinedWord(word: string, list: JoinerList): string | undefined;
export function fixText(text: string, list: JoinerList): string;
export function fixSource(fileName: string, text: string, list: JoinerList): { text: string; changes: [string, string][] };
export function listFiles(roots: string[]): string[];
