import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { toAsciiDigits } from '@adlino/fa';
import { repositoryRoot } from './settings.js';

/** The 10,000 most common passwords, lower-cased; see scripts/common_passwords.mjs for their source. */
const COMMON_PASSWORDS_FILE = resolve(repositoryRoot, 'server', 'data', 'common_passwords.txt');
let common: Set<string> | undefined;

/** True for a password on the list of the most common ones, whatever its letter case or digits. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(readFileSync(COMMON_PASSWORDS_FILE, 'utf8').split('\n').filter(Boolean));
  return common.has(toAsciiDigits(password.normalize('NFC')).toLowerCase());
}

/** Blanks, joiners and direction marks people leave in a typed number. */
const NUMBER_FILLER = /[\s\u200C\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069-]/gu;

/**
 * The user name as stored and compared: trimmed, with Persian and Arabic-Indic digits read as
 * ASCII; a name that is a phone number ("۰۹۱۲ ۳۴۵ ۶۷۸۹") also loses the blanks and dashes inside it.
 */
export function normalizeUsername(username: string): string {
  const name = toAsciiDigits(username.normalize('NFC')).trim();
  const compact = name.replace(NUMBER_FILLER, '');
  return /^\+?\d+$/.test(compact) ? compact : name;
}
