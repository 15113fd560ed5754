/** How many of the latest lines the in-memory ring keeps. */
export const DEBUG_LOG_CAPACITY = 500;

const MASK = '***';
const MIN_SECRET_LENGTH = 4;

const ring: string[] = [];
const secrets = new Set<string>();

function toConsole(): boolean {
  return import.meta.env.DEV && import.meta.env.MODE !== 'test';
}

function redact(line: string): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out;
}

/**
 * Writes one plain line to the debug log: the browser console in development, and always the
 * in-memory ring. Values registered with `registerDebugLogSecret` are masked first.
 */
export function debugLog(line: string): void {
  const safe = redact(String(line));
  ring.push(safe);
  if (ring.length > DEBUG_LOG_CAPACITY) ring.splice(0, ring.length - DEBUG_LOG_CAPACITY);
  if (toConsole()) console.debug(safe);
}

/** Marks a value (a token, a key) that must never appear in the log. */
export function registerDebugLogSecret(value: string): void {
  // very short values would mask ordinary words
  if (value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

/** The lines kept in the ring, oldest first. */
export function debugLogLines(): readonly string[] {
  return [...ring];
}

export function clearDebugLog(): void {
  ring.length = 0;
}
