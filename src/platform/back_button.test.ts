/*
 * Drives the browser back button through the window's real history and events, and the handler
 * stack through the fake. The history and window are shared by the tests, so each
 * `BrowserBackButton` is kept in `button` for `afterEach` to dispose, and history lengths are
 * compared with a value read just before. Presses come either from a true `history.back()`, which
 * is asynchronous, or from dispatched events, whose effect can be checked on the next line.
 */
import { BrowserBackButton, FakeBackButton } from './back_button';
import { setUncaughtErrorHandler } from './uncaught_errors';

let button: BrowserBackButton | undefined;
// A button left undisposed would keep listening on the shared window and push its sentinel again
// during later tests.
afterEach(() => {
  button?.dispose();
  button = undefined;
  // Leave a plain entry on top, as a fresh page load would.
  window.history.pushState(null, '', '/');
});

/**
 * `presses` is a function because `count` goes on changing after the return; a plain number would
 * stay at 0.
 */
function start(): { button: BrowserBackButton; presses: () => number } {
  let count = 0;
  button = new BrowserBackButton();
  button.setBackHandler(() => {
    count += 1;
  });
  return { button, presses: () => count };
}

/**
 * Only the event is sent and the history does not move. A null state reads as having left the
 * sentinel, so by default this counts as a back press.
 */
function popState(state: unknown = null): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

/**
 * Sent from the body, so it must bubble to reach the listener on the window, and be cancelable for
 * `preventDefault` to show in `defaultPrevented`.
 */
function keyDown(init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

describe('BrowserBackButton', () => {
  it('pushes one sentinel entry at the same address', () => {
    const before = window.history.length;
    const href = window.location.href;
    start();
    expect(window.history.length).toBe(before + 1);
    expect(window.location.href).toBe(href);
    expect(window.history.state).toEqual({ quilloBackSentinel: true });
  });

  it('does not push a second sentinel when the page starts on one', () => {
    // The constructor looks at `history.state`, so an entry pushed by hand stands in for a reload
    // on the sentinel.
    window.history.pushState({ quilloBackSentinel: true }, '', window.location.href);
    const before = window.history.length;
    start();
    expect(window.history.length).toBe(before);
  });

  it('reports one press per browser back and puts the sentinel back', async () => {
    const { presses } = start();
    const length = window.history.length;
    window.history.back();
    await vi.waitFor(() => expect(presses()).toBe(1));
    expect(window.history.state).toEqual({ quilloBackSentinel: true });
    // Going back one entry and pushing replaces the forward entry: with two entries, back moves to
    // the first and the push makes it two again.
    expect(window.history.length).toBe(length);
    window.history.back();
    await vi.waitFor(() => expect(presses()).toBe(2));
  });

  it('takes a popstate that lands on a sentinel for no press', () => {
    const { presses } = start();
    popState({ quilloBackSentinel: true });
    expect(presses()).toBe(0);
  });

  it.each([
    { name: 'Escape', init: { key: 'Escape' }, presses: 1 },
    { name: 'another key', init: { key: 'Enter' }, presses: 0 },
    { name: 'a held-down Escape repeating', init: { key: 'Escape', repeat: true }, presses: 0 },
    { name: 'Escape while composing text', init: { key: 'Escape', isComposing: true }, presses: 0 },
  ])('counts $name as $presses press(es)', ({ init, presses }) => {
    const started = start();
    keyDown(init);
    expect(started.presses()).toBe(presses);
  });

  it('leaves an Escape to the component that took it', () => {
    const { presses } = start();
    const takeIt = (event: Event) => event.preventDefault();
    // The body's listener runs before the event bubbles to the window, so the button sees it
    // already prevented. `once` keeps the listener out of later tests.
    document.body.addEventListener('keydown', takeIt, { once: true });
    keyDown({ key: 'Escape' });
    expect(presses()).toBe(0);
  });

  it('stops listening once disposed', () => {
    const { button, presses } = start();
    // `afterEach` disposes the same button a second time, which returns early.
    button.dispose();
    popState();
    keyDown({ key: 'Escape' });
    expect(presses()).toBe(0);
  });

  it('ignores a press while no handler is set', () => {
    // `start` would set a handler, so the button is made here, still in the shared variable for
    // disposal.
    button = new BrowserBackButton();
    expect(() => {
      popState();
      keyDown({ key: 'Escape' });
    }).not.toThrow();
  });

  it('reports a handler that throws', () => {
    const uncaught: unknown[] = [];
    const restore = setUncaughtErrorHandler((error) => uncaught.push(error));
    button = new BrowserBackButton();
    const failure = new Error('handler failed');
    button.setBackHandler(() => {
      throw failure;
    });
    keyDown({ key: 'Escape' });
    restore();
    expect(uncaught).toEqual([failure]);
  });
});

describe('back handlers', () => {
  it('hand a press to the latest handler, and back to the earlier one when it is removed', () => {
    const back = new FakeBackButton();
    const calls: string[] = [];
    const removeShell = back.setBackHandler(() => calls.push('shell'));
    const removeApp = back.setBackHandler(() => calls.push('app'));
    back.press();
    removeApp();
    // The second call finds no entry, index -1. Without the store's index check, `splice(-1, 1)`
    // would take off the shell handler.
    removeApp();
    back.press();
    removeShell();
    back.press();
    expect(calls).toEqual(['app', 'shell']);
  });

  it('keep the current handler when an older one is removed', () => {
    const back = new FakeBackButton();
    const calls: string[] = [];
    const removeOld = back.setBackHandler(() => calls.push('old'));
    back.setBackHandler(() => calls.push('new'));
    // Removal goes by entry, not by taking off the top, so the newer handler stays.
    removeOld();
    back.press();
    expect(calls).toEqual(['new']);
  });
});
