import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { LiveLebWebViewHost } from './live_leb_web_view_host';

export interface LiveLebWebViewStageProps {
  readonly host: Pick<LiveLebWebViewHost, 'controller'>;
  /** Shown while the web player plays; hidden, never removed, in between. */
  readonly visible: boolean;
  readonly style?: CSSProperties;
}

/**
 * Puts the host's frame on the stage once and only shows or hides it afterwards: a
 * frame taken out of the document loses its page, which the host counts as lost, yet
 * playback stops and starts again on the one page.
 */
export function LiveLebWebViewStage({ host, visible, style }: LiveLebWebViewStageProps) {
  const stage = useRef<HTMLDivElement>(null);
  const frame = host.controller.element;

  useLayoutEffect(() => {
    const container = stage.current;
    if (container === null || frame === undefined) return;
    if (frame.parentNode !== container) container.appendChild(frame);
  }, [frame]);

  return (
    <div
      ref={stage}
      data-testid="live-leb-stage"
      aria-hidden={!visible}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: visible ? 'visible' : 'hidden',
        pointerEvents: visible ? 'auto' : 'none',
        ...style,
      }}
    />
  );
}
