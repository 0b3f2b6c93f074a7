/**
 * Where errors go that no caller can receive: a throwing notifier listener, a stream
 * error without an error handler, a throwing back handler.
 *
 * The default rethrows the error in a fresh microtask, so it surfaces exactly like an
 * uncaught exception of an event handler (the window's "error" event in a browser, an
 * unhandled error in Vitest) without stopping the loop that reported it. It is not
 * written to `console.error`: a console error fails the browser tests, and an uncaught
 * error should fail them for what it is.
 */
export type UncaughtErrorHandler = (error: unknown) => void;

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

let currentHandler: UncaughtErrorHandler = rethrowLater;

export function reportUncaughtError(error: unknown): void {
  try {
    currentHandler(error);
  } catch (handlerError) {
    // A failing handler must not break the loop that reported the error.
    rethrowLater(handlerError);
  }
}

/** Replaces the handler (tests collect errors with it); returns a function restoring the previous one. */
export function setUncaughtErrorHandler(handler: UncaughtErrorHandler): () => void {
  const previous = currentHandler;
  currentHandler = handler;
  return () => {
    currentHandler = previous;
  };
}
