import { type CSSProperties, memo, useEffect, useMemo, useRef, useState } from 'react';
import { useElementBox } from '../../../platform/use_element_size';
import { argbCss } from './argb_color';
import { PosterArtworkPainter } from './poster_artwork_painter';
import styles from './poster_visual.module.css';
import type { VideoCourse } from './video_course_catalog';
import {
  coverAssetFor,
  type PosterPalette,
  type PosterTheme,
  posterPalette,
  posterSeed,
  posterThemeFor,
} from './video_course_poster';
import { VideoIcon } from './video_icon';

export interface PosterVisualProps {
  readonly course: VideoCourse;
  /** The grid tile's form: smaller motif, and the duration pill. */
  readonly compact?: boolean;
  /** The carousel slide's form. */
  readonly hero?: boolean;
}

interface PosterLook {
  readonly seed: number;
  readonly palette: PosterPalette;
  readonly theme: PosterTheme;
  readonly cover: string;
}

// Courses are immutable, so the grid and the carousel showing one course, and a tile
// mounted again after scrolling, share one look.
const looks = new WeakMap<VideoCourse, PosterLook>();

function posterLookFor(course: VideoCourse): PosterLook {
  let look = looks.get(course);
  if (look === undefined) {
    const seed = posterSeed(course.title);
    look = {
      seed,
      palette: posterPalette(course, seed),
      theme: posterThemeFor(course, seed),
      cover: coverAssetFor(course),
    };
    looks.set(course, look);
  }
  return look;
}

/**
 * A course's poster, filling its parent: the cover photo, or the poster generated from
 * the course when the photo cannot be loaded; the category pill over both.
 */
export const PosterVisual = memo(function PosterVisual({
  course,
  compact = false,
  hero = false,
}: PosterVisualProps) {
  const { seed, palette, theme, cover } = posterLookFor(course);
  // Kept by address, so a new course with another cover tries its photo first.
  const [failedCover, setFailedCover] = useState<string | null>(null);
  const coverFailed = failedCover === cover;
  const ink = argbCss(palette.ink);
  return (
    <span
      className={styles.poster}
      style={{ backgroundColor: argbCss(palette.background) }}
      data-testid="video-poster"
      data-course-id={course.id}
      data-form={compact ? 'tile' : hero ? 'slide' : 'poster'}
    >
      {coverFailed ? (
        <GeneratedPoster seed={seed} palette={palette} theme={theme} compact={compact} />
      ) : (
        <img
          className={styles.cover}
          src={cover}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          data-testid="video-poster-cover"
          onError={() => setFailedCover(cover)}
        />
      )}
      <span className={styles.shade} aria-hidden="true" />
      <span
        className={styles.categoryPill}
        style={{ color: ink }}
        data-testid="video-poster-category"
      >
        {course.category}
      </span>
      {compact && (
        <span
          className={styles.durationPill}
          style={{ color: ink, borderColor: argbCss(palette.ink, 0.08) }}
          data-testid="video-poster-duration"
        >
          {course.duration}
        </span>
      )}
    </span>
  );
});

interface GeneratedPosterProps {
  readonly seed: number;
  readonly palette: PosterPalette;
  readonly theme: PosterTheme;
  readonly compact: boolean;
}

/** Where the motif icon sits for each layout, shifted as the scene wants it. */
export function motifPlacement(layout: number): CSSProperties {
  const dx = layout === 3 ? 0 : 20;
  const dy = layout === 1 ? 22 : -10;
  switch (layout) {
    case 1:
      return { right: 0, bottom: 0, transform: `translate(${dx}px, ${dy}px)` };
    case 2:
      return { right: 0, top: '50%', transform: `translate(${dx}px, calc(-50% + ${dy}px))` };
    case 3:
      return { left: '50%', top: 0, transform: `translate(-50%, ${dy}px)` };
    case 4:
      return { left: '50%', bottom: 0, transform: `translate(calc(-50% + ${dx}px), ${dy}px)` };
    default:
      return { right: 0, top: 0, transform: `translate(${dx}px, ${dy}px)` };
  }
}

function GeneratedPoster({ seed, palette, theme, compact }: GeneratedPosterProps) {
  const [measure, size] = useElementBox<HTMLSpanElement>();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<{ painter: PosterArtworkPainter; key: string } | null>(null);
  const painter = useMemo(
    () => new PosterArtworkPainter(seed, palette, theme.layout),
    [seed, palette, theme.layout],
  );
  useEffect(() => {
    const target = canvas.current;
    if (target === null || size.width <= 0 || size.height <= 0) return;
    // The box's size only says when to look again: a carousel slide waiting its turn is
    // scaled down, and the layout size, not the scaled one, is what the canvas covers.
    const width = target.offsetWidth;
    const height = target.offsetHeight;
    if (width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const key = `${width}x${height}@${ratio}`;
    const last = painted.current;
    if (last !== null && last.key === key && !painter.shouldRepaint(last.painter)) return;
    const context = target.getContext('2d');
    if (context === null) return;
    // Setting the size clears the canvas, so a repaint starts from nothing.
    target.width = Math.round(width * ratio);
    target.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(context, width, height);
    painted.current = { painter, key };
    target.dataset.painted = 'true';
  }, [painter, size.width, size.height]);

  // A detached canvas keeps its bitmap until collected; a long grid would pile them up.
  useEffect(() => {
    const target = canvas.current;
    return () => {
      if (target === null) return;
      target.width = 0;
      target.height = 0;
    };
  }, []);

  const ink = argbCss(palette.ink);
  // The artwork only repeats the course's own texts as pictures: assistive tech skips it.
  return (
    <span
      ref={measure}
      aria-hidden="true"
      className={`${styles.generated} ${compact ? styles.tile : styles.slide}`}
      style={{
        backgroundImage: `linear-gradient(to bottom right, ${argbCss(palette.background)}, ${argbCss(palette.soft)})`,
      }}
      data-testid="video-poster-generated"
      data-layout={theme.layout}
    >
      <canvas ref={canvas} className={styles.canvas} data-testid="video-poster-canvas" />
      <span className={styles.motif} style={motifPlacement(theme.layout)}>
        <VideoIcon name={theme.icon} size={compact ? 82 : 132} color={argbCss(palette.ink, 0.1)} />
      </span>
      <span
        className={styles.headline}
        style={{ color: ink, borderColor: argbCss(palette.accent, 0.18) }}
        data-testid="video-poster-headline"
      >
        {theme.headline}
      </span>
      <span className={styles.subline} style={{ color: argbCss(palette.ink, 0.72) }}>
        {theme.subline}
      </span>
    </span>
  );
}
