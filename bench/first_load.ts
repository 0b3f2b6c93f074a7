// What the browser must fetch before the first screen: the files dist/index.html names.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type AssetKind = 'html' | 'js' | 'css';

export interface Asset {
  /** Path inside the build folder, with forward slashes. */
  readonly path: string;
  readonly kind: AssetKind;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface BuildLoads {
  /** index.html and what it names: the whole load before the first screen. */
  readonly first: readonly Asset[];
  /** Scripts and styles of the build that the page does not name: loaded on demand. */
  readonly later: readonly Asset[];
  /** What the page names from another origin. */
  readonly external: readonly string[];
}

/**
 * The scripts, module preloads and style sheets the page names. Vite lists every static
 * import of the entry as a modulepreload and every style sheet it needs as a link, so
 * these tags are the whole first load; dynamic imports come later.
 */
export function firstLoadUrls(html: string): { url: string; kind: AssetKind }[] {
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

/** gzip at level 9, as a compressing host sends it. */
export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length;
}

export function brotliSize(bytes: Uint8Array): number {
  return brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

async function readAsset(buildDir: string, path: string, kind: AssetKind): Promise<Asset> {
  const bytes = await readFile(join(buildDir, path));
  return { path, kind, raw: bytes.length, gzip: gzipSize(bytes), brotli: brotliSize(bytes) };
}

/** A page-relative URL to a path inside the build; null for what the page loads from elsewhere. */
function buildPath(url: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) return null;
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.replace(/^\.?\//, '');
}

async function listBuilt(buildDir: string): Promise<string[]> {
  const entries = await readdir(buildDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(buildDir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

export async function readBuildLoads(buildDir: string): Promise<BuildLoads> {
  const html = await readFile(join(buildDir, 'index.html'), 'utf8');
  const named = firstLoadUrls(html);
  const external = named.filter(({ url }) => buildPath(url) === null).map(({ url }) => url);
  const paths = new Map<string, AssetKind>();
  for (const { url, kind } of named) {
    const path = buildPath(url);
    if (path !== null) paths.set(path, kind);
  }
  const first = [
    await readAsset(buildDir, 'index.html', 'html'),
    ...(await Promise.all([...paths].map(([path, kind]) => readAsset(buildDir, path, kind)))),
  ];
  const laterPaths = (await listBuilt(buildDir)).filter(
    (path) => /\.(m?js|css)$/.test(path) && !paths.has(path),
  );
  const later = await Promise.all(
    laterPaths.map((path) => readAsset(buildDir, path, path.endsWith('.css') ? 'css' : 'js')),
  );
  return { first, later, external };
}

export function total(
  assets: readonly Asset[],
  kind: AssetKind,
): { raw: number; gzip: number; brotli: number } {
  const ofKind = assets.filter((asset) => asset.kind === kind);
  const sum = (key: 'raw' | 'gzip' | 'brotli') =>
    ofKind.reduce((result, asset) => result + asset[key], 0);
  return { raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
}
