import {
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useElementSize } from '../../../platform/use_element_size';
import { paintHeatTimeline, timelineFraction } from './heat_timeline_painter';
import styles from './heat_timeline_slider.module.css';
import type { WatchedRange } from './watched_ranges';

export interface HeatTimelineSliderProps {
  readonly heat: readonly number[];
  /** Changed in place by the page; `rangesRevision` tells a change. */
  readonly watchedRanges: readonly WatchedRange[];
  readonly rangesRevision: number;
  /** The lesson's length in ms, at least 1. */
  readonly max: number;
  /** The lesson time in ms. */
  readonly value: number;
  readonly enabled: boolean;
  readonly curveHeight: number;
  readonly lineWidth: number;
  readonly thumbRadius: number;
  /** Asked to seek to a lesson time in ms. */
  readonly onChanged: (valueMs: number) => void;
}

/** The thumb follows playback again once it is this close to where it was dropped. */
const previewReleaseMs = 700;
const keyStepMs = 5000;

/**
 * The control bar's timeline: the heat curve, the watched spans and the thumb on a
 * canvas drawn at the device's pixel ratio and only when what it shows changes. A press
 * and every move of a held pointer seek.
 */
export function HeatTimelineSlider(props: HeatTimelineSliderProps) {
  const { heat, watchedRanges, rangesRevision, max, value, enabled } = props;
  const { curveHeight, lineWidth, thumbRadius, onChanged } = props;
  const [box, size] = useElementSize<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [preview, setPreview] = useState<number | null>(null);
  const height = curveHeight + 2 * thumbRadius + 8;
  const clampedValue = Math.min(max, Math.max(0, value));
  // A dropped thumb waits for playback to catch up with it, so it does not jump back.
  useEffect(() => {
    if (preview !== null && Math.abs(clampedValue - preview) <= previewReleaseMs) setPreview(null);
  }, [clampedValue, preview]);
  const shown = preview ?? clampedValue;
  const progress = max > 0 ? Math.min(1, Math.max(0, shown / max)) : 0;
  const width = size.width;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

  // The ranges are changed in place: their revision stands for them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rangesRevision marks a change of watchedRanges.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || width <= 0) return;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    const context = element.getContext('2d');
    if (context === null) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    paintHeatTimeline(context, width, height, {
      heat,
      watchedRanges,
      progress,
      enabled,
      curveHeight,
      lineWidth,
      thumbRadius,
    });
  }, [
    heat,
    rangesRevision,
    progress,
    enabled,
    curveHeight,
    lineWidth,
    thumbRadius,
    width,
    height,
    ratio,
  ]);

  const seekAt = (clientX: number, target: HTMLElement) => {
    if (!enabled || !(max > 0)) return;
    const rect = target.getBoundingClientRect();
    if (!(rect.width > 0)) return;
    const f = timelineFraction(clientX - rect.left, rect.width, thumbRadius);
    const next = Math.min(max, Math.max(0, max * f));
    setPreview(next);
    onChanged(next);
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    seekAt(event.clientX, event.currentTarget);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.currentTarget.hasPointerCapture?.(event.pointerId)) return;
    seekAt(event.clientX, event.currentTarget);
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled || !(max > 0)) return;
    const step =
      event.key === 'ArrowRight' ? keyStepMs : event.key === 'ArrowLeft' ? -keyStepMs : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = Math.min(max, Math.max(0, shown + step));
    setPreview(next);
    onChanged(next);
  };

  return (
    <div
      ref={box}
      className={styles.slider}
      style={{ height }}
      role="slider"
      tabIndex={enabled ? 0 : -1}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(max / 1000)}
      aria-valuenow={Math.round(shown / 1000)}
      aria-disabled={!enabled}
      data-testid="video-heat-timeline"
      onPointerDown={down}
      onPointerMove={move}
      onKeyDown={key}
    >
      <canvas ref={canvas} className={styles.canvas} style={{ height }} />
    </div>
  );
}
