/*
 * Exercises the real iframe controller in the test DOM, with no host around it. One test posts
 * while the iframe is detached, one posts through an attached iframe whose `postMessage` is
 * replaced by a spy, and one fires events before and after the function returned by `connect` is
 * called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLiveLebIframe } from './live_leb_player_frame';

afterEach(() => {
  document.body.replaceChildren();
});

describe('createLiveLebIframe', () => {
  it('refuses to post while the frame is not in the document', () => {
    const controller = createLiveLebIframe();
    // A detached iframe has a null `contentWindow`, so `post` throws before any text leaves.
    expect(controller.window === null).toBe(true);
    expect(() => controller.post('{"a":1}', 'https://study.test')).toThrow();
  });

  it('posts to the given origin only', () => {
    const controller = createLiveLebIframe();
    const frame = controller.element as HTMLIFrameElement;
    document.body.append(frame);
    const target = frame.contentWindow as Window;
    const postMessage = vi.spyOn(target, 'postMessage').mockImplementation(() => {});
    controller.post('{"a":1}', 'https://study.test');
    // Comparing the whole call list proves one single post, with the origin passed through
    // unchanged instead of widened to `*`.
    expect(postMessage.mock.calls).toEqual([['{"a":1}', 'https://study.test']]);
    postMessage.mockRestore();
  });

  it('reports loads and every window message with its source and origin', () => {
    const controller = createLiveLebIframe();
    const onLoad = vi.fn();
    const onMessage = vi.fn();
    const disconnect = controller.connect({ onLoad, onMessage });
    const fire = () => {
      controller.element?.dispatchEvent(new Event('load'));
      // The source here is the app's own window, not the frame's, and it still arrives: the
      // controller filters nothing and leaves that to its listener.
      window.dispatchEvent(
        new MessageEvent('message', { data: 'x', origin: 'https://evil.test', source: window }),
      );
    };
    fire();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledWith(window, 'https://evil.test', 'x');
    disconnect();
    fire();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });
});
