/*
 * Pins the numbers that `childHomeLayout` derives from the screen width, the text scale and the
 * language. The tables sit on both sides of each switch point, so a moved threshold or a changed
 * `<=` shows up as a failing row. Wide and narrow layouts are checked apart, since they differ in
 * margins, section height and grid width.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../services/app_settings/app_language';
import { childHomeLayout } from './child_home_layout';

describe('childHomeLayout', () => {
  // Wide needs both a width of at least 720 and a text scale of at most 1.3; 1.31 turns even a 720
  // screen narrow.
  it.each([
    // width, text scale, wide
    [720, 1.0, true],
    [720, 1.3, true],
    [720, 1.31, false],
    [719, 1.0, false],
    [1400, 1.3, true],
    [390, 1.0, false],
  ])('width %s at text scale %s: wide %s', (width, textScale, wide) => {
    const layout = childHomeLayout({ width, textScale }, AppLanguage.zh);
    expect(layout.wide).toBe(wide);
    expect(layout.margin).toBe(wide ? 22 : 14);
    expect(layout.gapAfterStats).toBe(wide ? 14 : 10);
  });

  // Language matters only up to scale 1.25 here: Chinese gets 82 and English 96 at 1.0, but both
  // get 124 beyond it.
  it.each([
    // language, text scale, row height
    [AppLanguage.zh, 1.0, 82],
    [AppLanguage.en, 1.0, 96],
    [AppLanguage.vi, 1.25, 96],
    [AppLanguage.zh, 1.26, 124],
    [AppLanguage.en, 2.0, 124],
  ])('narrow module rows in %s at text scale %s are %s high', (language, textScale, height) => {
    const layout = childHomeLayout({ width: 390, textScale }, language);
    expect(layout.moduleRowHeight).toBe(height);
    expect([layout.gridSpacing, layout.gridTopOffset, layout.sectionHeight]).toEqual([8, 10, null]);
  });

  it.each([
    // width, section height H: never below 296; the content is at most 1060 wide
    [720, 296],
    [1104, 296],
    [2000, 296],
  ])('gives both wide sections the height H at width %s', (width, height) => {
    const layout = childHomeLayout({ width, textScale: 1 }, AppLanguage.en);
    expect(layout.sectionHeight).toBe(height);
    // Two module rows and the 14 gap between them fill the section: (296 - 14) / 2 = 141.
    expect(layout.moduleRowHeight).toBe((height - 14) / 2);
    expect(layout.gridSpacing).toBe(14);
    // The 44 is the wide margin of 22 on both sides, so 720 leaves 676, while 1104 reaches exactly
    // 1060.
    expect(layout.contentWidth).toBe(Math.min(1060, width - 44));
  });

  it('gives the modules 8 of 12 parts of the wide row after the gap', () => {
    const layout = childHomeLayout({ width: 1104, textScale: 1 }, AppLanguage.zh);
    // (1060 - 18) * 8 / 12 is about 694.67, a fraction, hence the approximate match.
    expect(layout.gridWidth).toBeCloseTo(((1060 - 18) * 8) / 12);
  });

  // Card size follows the grid's width, not the screen's: 900 wide leaves the grid (856 - 18) * 8
  // / 12, about 559, and is compact, while a narrow 668 leaves 640 and is regular.
  it.each([
    // width, text scale, card size
    [390, 1.0, 'compact'],
    [390, 1.3, 'compactLargeText'],
    [668, 1.0, 'regular'],
    [667, 1.0, 'compact'],
    [1104, 1.0, 'regular'],
    [900, 1.0, 'compact'],
    // Large text makes it narrow, where the grid has the whole width.
    [900, 1.31, 'regular'],
  ])('width %s at text scale %s has %s module cards', (width, textScale, size) => {
    expect(childHomeLayout({ width, textScale }, AppLanguage.zh).moduleCardSize).toBe(size);
  });

  // Scale 2 rules out the wide layout, yet 720 still gives 50: this height depends on the width
  // alone.
  it.each([
    [720, 50],
    [719, 44],
  ])('subject buttons at width %s are %s high', (width, height) => {
    expect(childHomeLayout({ width, textScale: 2 }, AppLanguage.zh).subjectButtonHeight).toBe(
      height,
    );
  });
});
