import { afterEach, describe, expect, it, vi } from 'vitest';
import { FramePrinter } from './print';

/** Lets the test play the print dialog: `print` runs in the frame's window when printing starts. */
function onPrint(print: (win: Window) => void) {
  const observer = new MutationObserver(() => {
    const frame = document.querySelector('iframe');
    if (frame?.contentWindow) {
      observer.disconnect();
      const win = frame.contentWindow;
      Object.defineProperty(win, 'print', { value: () => print(win), configurable: true });
    }
  });
  observer.observe(document.body, { childList: true });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('FramePrinter', () => {
  it('prints the document from a hidden frame and completes, frame removed, once printing ends', async () => {
    let printed = '';
    let ended = false;
    let closeDialog = () => {};
    onPrint((win) => {
      printed = win.frameElement?.getAttribute('srcdoc') ?? '';
      closeDialog = () => win.dispatchEvent(new Event('afterprint'));
    });
    const done = new FramePrinter().printHtml('<p>گزارش &amp; پیوست</p>').then(() => (ended = true));
    await vi.waitFor(() => expect(printed).toBe('<p>گزارش &amp; پیوست</p>'));
    // the dialog is still open: nothing has ended yet
    expect(ended).toBe(false);
    expect(document.querySelector('iframe')?.style.visibility).toBe('hidden');
    closeDialog();
    await done;
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('fails when the frame cannot print, and leaves no frame behind', async () => {
    onPrint(() => {
      throw new Error('printing is disabled');
    });
    await expect(new FramePrinter().printHtml('<p>x</p>')).rejects.toThrow('printing is disabled');
    expect(document.querySelector('iframe')).toBeNull();
  });
});
