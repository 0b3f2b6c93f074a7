/*
 * Checks when the app's container replaces the HTML's first frame. Each test looks up the id root
 * to see which element holds the place, since the container takes that id only in the swap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeOverFirstFrame } from './first_frame_takeover';

function staticHost(): HTMLElement {
  const host = document.createElement('div');
  host.id = 'root';
  host.innerHTML = '<main><h1>正在恢复登录状态</h1></main>';
  document.body.append(host);
  return host;
}

/** Lets the mutation observer's callback run. */
const observed = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('takeOverFirstFrame', () => {
  afterEach(() => document.body.replaceChildren());

  it('keeps the first frame while the app draws only its empty stack, then swaps in one step', async () => {
    const host = staticHost();
    const container = document.createElement('div');
    takeOverFirstFrame(host, container);

    // These elements carry no text, so the observer fires but finds no page and keeps watching.
    container.innerHTML = '<div class="stack"></div><div role="status"></div>';
    await observed();
    expect(document.getElementById('root')).toBe(host);

    container
      .querySelector('.stack')
      ?.append(Object.assign(document.createElement('h1'), { textContent: '正在恢复登录状态' }));
    // The append has already queued the observer's microtask, so it runs before the one queued
    // here.
    await observed();
    expect(document.getElementById('root')).toBe(container);
    expect(host.isConnected).toBe(false);
    expect(document.body.children).toHaveLength(1);
  });

  // No wait is needed: with text already present the swap happens inside the call, without an
  // observer.
  it('swaps at once when the app already draws its page', () => {
    const host = staticHost();
    const container = document.createElement('div');
    container.textContent = '请选择登录方式';
    takeOverFirstFrame(host, container);
    expect(document.getElementById('root')).toBe(container);
  });
});
