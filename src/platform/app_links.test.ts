/*
 * Checks that link sources hand links on as the exact text they received. The browser cases
 * rewrite the page's address with `history.replaceState`, which loads nothing, and put the
 * starting address back afterwards.
 */
import { BrowserAppLinkSource, InMemoryAppLinkSource } from './app_links';

/**
 * A zero timeout runs after pending promise callbacks, so deliveries queued that way have arrived.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BrowserAppLinkSource', () => {
  const startHref = window.location.href;
  afterEach(() => window.history.replaceState(null, '', startHref));

  it.each(['/live/open?roomId=12&authCode=ab%2Bc', '/live/watch?#', '/invite?code=', '/?'])(
    'reads %s at start as raw text, whatever the address becomes later',
    async (path) => {
      window.history.replaceState(null, '', path);
      const expected = `${window.location.origin}${path}`;
      const source = new BrowserAppLinkSource();
      // Changed after construction but before `initialLink()`: a source that read the address
      // lazily would give "/elsewhere".
      window.history.replaceState(null, '', '/elsewhere');
      await expect(source.initialLink()).resolves.toBe(expected);
    },
  );

  it('offers a broadcast stream of later links', () => {
    expect(new BrowserAppLinkSource().links.isBroadcast).toBe(true);
  });
});

describe('InMemoryAppLinkSource', () => {
  it('gives its launch link, or none', async () => {
    await expect(new InMemoryAppLinkSource('https://x/invite?code=A').initialLink()).resolves.toBe(
      'https://x/invite?code=A',
    );
    await expect(new InMemoryAppLinkSource().initialLink()).resolves.toBeNull();
  });

  it('sends emitted links to the listeners present, in order', async () => {
    const source = new InMemoryAppLinkSource();
    // Sent before anyone listens, so the later listener must not receive it.
    source.emit('https://x/nobody-listens');
    const seen: string[] = [];
    source.links.listen((link) => seen.push(link));
    source.emit('https://x/live/watch#ticket=1');
    source.emit('qinghexueyuan://live/watch#ticket=2');
    await settle();
    expect(seen).toEqual(['https://x/live/watch#ticket=1', 'qinghexueyuan://live/watch#ticket=2']);
  });
});
