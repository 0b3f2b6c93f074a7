// Unlike raw_link.ts, lenient: any text splits, and spaces or non-ASCII are left to the URL parser.
/**
 * The parts of a URI as written, before any parser normalises them. The browser's
 * URL parser silently resolves dot segments, turns backslashes into slashes, drops
 * an explicit default port and takes "https:host" for "https://host", so the checks
 * that guard what the app loads look at the raw text first.
 */
export interface RawUri {
  /** Lower case; null when the text has no scheme. */
  readonly scheme: string | null;
  /** What follows "//" up to the path; null without "//". */
  readonly authority: string | null;
  readonly path: string;
}

// The generic split of RFC 3986, appendix B.
const uriParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)/;
const schemeName = /^[A-Za-z][A-Za-z0-9+.-]*$/;

export function splitRawUri(text: string): RawUri {
  const match = uriParts.exec(text);
  const scheme = match?.[1];
  if (scheme !== undefined && !schemeName.test(scheme)) {
    return { scheme: null, authority: null, path: text };
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    authority: match?.[2] ?? null,
    path: match?.[3] ?? '',
  };
}

/** Text the URL parser would rewrite or cut: backslashes and control characters. */
export function hasRewrittenCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // The URL parser strips tabs and line breaks inside the text and rejects other controls.
    if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/** A "." or ".." segment, also percent-encoded, which the URL parser would resolve away. */
export function hasDotSegment(path: string): boolean {
  return path.split('/').some((segment) => {
    const decoded = segment.toLowerCase().replaceAll('%2e', '.');
    return decoded === '.' || decoded === '..';
  });
}

/** The port as written in the authority; null when none is written. */
export function rawPort(authority: string): string | null {
  const hostEnd = authority.startsWith('[') ? authority.indexOf(']') + 1 : 0;
  const colon = authority.indexOf(':', hostEnd);
  return colon < 0 ? null : authority.slice(colon + 1);
}

export function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}
