/** What the share sheet did: the caller decides any fallback, the sheet never copies. */
export type ShareSheetOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheetRequest {
  readonly text: string;
  readonly title: string;
}

export interface ShareSheet {
  share(request: ShareSheetRequest): Promise<ShareSheetOutcome>;
}

interface Sharer {
  share?(data: { text?: string; title?: string }): Promise<void>;
}

/**
 * The system share sheet over the Web Share API. Closing the sheet rejects with an
 * AbortError; any other rejection (no user gesture, a refused payload) means there is
 * no sheet to show.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly sharer: Sharer | undefined = globalThis.navigator) {}

  async share(request: ShareSheetRequest): Promise<ShareSheetOutcome> {
    const sharer = this.sharer;
    if (typeof sharer?.share !== 'function') return 'unavailable';
    try {
      await sharer.share({ text: request.text, title: request.title });
      return 'shared';
    } catch (error) {
      return isAbortError(error) ? 'dismissed' : 'unavailable';
    }
  }
}

function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

export const appShareSheet: ShareSheet = new BrowserShareSheet();
