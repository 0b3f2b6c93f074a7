/*
 * Checks that the stage attaches a controller's iframe once and afterwards only toggles its
 * visibility, and that the iframe is built with fixed permission attributes. The first test
 * renders the stage around a real frame; the second reads the frame's attributes without
 * rendering.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { createLiveLebIframe } from './live_leb_player_frame';
import { LiveLebWebViewStage } from './live_leb_web_view_stage';

describe('LiveLebWebViewStage', () => {
  it('keeps the one frame in the document while it is hidden and shown again', async () => {
    const controller = createLiveLebIframe();
    const frame = controller.element as HTMLIFrameElement;
    const { rerender } = render(
      <StrictMode>
        <LiveLebWebViewStage host={{ controller }} visible={false} />
      </StrictMode>,
    );
    const stage = screen.getByTestId('live-leb-stage');
    // The final parent alone would not reveal a frame that was detached and put back, so removals
    // are recorded as they happen.
    const removed: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) removed.push(...record.removedNodes);
    });
    observer.observe(stage, { childList: true });
    expect(stage.style.visibility).toBe('hidden');
    for (const visible of [true, false, true]) {
      rerender(
        <StrictMode>
          <LiveLebWebViewStage host={{ controller }} visible={visible} />
        </StrictMode>,
      );
      expect(stage.style.visibility).toBe(visible ? 'visible' : 'hidden');
    }
    // Mutation records arrive in a microtask and disconnect() drops undelivered ones, so this turn
    // lets them reach the callback.
    await Promise.resolve();
    observer.disconnect();
    expect(removed).toEqual([]);
    expect(frame.parentNode).toBe(stage);
    // StrictMode runs the mount effect twice, yet the frame must appear once.
    expect(stage.children).toHaveLength(1);
  });

  it('builds the frame sandboxed, with autoplay only and no referrer', () => {
    const frame = createLiveLebIframe().element as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frame.getAttribute('allow')).toBe("autoplay; camera 'none'; microphone 'none'");
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.hasAttribute('src')).toBe(false);
  });
});
