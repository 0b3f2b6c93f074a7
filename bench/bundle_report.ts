// What the browser must fetch before the first screen, raw and compressed.
// Run with `npx tsx bench/bundle_report.ts [--dist DIR]` after `npx vite build`.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readBuildLoads, total } from './first_load';

/**
 * Decimal kilobytes, 1000 bytes each: 1536 bytes print as 1.54 kB.
 */
function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(2)} kB`;
}

/**
 * The widths 44, 12, 12 and 12 match the heading that main prints, so change both together; a
 * longer label is not cut and pushes its figures right.
 */
function row(label: string, sizes: { raw: number; gzip: number; brotli: number }): string {
  return `  ${label.padEnd(44)}${kilobytes(sizes.raw).padStart(12)}${kilobytes(sizes.gzip).padStart(12)}${kilobytes(sizes.brotli).padStart(12)}`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { dist: { type: 'string' } } });
  // A relative --dist resolves against the working directory, while the default is found from this
  // module's own location.
  const buildDir = resolve(
    values.dist ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist'),
  );
  if (!existsSync(join(buildDir, 'index.html'))) {
    throw new Error(`${buildDir}/index.html is missing: build the app first (npx vite build).`);
  }
  const { first, later, external } = await readBuildLoads(buildDir);

  console.log(`Before the first screen (what ${buildDir}/index.html names):`);
  console.log(
    `  ${'file'.padEnd(44)}${'raw'.padStart(12)}${'gzip -9'.padStart(12)}${'brotli 11'.padStart(12)}`,
  );
  for (const asset of first) console.log(row(asset.path, asset));
  // index.html has the kind 'html', so it gets a row above but counts in neither total.
  for (const kind of ['js', 'css'] as const) console.log(row(`total ${kind}`, total(first, kind)));
  // Listed by URL only: these are not measured, so the totals leave them out.
  for (const url of external) console.log(`  also from elsewhere: ${url}`);

  console.log(`Later (loaded on demand): ${later.length} file(s)`);
  if (later.length === 0) return;
  for (const kind of ['js', 'css'] as const) console.log(row(`total ${kind}`, total(later, kind)));
}

await main();
