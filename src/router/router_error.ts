/**
 * Carries a navigation failure's kind and location as data, so the error page can choose its
 * wording without parsing the message.
 */
export type RouterErrorKind = 'notFound' | 'redirectLoop' | 'redirectFailed' | 'loadFailed';

/** Why the router shows its error page for a location. */
export class RouterError extends Error {
  override readonly name = 'RouterError';

  constructor(
    readonly kind: RouterErrorKind,
    readonly location: string,
    options?: { cause?: unknown },
  ) {
    // The text comes from a static method because `this` cannot be used before super returns. The
    // options go along so that the original failure stays reachable as `cause`.
    super(RouterError.describe(kind, location), options);
  }

  private static describe(kind: RouterErrorKind, location: string): string {
    switch (kind) {
      case 'notFound':
        return `No route for ${location}.`;
      case 'redirectLoop':
        return `The redirects of ${location} loop.`;
      case 'redirectFailed':
        return `The redirect of ${location} failed.`;
      case 'loadFailed':
        return `The screen of ${location || 'this page'} could not be loaded.`;
    }
  }
}
