/*
 * Drives the browser file pickers through the hidden input they add to the page, without a real
 * chooser. A test starts a pick, finds the input in the document, fires the change or cancel event
 * a browser would send, and then awaits the result. The input must be looked up before the pick
 * settles, because settling removes it. Cleanup after each test empties the body, so a leftover
 * input cannot be mistaken for the next test's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPickers, acceptFor, chooseFile } from './pickers';

/**
 * Works right after the pick is started, with no await between, because chooseFile adds its input
 * synchronously inside the promise executor.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

/** A chosen file whose bytes cannot be read: the picker must only take its name. */
function unreadableFile(name: string): File {
  const file = new File(['secret bytes'], name);
  for (const method of ['text', 'arrayBuffer', 'stream', 'slice', 'bytes'] as const) {
    // An own property on this one file shadows the prototype's method, so other File objects keep
    // working.
    Object.defineProperty(file, method, {
      value: () => {
        throw new Error(`content read through ${method}`);
      },
    });
  }
  return file;
}

/**
 * The files property cannot be filled with a plain array by assignment, so an own property is
 * defined over it before the change event makes chooseFile read it.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('chooseFile', () => {
  it('resolves with the chosen file by name, without reading it, and removes its input', async () => {
    // FileReader is a second way to the bytes that bypasses the methods blocked on the file
    // itself, so it is watched separately.
    const reader = vi.spyOn(FileReader.prototype, 'readAsArrayBuffer');
    const picked = chooseFile('image/*');
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    choose(input, [unreadableFile('chek-1403.jpg')]);
    await expect(picked).resolves.toEqual({ name: 'chek-1403.jpg', path: 'chek-1403.jpg' });
    expect(reader).not.toHaveBeenCalled();
    expect(document.querySelector('input')).toBeNull();
  });

  // the chooser closing without a file: the cancel event, or a change that carries no file
  it.each<[string, (input: HTMLInputElement) => void]>([
    ['cancel event', (input) => input.dispatchEvent(new Event('cancel'))],
    ['change without a file', (input) => choose(input, [])],
  ])('%s resolves with nothing', async (_name, close) => {
    const picked = chooseFile('.pdf');
    close(openInput());
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('fails when the browser refuses to open the chooser, and leaves no input behind', async () => {
    const refusal = new DOMException('showPicker() requires a user gesture', 'NotAllowedError');
    // Set on the prototype because chooseFile creates its input itself. It is configurable so that
    // the finally block can delete it; otherwise the refusal would reach later tests.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      value: () => {
        throw refusal;
      },
      configurable: true,
    });
    try {
      await expect(chooseFile('image/*')).rejects.toThrow('showPicker() requires a user gesture');
      expect(document.querySelector('input')).toBeNull();
    } finally {
      delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
    }
  });
});

describe('BrowserPickers', () => {
  it('offers images to the gallery and the listed extensions to the document picker', async () => {
    const pickers = new BrowserPickers();
    const image = pickers.pickImage();
    expect(openInput().accept).toBe('image/*');
    // The first pick is finished before the second starts, since openInput returns the first file
    // input in the document and would find the old one.
    openInput().dispatchEvent(new Event('cancel'));
    await image;

    const doc = pickers.pickDocument({ label: 'documents', extensions: ['pdf', 'doc', 'docx'] });
    expect(openInput().accept).toBe('.pdf,.doc,.docx');
    choose(openInput(), [new File([''], 'lease-ejare.pdf')]);
    await expect(doc).resolves.toEqual({ name: 'lease-ejare.pdf', path: 'lease-ejare.pdf' });
  });

  it('accepts extensions written with or without their dot', () => {
    // acceptFor strips one leading dot and adds its own, so '.pdf' does not become '..pdf'.
    expect(acceptFor({ label: 'documents', extensions: ['.pdf', 'docx'] })).toBe('.pdf,.docx');
  });
});
