import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'vitest';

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
  const file = basename(task.file.name).replace(/\.e2e\.ts$/, '');
  return `${file}-${names.join(' ')}`
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 150);
}
