/** Hands an HTML document to the platform's print dialog (print, save as PDF, share). */
export interface Printer {
  /** Resolves when the dialog is closed; fails when the document cannot be printed. */
  printHtml(html: string): Promise<void>;
}

/**
 * Prints from a hidden frame, so that the dialog shows the document alone and the app stays as
 * it is behind it. The frame's page size follows what the dialog asks for.
 */
export class FramePrinter implements Printer {
  readonly #ownerDocument: Document | undefined;

  constructor(ownerDocument?: Document) {
    this.#ownerDocument = ownerDocument;
  }

  printHtml(html: string): Promise<void> {
    const doc = this.#ownerDocument ?? document;
    const frame = doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // out of sight and out of the page's flow: fixed, so it never widens the page in right-to-left layout
    Object.assign(frame.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '0',
      height: '0',
      border: '0',
      visibility: 'hidden',
    });
    return new Promise<void>((resolve, reject) => {
      const fail = (e: unknown) => {
        frame.remove();
        reject(e instanceof Error ? e : new Error(String(e)));
      };
      frame.addEventListener(
        'load',
        () => {
          const win = frame.contentWindow;
          if (!win) {
            fail(new Error('the print frame has no window'));
            return;
          }
          win.addEventListener(
            'afterprint',
            () => {
              frame.remove();
              resolve();
            },
            { once: true },
          );
          void waitForFonts(frame.contentDocument)
            .then(() => {
              win.focus();
              win.print();
            })
            .catch(fail);
        },
        { once: true },
      );
      frame.srcdoc = html;
      doc.body.appendChild(frame);
    });
  }
}

async function waitForFonts(doc: Document | null): Promise<void> {
  // text drawn before its font has loaded would print in a fallback face
  await doc?.fonts?.ready;
}

/** The printer's twin for tests: keeps the documents and fails when told to. */
export class MemoryPrinter implements Printer {
  readonly printed: string[] = [];
  failure: Error | null = null;

  async printHtml(html: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.printed.push(html);
  }
}

let current: Printer = new FramePrinter();

export function printer(): Printer {
  return current;
}

export function setPrinter(next: Printer): void {
  current = next;
}
