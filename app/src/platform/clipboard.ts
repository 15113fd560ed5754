/** The system clipboard; tests swap in the in-memory twin. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    // Browsers leave navigator.clipboard undefined outside secure contexts, hence the optional
    // chaining.
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // older engines: a hidden text area and the copy command
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Fixed and transparent, so that adding and selecting the area neither scrolls the page nor
    // shows.
    area.style.position = 'fixed';
    area.style.opacity = '0';
    // The area has to be in the document for its selection to be what the copy command takes.
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    // execCommand reports refusal by returning false, so it is turned into a rejection here, after
    // the area is gone.
    if (!ok) throw new Error('clipboard unavailable');
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

/**
 * Chosen once at module load; without a navigator the in-memory one is used.
 */
let current: Clipboard = typeof navigator !== 'undefined' ? new BrowserClipboard() : new MemoryClipboard();

export function clipboard(): Clipboard {
  return current;
}

export function setClipboard(next: Clipboard): void {
  current = next;
}
