import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeSettings } from '../core/settings';
import { CaseModel } from '../models/case_models';
import { MemoryPreferenceStore } from '../platform/preferences';
import { AiChatRepository, AppException, CHAT_SESSIONS_KEY } from './ai_chat_repository';

// The cases dialog asks for the cases of whatever conversation list the device holds, and reads
// whatever the back end answers: the call ends in a list or in its one failure, never in anything else.

const anyText = fc.string({ unit: 'binary', maxLength: 20 });
const anyValue = fc.oneof(anyText, fc.jsonValue({ maxDepth: 2 }));
const storedSession = fc.oneof(
  anyText,
  fc.json({ maxDepth: 2 }),
  fc.record({ id: anyValue, title: anyValue }, { requiredKeys: [] }).map((o) => JSON.stringify(o)),
);
const caseObject = fc.record(
  {
    id: anyValue,
    session_id: fc.option(anyText),
    case_type: fc.oneof(anyText, anyValue),
    summary: fc.option(anyText),
    created_at: fc.oneof(anyText, fc.constant('2025-03-01 14:05:09'), anyValue),
  },
  { requiredKeys: [] },
);
const casesBody = fc.oneof(
  fc.array(caseObject, { maxLength: 4 }).map((list) => JSON.stringify(list)),
  fc.json({ maxDepth: 2 }),
  anyText,
);

/**
 * The identifiers the back end must be asked about: the non-empty `id`, as text, of every stored
 * object the conversation list can show (a text or no title, a true/false or no pin mark).
 */
function expectedIds(stored: string[]): string[] {
  return stored.flatMap((raw) => {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return [];
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
    const { id, title, isPinned } = value as { id?: unknown; title?: unknown; isPinned?: unknown };
    if (title !== null && title !== undefined && typeof title !== 'string') return [];
    if (isPinned !== null && isPinned !== undefined && typeof isPinned !== 'boolean') return [];
    if (id === null || id === undefined || id === '') return [];
    return [typeof id === 'object' ? JSON.stringify(id) : String(id)];
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchClientCases over any stored list and any answer', () => {
  it('asks about every stored id in order, and ends in a list of cases or its one failure', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(storedSession, { maxLength: 6 }),
        fc.constantFrom(200, 200, 200, 404, 500),
        casesBody,
        async (stored, status, body) => {
          const sent: URLSearchParams[] = [];
          vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
            sent.push(new URLSearchParams(String(init.body)));
            return new Response(body, { status });
          });
          const prefs = new MemoryPreferenceStore({ [CHAT_SESSIONS_KEY]: { t: 'list', v: stored } });
          const repo = new AiChatRepository({ settings: makeSettings(), openPreferences: async () => prefs });
          const ids = expectedIds(stored);
          const call = repo.fetchClientCases();
          if (ids.length === 0) {
            await expect(call).resolves.toEqual([]);
            expect(sent).toEqual([]);
            return;
          }
          const outcome = await call.then(
            (cases) => ({ cases }),
            (error: unknown) => ({ error }),
          );
          expect(sent.map((form) => form.get('session_ids'))).toEqual([ids.join(',')]);
          if ('cases' in outcome) {
            expect(status).toBe(200);
            expect(outcome.cases.length).toBe((JSON.parse(body) as unknown[]).length);
            for (const c of outcome.cases) expect(c).toBeInstanceOf(CaseModel);
          } else {
            expect(outcome.error).toBeInstanceOf(AppException);
            expect((outcome.error as AppException).message).toMatch(/^ارتباط با سرور برقرار نشد: /);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
