/*
 * Checks the insets that useKeyboardInset reports while a fake visual viewport shrinks, scrolls
 * and outlives the view. The fake and a fixed inner height are put on `window` before each test
 * and taken off afterwards.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useKeyboardInset } from './use_keyboard_inset';

/**
 * Starts as tall as the inner height set in `beforeEach`, so the first inset is 0.
 */
class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

function Inset({ onInset }: { readonly onInset: (inset: number) => void }) {
  useKeyboardInset(onInset);
  return null;
}

let viewport: FakeViewport;
/**
 * Undefined when `window` has no such property of its own; the cleanup then deletes the fake
 * instead of restoring a descriptor.
 */
const realViewport = Object.getOwnPropertyDescriptor(window, 'visualViewport');
const realInnerHeight = window.innerHeight;

beforeEach(() => {
  viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
});

afterEach(() => {
  if (realViewport === undefined) Reflect.deleteProperty(window, 'visualViewport');
  else Object.defineProperty(window, 'visualViewport', realViewport);
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: realInnerHeight });
});

describe('useKeyboardInset', () => {
  it('tells what the keyboard covers as it opens, and stops listening when its view goes', () => {
    const insets: number[] = [];
    const view = render(<Inset onInset={(inset) => insets.push(inset)} />);
    act(() => {
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
      // Scrolled up inside the smaller viewport, it covers less of the page below.
      viewport.offsetTop = 40;
      viewport.dispatchEvent(new Event('scroll'));
    });
    // On mount 844 − 844 − 0 = 0, on resize 844 − 500 − 0 = 344, on scroll 844 − 500 − 40 = 304.
    expect(insets).toEqual([0, 344, 304]);
    view.unmount();
    // `offsetTop` is still 40, so a listener left behind would add −40 to the list.
    viewport.height = 844;
    viewport.dispatchEvent(new Event('resize'));
    expect(insets).toEqual([0, 344, 304]);
  });
});
