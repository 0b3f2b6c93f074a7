import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import pixelmatch from 'pixelmatch';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { expect, type TestContext } from 'vitest';
import { checkAccessibility } from './accessibility';
import { artifactsDir } from './paths';

export const screenshotDir = join(artifactsDir, 'screenshots');

export const screenshotDiffDir = join(screenshotDir, '..', 'screenshot_diff');

/** Per-channel difference below which two pixels count as the same (anti-aliasing noise). */
const pixelThreshold = 0.1;

export interface ScreenshotDifference {
  /** Pixels that differ; the whole image when the sizes differ. */
  readonly differentPixels: number;
  readonly totalPixels: number;
  /** The two images with the differing pixels marked, or null when they are the same. */
  readonly diff: PNG | null;
}

/** How far `current` differs from `before`, pixel by pixel. */
export function compareScreenshots(before: Buffer, current: Buffer): ScreenshotDifference {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(current);
  const totalPixels = b.width * b.height;
  if (a.width !== b.width || a.height !== b.height) {
    return { differentPixels: totalPixels, totalPixels, diff: null };
  }
  const diff = new PNG({ width: b.width, height: b.height });
  const differentPixels = pixelmatch(a.data, b.data, diff.data, b.width, b.height, {
    threshold: pixelThreshold,
  });
  return { differentPixels, totalPixels, diff: differentPixels === 0 ? null : diff };
}

/**
 * Saves a screenshot of `page` at `path`. With SCREENSHOT_BASELINE naming a folder of
 * screenshots taken before a change, each one is compared with its namesake there: a
 * difference is listed in `screenshot_diff/report.tsv` with a picture marking it, so a
 * change meant to keep the look can be checked screen by screen.
 */
export async function saveScreenshot(page: Page, path: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  // Finite animations end first: a bar caught mid-slide would differ from run to run.
  const current = await page.screenshot({ path, animations: 'disabled' });
  const baseline = process.env.SCREENSHOT_BASELINE;
  if (!baseline) return;
  const name = basename(path);
  let before: Buffer;
  try {
    before = await readFile(join(baseline, name));
  } catch {
    await report(name, 'new');
    return;
  }
  const { differentPixels, totalPixels, diff } = compareScreenshots(before, current);
  if (differentPixels === 0) return;
  await mkdir(screenshotDiffDir, { recursive: true });
  if (diff !== null) await writeFile(join(screenshotDiffDir, name), PNG.sync.write(diff));
  await report(name, `${differentPixels}\t${((100 * differentPixels) / totalPixels).toFixed(2)}%`);
}

async function report(name: string, line: string): Promise<void> {
  await mkdir(screenshotDiffDir, { recursive: true });
  await appendFile(join(screenshotDiffDir, 'report.tsv'), `${name}\t${line}\n`);
}

/** `<file>-<describe …> <test>`, safe as a file name on every system. */
export function screenshotName(task: TestContext['task']): string {
  const names: string[] = [task.name];
  for (let suite = task.suite; suite !== undefined && suite !== task.file; suite = suite.suite) {
    if (suite.name) names.unshift(suite.name);
  }
  return safeFileName(`${fileLabel(task.file.name)}-${names.join(' ')}`);
}

/**
 * A screenshot of a step on the way, as `<file>-<name>.png`, beside the one the harness
 * takes at the end. The screen is checked for accessibility too; what is found fails the
 * test when its pages are closed.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  const testPath = expect.getState().testPath ?? 'browser.e2e.ts';
  await saveScreenshot(
    page,
    join(screenshotDir, `${safeFileName(`${fileLabel(testPath)}-${name}`)}.png`),
  );
  await checkAccessibility(page, name);
}

function fileLabel(path: string): string {
  return basename(path).replace(/\.e2e\.ts$/, '');
}

function safeFileName(name: string): string {
  return name
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 150);
}
