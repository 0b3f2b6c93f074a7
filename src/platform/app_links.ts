import { type Stream, StreamController } from './streams';

/**
 * Incoming app links as raw text: parsers downstream must see exactly what arrived,
 * an empty "?" or "#" included, so links are never turned into URL objects here.
 */
export interface AppLinkSource {
  /** The link that launched the app, or null when there was none. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs (broadcast). */
  readonly links: Stream<string>;
}

/**
 * The page's address is the launch link. It is read when the source is made, at
 * start-up, before anything can rewrite the address. In a browser no later link
 * arrives: a new link opens the app anew, so `links` stays silent.
 */
export class BrowserAppLinkSource implements AppLinkSource {
  private readonly launchLink: string;
  private readonly controller = new StreamController<string>({ broadcast: true });

  constructor(location: Pick<Location, 'href'> = window.location) {
    this.launchLink = location.href;
  }

  initialLink(): Promise<string | null> {
    return Promise.resolve(this.launchLink);
  }

  get links(): Stream<string> {
    return this.controller.stream;
  }
}

/** For tests: a given launch link and links sent by `emit`. */
export class InMemoryAppLinkSource implements AppLinkSource {
  private readonly controller = new StreamController<string>({ broadcast: true });

  constructor(private readonly launchLink: string | null = null) {}

  initialLink(): Promise<string | null> {
    return Promise.resolve(this.launchLink);
  }

  get links(): Stream<string> {
    return this.controller.stream;
  }

  emit(link: string): void {
    this.controller.add(link);
  }

  emitError(error: unknown): void {
    this.controller.addError(error);
  }
}
