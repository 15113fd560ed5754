/*
 * Checks that the log buffer drops its oldest lines and masks registered values. The buffer and
 * the registered values belong to the module, so each test empties the buffer first, while a
 * registered value stays registered for later tests.
 */
import { describe, expect, it } from 'vitest';
import {
  clearDebugLog,
  DEBUG_LOG_CAPACITY,
  debugLog,
  debugLogLines,
  registerDebugLogSecret,
} from './debug_log';

describe('debugLog', () => {
  it('keeps only the latest lines, oldest first', () => {
    clearDebugLog();
    for (let i = 0; i < DEBUG_LOG_CAPACITY + 100; i++) debugLog(`line ${i}`);
    expect(debugLogLines()).toHaveLength(DEBUG_LOG_CAPACITY);
    expect(debugLogLines()[0]).toBe('line 100');
    expect(debugLogLines().at(-1)).toBe(`line ${DEBUG_LOG_CAPACITY + 99}`);
  });

  it('masks every occurrence of a registered secret but not short everyday values', () => {
    clearDebugLog();
    registerDebugLogSecret('k3y-v4lue');
    registerDebugLogSecret('ab');
    debugLog('k3y-v4lue then k3y-v4lue, ab stays');
    expect(debugLogLines()).toEqual(['*** then ***, ab stays']);
  });
});
