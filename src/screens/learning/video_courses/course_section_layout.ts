/** The poster grid at one width of the course section. */
export interface CourseGridLayout {
  readonly columns: number;
  readonly gapAcross: number;
  readonly gapDown: number;
  readonly tileHeight: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The grid's columns, gaps and tile height for a section `width` wide. */
export function courseGridLayout(width: number): CourseGridLayout {
  const [columns, gapAcross, gapDown] =
    width >= 900 ? [4, 14, 14] : width >= 640 ? [3, 12, 16] : [2, 12, 16];
  const column = (width - gapAcross * (columns - 1)) / columns;
  const tileHeight =
    columns === 4
      ? clamp(column * 0.72, 168, 190)
      : columns === 3
        ? clamp(column * 0.82, 174, 206)
        : (column * 9) / 16 + 50;
  return { columns, gapAcross, gapDown, tileHeight };
}

/** The featured carousel's height for a section `width` wide. */
export function heroCarouselHeight(width: number): number {
  return width >= 720 ? clamp(width / 4.25, 194, 240) : clamp(width / 2.05, 158, 210);
}

/** The catalog body's padding across: roomier from 720 on. */
export function catalogPaddingAcross(width: number): number {
  return width >= 720 ? 24 : 14;
}
