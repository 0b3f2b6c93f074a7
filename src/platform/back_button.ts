import { reportUncaughtError } from './uncaught_errors';

export type BackHandler = () => void;

/**
 * The system back button, handed to one handler at a time: the latest one set. Its
 * remover hands the button back to the handler set before it, so a root that is
 * replaced and later shown again needs no bookkeeping. With no handler a press does
 * nothing: the app is never closed by it.
 */
export interface BackButton {
  setBackHandler(handler: BackHandler): () => void;
}

class BackHandlerStack {
  private readonly handlers: Array<{ readonly handler: BackHandler }> = [];

  set(handler: BackHandler): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  press(): void {
    const current = this.handlers.at(-1);
    if (current === undefined) return;
    try {
      current.handler();
    } catch (error) {
      reportUncaughtError(error);
    }
  }
}

const sentinelKey = 'quilloBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && sentinelKey in state;
}

/**
 * The browser's back button and the Escape key.
 *
 * One extra history entry, the sentinel, stays on top of the page's entry. Back takes
 * the browser off it (a popstate without the sentinel's state); the sentinel is pushed
 * again and one press is reported. The address is never changed. A reload while on the
 * sentinel finds it in place and does not push another.
 *
 * Escape counts unless a component took it first (`preventDefault`, or stopping it
 * before it reaches the window), an input method is composing, or the key repeats.
 *
 * Chromium skips history entries pushed before any user activation when it goes back,
 * so until the user first touches the page, back may leave it.
 */
export class BrowserBackButton implements BackButton {
  private readonly handlers = new BackHandlerStack();
  private readonly window: Window;
  private disposed = false;

  constructor(target: Window = window) {
    this.window = target;
    if (!isSentinel(target.history.state)) this.pushSentinel();
    target.addEventListener('popstate', this.onPopState);
    target.addEventListener('keydown', this.onKeyDown);
  }

  setBackHandler(handler: BackHandler): () => void {
    return this.handlers.set(handler);
  }

  /** Stops listening. The sentinel entry stays: taking it off would itself navigate. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.window.removeEventListener('popstate', this.onPopState);
    this.window.removeEventListener('keydown', this.onKeyDown);
  }

  private pushSentinel(): void {
    this.window.history.pushState({ [sentinelKey]: true }, '', this.window.location.href);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    // Forward onto a sentinel left from before a reload: not a back press.
    if (isSentinel(event.state)) return;
    this.pushSentinel();
    this.handlers.press();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) {
      return;
    }
    this.handlers.press();
  };
}

/** For tests of the app: `press` stands for the system back button. */
export class FakeBackButton implements BackButton {
  private readonly handlers = new BackHandlerStack();

  setBackHandler(handler: BackHandler): () => void {
    return this.handlers.set(handler);
  }

  press(): void {
    this.handlers.press();
  }
}
