/*
 * Puts a canvas over the video and keeps a painting driver alive for as long as bullet comments
 * are on and a player exists. Rendering decides whether there is a canvas at all; the effect then
 * measures it, hands its context to the driver and watches its size. A new controller, message
 * source or enabled flag tears the driver down and builds another.
 */
import { useEffect, useRef } from 'react';
import type { VideoController } from '../../../platform/video_controller';
import styles from './danmaku_controls.module.css';
import {
  type DanmakuFrameHost,
  DanmakuLayerDriver,
  type DanmakuSource,
} from './danmaku_layer_driver';

export interface DanmakuLayerProps {
  readonly controller: VideoController | null;
  readonly messages: DanmakuSource;
  readonly enabled: boolean;
}

/**
 * Arrow wrappers keep `window` as the receiver: browsers reject these functions when they are
 * called as methods of another object.
 */
const windowHost: DanmakuFrameHost = {
  requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
  cancelAnimationFrame: (handle) => window.cancelAnimationFrame(handle),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  now: () => performance.now(),
};

/**
 * The bullet comments over the video: a canvas that lets every touch through to the
 * stage, painted frame by frame only while messages fly. Nothing while they are off or
 * there is no player.
 */
export function DanmakuLayer({ controller, messages, enabled }: DanmakuLayerProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d') ?? null;
    if (!enabled || canvas === null || context === null || controller === null) return;
    let size = { width: 0, height: 0 };
    const measure = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      // An unchanged size returns early, because assigning a canvas's width or height wipes its
      // pixels even when the number is the same.
      if (width === size.width && height === size.height) return false;
      size = { width, height };
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      // Must follow the resize, which resets the transform. At ratio 2 a 400 px wide layer has 800
      // device pixels, yet the painter still works in 0 to 400.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      return true;
    };
    measure();
    const driver = new DanmakuLayerDriver(
      { frame: () => (size.width > 0 && size.height > 0 ? { context, ...size } : null) },
      controller,
      messages,
      windowHost,
    );
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // The resize has just cleared the canvas, so a paused picture would stay blank without
            // this request.
            if (measure()) driver.request();
          });
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      driver.stop();
    };
  }, [controller, messages, enabled]);
  if (!enabled || controller === null) return <div className={styles.layer} />;
  return <canvas ref={canvasRef} className={styles.layer} data-testid="video-danmaku-layer" />;
}
