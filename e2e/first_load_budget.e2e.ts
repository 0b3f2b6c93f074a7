/*
 * Holds the built app's first load to a limit on gzipped JavaScript. Within the limit the test
 * ends at once; over it, the source maps are read to charge each script's minified code to its
 * modules, and the failure lists the scripts and the biggest modules.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SourceMapConsumer } from 'source-map-js';
import { describe, expect, it } from 'vitest';
import { readBuildLoads, total } from '../bench/first_load';
import { appDir } from './paths';

/** Gzipped JavaScript the browser may fetch before the first screen: what it needs, and 10 kB. */
const firstLoadBudgetBytes = 63_000;

/** The modules a built script is made of, by the minified bytes each one became. */
async function moduleSizes(scriptPath: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  const mapPath = `${scriptPath}.map`;
  // A build without source maps gives an empty result, which the failure message answers with a
  // hint on how to build them.
  if (!existsSync(mapPath)) return sizes;
  const code = await readFile(scriptPath, 'utf8');
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(await readFile(mapPath, 'utf8')));
  let previous: { line: number; column: number; source: string | null } | null = null;
  // A mapping marks only where a span starts, so its length is known when the next one begins. On
  // one line, starts at columns 10 and 25 give 15. If the next start is on a later line, the span
  // runs to the end of its own: 80 characters, started at 60, give 20. Spans without a source are
  // charged to no module.
  const close = (line: number, column: number) => {
    if (previous === null || previous.source === null) return;
    let length = 0;
    // Generated lines count from 1 and columns from 0, hence the `- 1` when indexing `lines`
    // below.
    if (line === previous.line) length = column - previous.column;
    else length = (lines[previous.line - 1]?.length ?? 0) - previous.column;
    sizes.set(previous.source, (sizes.get(previous.source) ?? 0) + Math.max(0, length));
  };
  consumer.eachMapping((mapping) => {
    close(mapping.generatedLine, mapping.generatedColumn);
    previous = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: mapping.source,
    };
  });
  // No mapping follows the last span, so the end of the script closes it.
  close(lines.length, lines.at(-1)?.length ?? 0);
  return sizes;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** A package's path inside node_modules, or a file's path inside the project. */
function label(source: string): string {
  // The last match wins for nested packages: `node_modules/a/node_modules/b/x.js` becomes
  // `b/x.js`.
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) return source.slice(inModules + 'node_modules/'.length);
  return relative(root, resolve('/', source));
}

describe('the first load', () => {
  it(`keeps the JavaScript before the first screen within ${firstLoadBudgetBytes / 1000} kB gzipped`, async () => {
    const { first } = await readBuildLoads(appDir);
    const scripts = first.filter((asset) => asset.kind === 'js');
    const gzip = total(first, 'js').gzip;
    if (gzip <= firstLoadBudgetBytes) return;

    const sizes = new Map<string, number>();
    for (const script of scripts) {
      for (const [source, bytes] of await moduleSizes(join(appDir, script.path))) {
        // Added up, since a module can be split over several scripts and two sources can share a
        // label.
        sizes.set(label(source), (sizes.get(label(source)) ?? 0) + bytes);
      }
    }
    const biggest = [...sizes]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([source, bytes]) => `  ${(bytes / 1000).toFixed(1).padStart(7)} kB  ${source}`);
    expect.fail(
      [
        `The first load holds ${(gzip / 1000).toFixed(1)} kB of gzipped JavaScript, over the budget of ${firstLoadBudgetBytes / 1000} kB:`,
        ...scripts.map(
          (script) => `  ${script.path}: ${(script.gzip / 1000).toFixed(1)} kB gzipped`,
        ),
        biggest.length > 0
          ? 'Its biggest modules (minified bytes):'
          : 'Build with source maps (vite build --sourcemap) to see its modules.',
        ...biggest,
      ].join('\n'),
    );
  });
});
