import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, type TestContext } from 'vitest';
import { checkAccessibility } from './accessibility';

export const screenshotDir = join(
  fileURLToPath(new URL('..', import.meta.url)),
  '.artifacts',
  'screenshots',
);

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
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({
    path: join(screenshotDir, `${safeFileName(`${fileLabel(testPath)}-${name}`)}.png`),
  });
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
