import type { AppLanguage } from '../../services/app_settings/app_language';

/** What the layout is chosen from. */
export interface ChildHomeMetrics {
  /** The width the page is given. */
  readonly width: number;
  /** The scaled size of a text of size 1. */
  readonly textScale: number;
}

export type ModuleCardSize = 'regular' | 'compact' | 'compactLargeText';

export interface ChildHomeLayout {
  readonly wide: boolean;
  /** Around the content. */
  readonly margin: number;
  /** The width of the content: the page less the margins, at most 1060. */
  readonly contentWidth: number;
  readonly subjectButtonHeight: number;
  /** Between the status strip and what follows. */
  readonly gapAfterStats: number;
  /** The common height of today's path and the modules in the wide layout; null when narrow. */
  readonly sectionHeight: number | null;
  readonly gridWidth: number;
  readonly gridSpacing: number;
  /** How much lower the grid starts than the section above it ends. */
  readonly gridTopOffset: number;
  readonly moduleRowHeight: number;
  readonly moduleCardSize: ModuleCardSize;
}

export const wideMinWidth = 720;
export const wideMaxTextScale = 1.3;
const largeTextScale = 1.25;
const maxContentWidth = 1060;
const planModulesGap = 18;

/**
 * The child home's layout rules: wide from 720 units at a text scale of at most 1.3,
 * else narrow; in the wide layout today's path and the module grid share one height.
 */
export function childHomeLayout(metrics: ChildHomeMetrics, language: AppLanguage): ChildHomeLayout {
  const { width, textScale } = metrics;
  const wide = width >= wideMinWidth && textScale <= wideMaxTextScale;
  const margin = wide ? 22 : 14;
  const contentWidth = Math.max(0, Math.min(maxContentWidth, width - 2 * margin));
  const largeText = textScale > largeTextScale;
  let sectionHeight: number | null = null;
  let gridWidth = contentWidth;
  let gridSpacing = 8;
  let gridTopOffset = 10;
  let moduleRowHeight = largeText ? 124 : language.name === 'zh' ? 82 : 96;
  if (wide) {
    // The modules take 8 of 12 parts of the row; a cell is 1.18 times as wide as high,
    // with three gaps of 14 between four columns and 14 between the two rows.
    gridWidth = ((contentWidth - planModulesGap) * 8) / 12;
    sectionHeight = Math.max(296, ((gridWidth - 42) / 4 / 1.18) * 2 + 14);
    gridSpacing = 14;
    gridTopOffset = 0;
    moduleRowHeight = (sectionHeight - 14) / 2;
  }
  const compact = gridWidth < 640;
  return {
    wide,
    margin,
    contentWidth,
    subjectButtonHeight: width >= wideMinWidth ? 50 : 44,
    gapAfterStats: wide ? 14 : 10,
    sectionHeight,
    gridWidth,
    gridSpacing,
    gridTopOffset,
    moduleRowHeight,
    moduleCardSize: !compact ? 'regular' : largeText ? 'compactLargeText' : 'compact',
  };
}
