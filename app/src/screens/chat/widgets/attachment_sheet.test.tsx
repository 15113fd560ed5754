import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, startNavigator } from '../../../core/navigator';
import { SnackBarHost, currentSnackBar, showSnackBar } from '../../../core/snack_bar';
import { MemoryPickers, setPickers, BrowserPickers, type PickOutcome } from '../../../platform/pickers';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import type { AiChatBackend } from '../../../repositories/ai_chat_repository';
import { AiChatScreenState } from '../ai_chat_logic';
import { AiChatScreen } from '../ai_chat_screen';
import { DOCUMENT_TYPES, PICK_ERROR_PREFIX, lastPathSegment } from './attachment_sheet';

const HEADING = 'انتخاب سند حقوقی جهت اسکن و آنالیز هوشمند:';
const GALLERY_ROW = 'انتخاب تصویر مدرک از گالری (چک، ابلاغیه، سفته)';
const DOCUMENT_ROW = 'انتخاب فایل سند اصلی (PDF / Word)';
const STRIP_PREFIX = 'سند بارگذاری شده: ';

/** A back end that is never asked for an answer here; title requests stay pending. */
const idleBackend: AiChatBackend = {
  fetchAiResponse: () => new Promise(() => {}),
  confirmDelivery: async () => {},
  deleteSessionFromServer: async () => {},
};

let picks: MemoryPickers;
let state: AiChatScreenState;

beforeAll(() => startNavigator());

beforeEach(() => {
  picks = new MemoryPickers();
  setPickers(picks);
  const prefs = new MemoryPreferenceStore();
  state = new AiChatScreenState({ repository: idleBackend, openPreferences: async () => prefs });
  render(
    <>
      <NavigatorHost
        routes={{
          '/home': () => <AiChatScreen onBack={() => {}} state={state} />,
          '/login': () => null,
          '/profile': () => null,
        }}
      />
      <SnackBarHost />
    </>,
  );
});

afterEach(async () => {
  // every sheet a test opened is gone before the next test
  await vi.waitFor(() => expect(history.state?.overlay ?? 0).toBe(0));
  vi.useRealTimers();
  setPickers(new BrowserPickers());
});

const row = {
  gallery: () => screen.getByRole('button', { name: GALLERY_ROW }),
  document: () => screen.getByRole('button', { name: DOCUMENT_ROW }),
};
type Source = keyof typeof row;

function queue(source: Source, ...outcomes: PickOutcome[]) {
  (source === 'gallery' ? picks.images : picks.documents).push(...outcomes);
}

async function pick(source: Source) {
  fireEvent.click(screen.getByRole('button', { name: 'پیوست سند' }));
  fireEvent.click(row[source]());
  await act(async () => {
    await vi.waitFor(() => expect(screen.queryByText(HEADING)).toBeNull());
  });
}

function strip(): string | null {
  return screen.queryByText((text) => text.startsWith(STRIP_PREFIX))?.textContent ?? null;
}

describe('the attachment sheet', () => {
  it('opens from the paper clip with its heading and two choices, and a tap outside changes nothing', async () => {
    act(() => state.setAttachedFileName('old.pdf'));
    await userEvent.click(screen.getByRole('button', { name: 'پیوست سند' }));
    const sheet = screen.getByRole('dialog');
    expect(sheet.textContent).toContain(HEADING);
    expect(row.gallery()).toBeVisible();
    expect(row.document()).toBeVisible();
    expect(sheet.querySelector('[dir="rtl"][lang="fa"]')).not.toBeNull();

    fireEvent.click(sheet.previousElementSibling!);
    await act(async () => {
      await vi.waitFor(() => expect(screen.queryByText(HEADING)).toBeNull());
    });
    expect(picks.requests).toEqual([]);
    expect(strip()).toBe(STRIP_PREFIX + 'old.pdf');
  });

  it('opens the gallery within the tap, then attaches the picture by name with the success notice', async () => {
    queue('gallery', { name: 'chek-1403.jpg', path: 'chek-1403.jpg' });
    fireEvent.click(screen.getByRole('button', { name: 'پیوست سند' }));
    fireEvent.click(row.gallery());
    // browsers open a chooser only in answer to a gesture, so the request cannot wait for the sheet to go
    expect(picks.requests).toEqual([{ kind: 'image' }]);
    // the strip may show the file while the sheet is still sliding away
    await act(async () => {
      await vi.waitFor(() => {
        expect(strip()).toBe(STRIP_PREFIX + 'chek-1403.jpg');
        expect(screen.queryByText(HEADING)).toBeNull();
      }, 5_000);
    });
    expect(screen.getByRole('status').textContent).toBe('سند "chek-1403.jpg" جهت اسکن پیوست شد.');
    expect(currentSnackBar()).toMatchObject({ durationMs: 2000, floating: true, kind: 'info' });
  });

  it('attaches a document by the last segment of its path, and the next question gets the lease report', async () => {
    queue('document', { name: 'lease-ejare.pdf', path: 'docs/lease-ejare.pdf' });
    await pick('document');
    expect(picks.requests).toEqual([{ kind: 'document', types: DOCUMENT_TYPES }]);
    expect(DOCUMENT_TYPES).toEqual({ label: 'documents', extensions: ['pdf', 'doc', 'docx'] });
    expect(strip()).toBe(STRIP_PREFIX + 'lease-ejare.pdf');
    expect(screen.getByRole('status').textContent).toBe('سند "lease-ejare.pdf" جهت اسکن پیوست شد.');

    vi.useFakeTimers();
    act(() => state.setInputText('یک سوال درباره چک'));
    await act(async () => {
      void state.sendMessage();
      await vi.advanceTimersByTimeAsync(1500 + 200 * 35);
    });
    const last = state.getSnapshot().messages.at(-1)!;
    expect(last.text).toMatch(/^### 🔍 اسکن و آنالیز هوشمند قرارداد اجاره مسکونی ارسالی\n/);
    expect(last.text).toContain('**"lease-ejare.pdf"**');
    expect(state.getSnapshot().attachedFileName).toBeNull();
    expect(strip()).toBeNull();
  });

  it('a second pick replaces the first, and the strip shows only the second name until it is removed', async () => {
    queue('gallery', { name: 'safte.png', path: 'safte.png' });
    queue('document', { name: 'eblagh.docx', path: 'downloads/court/eblagh.docx' });
    await pick('gallery');
    await pick('document');
    await act(async () => {
      await vi.waitFor(() => expect(strip()).toBe(STRIP_PREFIX + 'eblagh.docx'));
    });
    expect(screen.queryByText(/safte\.png/)).toBeNull();
    expect(screen.getAllByText((text) => text.startsWith(STRIP_PREFIX))).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'حذف سند' }));
    expect(strip()).toBeNull();
    expect(state.getSnapshot().attachedFileName).toBeNull();
  });

  // a cancelled chooser and a failing one both leave the earlier attachment; only a failure says so
  it.each<[string, Source, PickOutcome, string | null]>([
    ['cancelled gallery', 'gallery', null, null],
    ['cancelled document picker', 'document', null, null],
    [
      'failing gallery',
      'gallery',
      new Error('permission denied'),
      PICK_ERROR_PREFIX + 'Error: permission denied',
    ],
    [
      'failing document picker',
      'document',
      new DOMException('showPicker() requires a user gesture', 'NotAllowedError'),
      PICK_ERROR_PREFIX + 'NotAllowedError: showPicker() requires a user gesture',
    ],
  ])('%s keeps the earlier attachment', async (_name, source, outcome, notice) => {
    act(() => state.setAttachedFileName('old.pdf'));
    act(() => void showSnackBar({ content: 'marker' }));
    queue(source, outcome);
    await pick(source);
    await act(async () => {
      await vi.waitFor(() => expect(picks.requests).toHaveLength(1));
    });
    expect(strip()).toBe(STRIP_PREFIX + 'old.pdf');
    if (notice === null) {
      expect(currentSnackBar()?.content).toBe('marker');
    } else {
      await act(async () => {
        await vi.waitFor(() => expect(currentSnackBar()?.content).toBe(notice));
      });
      // the error notice is a plain bar across the width
      expect(currentSnackBar()?.floating).toBe(false);
    }
  });
});

describe('lastPathSegment', () => {
  it.each([
    ['docs/lease-ejare.pdf', 'lease-ejare.pdf'],
    ['/storage/emulated/0/Download/chek.pdf', 'chek.pdf'],
    ['notes.PDF', 'notes.PDF'],
  ])('%s → %s', (path, name) => {
    expect(lastPathSegment(path)).toBe(name);
  });
});
