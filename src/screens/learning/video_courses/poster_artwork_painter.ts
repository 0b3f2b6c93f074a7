/*
 * Draws a generated poster onto a 2D context: paint picks one of five scenes by layout, then lays
 * a slanted band over it. The card, stage and bubble scenes place their shapes with fractions from
 * one sequence restarted from the seed on each paint, so the same inputs and size give the same
 * picture; the notebook and wave scenes use fixed geometry. Nothing here clears the context, so
 * the caller must start from an empty one. shouldRepaint compares seed, palette and layout but not
 * the size, which the caller has to track itself.
 */
import { mulberry32 } from '../../../platform/seeded_random';
import { argbCss } from './argb_color';
import type { PosterPalette } from './video_course_poster';

/** The part of a 2D context the painter uses, so tests can record the calls. */
export type PosterPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'roundRect'
  | 'translate'
  | 'rotate'
  | 'fill'
  | 'stroke'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
>;

const white = 0xffffffff;

/** Uniform fractions in [0, 1), the same sequence for the same seed (mulberry32). */
export function posterRandom(seed: number): () => number {
  // Dividing a 32-bit draw by 2^32 keeps 1 out of reach: the largest, 4294967295, still lands just
  // below it.
  const next = mulberry32(seed);
  return () => next() / 4294967296;
}

/** Paints a generated poster's scene and its band from a seed, a palette and a layout. */
export class PosterArtworkPainter {
  constructor(
    readonly seed: number,
    readonly palette: PosterPalette,
    /** 0 to 4: floating cards, notebook, stage, bubble grid, waves. */
    readonly layout: number,
  ) {}

  /** Whether this painter would paint anything other than `previous` did. */
  shouldRepaint(previous: PosterArtworkPainter | null | undefined): boolean {
    if (previous == null) return true;
    const a = this.palette;
    const b = previous.palette;
    // Colours are compared one by one, so a new palette object holding equal colours asks for no
    // repaint.
    return (
      previous.seed !== this.seed ||
      previous.layout !== this.layout ||
      a.background !== b.background ||
      a.soft !== b.soft ||
      a.accent !== b.accent ||
      a.ink !== b.ink
    );
  }

  /** Paints over an area of `width` × `height` in the context's units. */
  paint(context: PosterPaintContext, width: number, height: number): void {
    // The negated test also catches NaN, which a plain "<= 0" would let through; the band is
    // skipped along with the scene.
    if (!(width > 0) || !(height > 0)) return;
    const random = posterRandom(this.seed);
    switch (this.layout) {
      case 1:
        this.paintNotebook(context, width, height);
        break;
      case 2:
        this.paintStage(context, width, height, random);
        break;
      case 3:
        this.paintBubbleGrid(context, width, height, random);
        break;
      case 4:
        this.paintWaveScene(context, width, height);
        break;
      // Takes layout 0 and also any number outside 1 to 4, so an unknown layout still gets a
      // scene.
      default:
        this.paintFloatingCards(context, width, height, random);
    }
    // Comes last so that its translucent gradient tints the scene instead of lying under it.
    this.paintBand(context, width, height);
  }

  private paintFloatingCards(c: PosterPaintContext, w: number, h: number, random: () => number) {
    for (let i = 0; i < 8; i++) {
      // Five draws per card in a fixed order: adding, dropping or swapping one changes the picture
      // that existing seeds give.
      const a = random();
      const b = random();
      const cx = random();
      const cy = random();
      const e = random();
      // Width runs from 10% to 34% of the area and height from 12% to 40%; with w = 320 and a =
      // 0.5 a card is 70.4 wide.
      const cardWidth = w * (0.1 + 0.24 * a);
      const cardHeight = h * (0.12 + 0.28 * b);
      // Without the save and restore pair, each card's shift and turn would add to those of the
      // cards before it.
      c.save();
      c.translate(w * cx, h * cy);
      // Turns by -0.45 up to 0.45 radians, about 26 degrees either way; e = 0.5 leaves the card
      // level.
      c.rotate((e - 0.5) * 0.9);
      c.beginPath();
      // The rectangle is centred on the moved origin, so the card turns about its own middle.
      c.roundRect(
        -cardWidth / 2,
        -cardHeight / 2,
        cardWidth,
        cardHeight,
        0.28 * Math.min(cardWidth, cardHeight),
      );
      c.fillStyle = i % 2 === 0 ? argbCss(white, 0.58) : argbCss(this.palette.accent, 0.16);
      c.fill();
      c.restore();
    }
  }

  private paintNotebook(c: PosterPaintContext, w: number, h: number) {
    const left = 0.12 * w;
    const top = 0.16 * h;
    const pageWidth = 0.58 * w;
    const pageHeight = 0.66 * h;
    c.beginPath();
    c.roundRect(left, top, pageWidth, pageHeight, 18);
    c.fillStyle = argbCss(white, 0.68);
    c.fill();
    c.strokeStyle = argbCss(this.palette.ink, 0.12);
    c.lineWidth = 2;
    c.lineCap = 'butt';
    // Rules start 22 below the page's top and stop 12 short of its bottom. With h = 180 the page
    // spans 28.8 to 147.6, giving five rules from 50.8 to 130.8; a page 34 high or less gets none.
    for (let y = top + 22; y < top + pageHeight - 12; y += 20) {
      c.beginPath();
      c.moveTo(left + 18, y);
      c.lineTo(left + pageWidth - 18, y);
      c.stroke();
    }
    c.beginPath();
    c.arc(0.76 * w, 0.28 * h, 0.12 * Math.min(w, h), 0, Math.PI * 2);
    c.fillStyle = argbCss(this.palette.accent, 0.22);
    c.fill();
  }

  private paintStage(c: PosterPaintContext, w: number, h: number, random: () => number) {
    const x = 0.48 * w;
    const y = 0.42 * h;
    const radius = Math.min(w, h) / 2;
    const glow = c.createRadialGradient(x, y, 0, x, y, radius);
    glow.addColorStop(0, argbCss(this.palette.accent, 0.18));
    glow.addColorStop(1, argbCss(white, 0.02));
    c.beginPath();
    c.arc(x, y, radius, 0, Math.PI * 2);
    c.fillStyle = glow;
    c.fill();
    c.fillStyle = argbCss(this.palette.accent, 0.24);
    for (let i = 0; i < 5; i++) {
      const a = random();
      const b = random();
      const r = random();
      c.beginPath();
      // Dots stay in a low strip, 72% to 90% of the height, with radii of 3 to 8 units that do not
      // scale with the area.
      c.arc(w * (0.18 + 0.68 * a), h * (0.72 + 0.18 * b), 3 + 5 * r, 0, Math.PI * 2);
      c.fill();
    }
  }

  private paintBubbleGrid(c: PosterPaintContext, w: number, h: number, random: () => number) {
    const shorter = Math.min(w, h);
    for (let i = 0; i < 18; i++) {
      const a = random();
      const b = random();
      const r = random();
      c.beginPath();
      // Radii run from 3.5% to 9% of the shorter side; a centre may fall near an edge, where the
      // canvas cuts the bubble off.
      c.arc(w * a, h * b, shorter * (0.035 + 0.055 * r), 0, Math.PI * 2);
      c.fillStyle = i % 2 === 0 ? argbCss(this.palette.accent, 0.22) : argbCss(white, 0.48);
      c.fill();
    }
  }

  private paintWaveScene(c: PosterPaintContext, w: number, h: number) {
    c.strokeStyle = argbCss(this.palette.accent, 0.2);
    c.lineWidth = 8;
    c.lineCap = 'round';
    for (let i = 0; i < 4; i++) {
      const y = h * (0.24 + 0.16 * i);
      // Alternate rows bulge down and up. A quadratic curve reaches half its control offset, so 16
      // gives humps 8 units deep.
      const bend = i % 2 === 0 ? 16 : -16;
      c.beginPath();
      c.moveTo(0.1 * w, y);
      // Each curve starts where the last one ended, 34 further on. The test is on the start, so a
      // row may run past 0.9w: with w = 320 the eighth curve starts at 270 and ends at 304, not
      // 288.
      for (let x = 0.1 * w; x <= 0.9 * w; x += 34) c.quadraticCurveTo(x + 17, y + bend, x + 34, y);
      c.stroke();
    }
  }

  private paintBand(c: PosterPaintContext, w: number, h: number) {
    const gradient = c.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, argbCss(this.palette.accent, 0.12));
    gradient.addColorStop(1, argbCss(white, 0.02));
    c.beginPath();
    // A slanted quadrilateral: 8% to 42% of the width along the top, 0 to 16% along the bottom.
    c.moveTo(0.08 * w, 0);
    c.lineTo(0.42 * w, 0);
    c.lineTo(0.16 * w, h);
    c.lineTo(0, h);
    c.closePath();
    c.fillStyle = gradient;
    c.fill();
  }
}
