/** Plain-text clipboard; `writeText` rejects when the text did not land there. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

interface ClipboardHost {
  clipboard?: { writeText?(text: string): Promise<void> };
}

export class ClipboardUnavailableError extends Error {
  override readonly name = 'ClipboardUnavailableError';

  constructor() {
    super('The clipboard is not available here.');
  }
}

/** The clipboard over the Async Clipboard API, which needs a secure context. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly host: ClipboardHost | undefined = globalThis.navigator) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.host?.clipboard;
    if (typeof clipboard?.writeText !== 'function') throw new ClipboardUnavailableError();
    await clipboard.writeText(text);
  }
}

export const appClipboard: Clipboard = new BrowserClipboard();
