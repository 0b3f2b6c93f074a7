/*
 * Drives a lifecycle over the test document with hand-made DOM events and compares the states an
 * observer collected. The document's `visibilityState` is replaced by a getter over one shared
 * variable, so a case sets the variable first and dispatches `visibilitychange` second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppLifecycleState, BrowserAppLifecycle } from './app_lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => visibility,
});

afterEach(() => {
  visibility = 'visible';
});

describe('BrowserAppLifecycle', () => {
  it('reports a hidden page as hidden then paused, a shown one as resumed', () => {
    const lifecycle = new BrowserAppLifecycle(document);
    const states: AppLifecycleState[] = [];
    const stop = lifecycle.observe((state) => states.push(state));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The blur adds no state because focus is not listened to. The event after `stop()` adds none
    // either, though a live observer would get a second "resumed".
    window.dispatchEvent(new FocusEvent('blur'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['hidden', 'paused', 'resumed']);
  });

  it('reports a page that goes for good as detached, one kept for coming back not', () => {
    const lifecycle = new BrowserAppLifecycle(document);
    const states: AppLifecycleState[] = [];
    lifecycle.observe((state) => states.push(state));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(states).toEqual(['detached']);
  });
});
