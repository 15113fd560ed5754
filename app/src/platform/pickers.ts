/** A file the user picked: only its name and path are known to the app, never its content. */
export interface PickedFile {
  /** The file's own name, as the picker reports it. */
  readonly name: string;
  /** Where the picker says the file is; browsers reveal no folders, so there it is the name. */
  readonly path: string;
}

/** A group of document types that the document picker offers. */
export interface FileTypeGroup {
  readonly label: string;
  /** Extensions without the dot: "pdf", "docx". */
  readonly extensions: readonly string[];
}

/** The gallery image picker and the document file picker; null when the user cancels. */
export interface Pickers {
  pickImage(): Promise<PickedFile | null>;
  pickDocument(types: FileTypeGroup): Promise<PickedFile | null>;
}

/** The `accept` list of a file input for a type group: ".pdf,.doc,.docx". */
export function acceptFor(types: FileTypeGroup): string {
  return types.extensions.map((ext) => '.' + ext.replace(/^\./, '')).join(',');
}

/**
 * Opens the browser's file chooser through a hidden file input. Resolves with the chosen file's
 * name, or null when the chooser is cancelled; fails when the browser refuses to open it.
 */
export function chooseFile(accept: string, doc: Document = document): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: PickedFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // the name alone: the file's bytes are never read
      finish(file ? { name: file.name, path: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    try {
      // showPicker reports a refusal (no user gesture, a sandbox) instead of silently doing nothing
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (e) {
      settled = true;
      input.remove();
      reject(e);
    }
  });
}

export class BrowserPickers implements Pickers {
  pickImage(): Promise<PickedFile | null> {
    return chooseFile('image/*');
  }

  pickDocument(types: FileTypeGroup): Promise<PickedFile | null> {
    return chooseFile(acceptFor(types));
  }
}

/** What the in-memory twin answers next: a file, a cancel (null) or a failure. */
export type PickOutcome = PickedFile | null | Error;

/** The pickers' twin for tests: answers from queues and records what was asked. */
export class MemoryPickers implements Pickers {
  readonly images: PickOutcome[] = [];
  readonly documents: PickOutcome[] = [];
  readonly requests: ({ kind: 'image' } | { kind: 'document'; types: FileTypeGroup })[] = [];

  async pickImage(): Promise<PickedFile | null> {
    this.requests.push({ kind: 'image' });
    return MemoryPickers.#answer(this.images.shift());
  }

  async pickDocument(types: FileTypeGroup): Promise<PickedFile | null> {
    this.requests.push({ kind: 'document', types });
    return MemoryPickers.#answer(this.documents.shift());
  }

  static #answer(outcome: PickOutcome | undefined): PickedFile | null {
    // a DOMException is an Error in browsers, but not under every test DOM
    if (outcome instanceof Error || outcome instanceof DOMException) throw outcome;
    return outcome ?? null;
  }
}

let current: Pickers = new BrowserPickers();

export function pickers(): Pickers {
  return current;
}

export function setPickers(next: Pickers): void {
  current = next;
}
