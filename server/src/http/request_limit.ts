import type { ServerResponse } from 'node:http';

// Answers that are meant to stay open (event streams) and so are left out of the whole-request limit.
const longLived = new WeakSet<ServerResponse>();

/** Leaves an answer out of the whole-request time limit: it stays open by design (an event stream). */
export function exemptFromRequestLimit(raw: ServerResponse): void {
  longLived.add(raw);
}

export function isExemptFromRequestLimit(raw: ServerResponse): boolean {
  return longLived.has(raw);
}
