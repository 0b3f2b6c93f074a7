import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';
import { options } from 'preact';

// Unit tests reach no network: a component that would fetch gets an unreachable host at once
// instead of a slow, flaky request to the test page's origin. Clients under test take a
// scripted HTTP client instead.
globalThis.fetch = () => Promise.reject(new TypeError('Unit tests make no network requests.'));

// Screens load lazily; on a busy machine the first import of one can take over a second.
configure({ asyncUtilTimeout: 5000 });

// A browser runs Preact's effects after the next frame; jsdom paints none, so they run as soon
// as the render is done: a test that acts right after a screen appears finds it attached.
options.requestAnimationFrame = (flush) => {
  queueMicrotask(flush);
};
