// What the browser must fetch before the first screen, raw and gzipped.
// Run with `npx tsx bench/bundle_report.ts` after `npx vite build`.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

const distDir = join(fileURLToPath(new URL('..', import.meta.url)), 'dist');

type AssetKind = 'html' | 'js' | 'css';

interface Asset {
  /** Path inside dist/, with forward slashes. */
  readonly path: string;
  readonly kind: AssetKind;
  readonly raw: number;
  readonly gzip: number;
}

/**
 * The scripts, module preloads and style sheets the page names. Vite lists every static
 * import of the entry as a modulepreload and every style sheet it needs as a link, so
 * these tags are the whole first load; dynamic imports come later.
 */
function firstLoadUrls(html: string): { url: string; kind: AssetKind }[] {
  const found: { url: string; kind: AssetKind }[] = [];
  for (const [, tag = '', body = ''] of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attributes = readAttributes(body);
    const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
    if (tag.toLowerCase() === 'script') {
      const src = attributes.get('src');
      if (src !== undefined) found.push({ url: src, kind: 'js' });
    } else if (rel.includes('modulepreload')) {
      const href = attributes.get('href');
      if (href !== undefined) found.push({ url: href, kind: 'js' });
    } else if (rel.includes('stylesheet')) {
      const href = attributes.get('href');
      if (href !== undefined) found.push({ url: href, kind: 'css' });
    }
  }
  return found;
}

function readAttributes(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name = '', doubleQuoted, singleQuoted, bare] of text.matchAll(
    /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g,
  )) {
    attributes.set(name.toLowerCase(), doubleQuoted ?? singleQuoted ?? bare ?? '');
  }
  return attributes;
}

function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length;
}

async function readAsset(path: string, kind: AssetKind): Promise<Asset> {
  const bytes = await readFile(join(distDir, path));
  return { path, kind, raw: bytes.length, gzip: gzipSize(bytes) };
}

/** A page-relative URL to a path inside dist/; null for what the page loads from elsewhere. */
function distPath(url: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) return null;
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.replace(/^\.?\//, '');
}

async function listBuilt(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(distDir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(2)} kB`;
}

function row(label: string, raw: number, gzip: number): string {
  return `  ${label.padEnd(44)}${kilobytes(raw).padStart(12)}${kilobytes(gzip).padStart(12)}`;
}

function total(assets: readonly Asset[], kind: AssetKind): { raw: number; gzip: number } {
  const ofKind = assets.filter((asset) => asset.kind === kind);
  return {
    raw: ofKind.reduce((sum, asset) => sum + asset.raw, 0),
    gzip: ofKind.reduce((sum, asset) => sum + asset.gzip, 0),
  };
}

async function main(): Promise<void> {
  const indexPath = join(distDir, 'index.html');
  if (!existsSync(indexPath)) {
    throw new Error('dist/index.html is missing: build the app first (npx vite build).');
  }
  const html = await readFile(indexPath, 'utf8');
  const named = firstLoadUrls(html);
  const external = named.filter(({ url }) => distPath(url) === null);
  const paths = new Map<string, AssetKind>();
  for (const { url, kind } of named) {
    const path = distPath(url);
    if (path !== null) paths.set(path, kind);
  }
  const first = [
    await readAsset('index.html', 'html'),
    ...(await Promise.all([...paths].map(([path, kind]) => readAsset(path, kind)))),
  ];

  const built = await listBuilt(distDir);
  const laterPaths = built.filter(
    (path) => /\.(m?js|css)$/.test(path) && !paths.has(path) && path !== 'index.html',
  );
  const later = await Promise.all(
    laterPaths.map((path) => readAsset(path, path.endsWith('.css') ? 'css' : 'js')),
  );

  console.log('Before the first screen (what dist/index.html names):');
  console.log(`  ${'file'.padEnd(44)}${'raw'.padStart(12)}${'gzip -9'.padStart(12)}`);
  for (const asset of first) console.log(row(asset.path, asset.raw, asset.gzip));
  for (const kind of ['js', 'css'] as const) {
    const sum = total(first, kind);
    console.log(row(`total ${kind}`, sum.raw, sum.gzip));
  }
  for (const { url } of external) console.log(`  also from elsewhere: ${url}`);

  console.log(`Later (loaded on demand): ${later.length} file(s)`);
  if (later.length === 0) return;
  for (const kind of ['js', 'css'] as const) {
    const sum = total(later, kind);
    console.log(row(`total ${kind}`, sum.raw, sum.gzip));
  }
}

await main();
