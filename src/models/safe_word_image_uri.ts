import { publishedTextForm } from './published_json';
import { hasDotSegment, hasRewrittenCharacters, parseUrl, rawPort, splitRawUri } from './raw_uri';
import { studyHost as builtInStudyHost } from './study_host';

const imagePathPrefix = '/uploads/content-images/';
// Only used to parse a relative path; never requested.
const relativeBase = 'https://relative.invalid';

function isImagePath(path: string): boolean {
  return path.startsWith(imagePathPrefix) && !hasDotSegment(path);
}

/**
 * A word picture address the app may load: a path under "/uploads/content-images/",
 * either relative ("/uploads/…", the path only) or https on the study host without a
 * port other than an explicit 443 (rebuilt from host and path, query and fragment
 * dropped). Anything else is null.
 */
export function safeWordImageUri(
  value: unknown,
  studyHost: string = builtInStudyHost,
): string | null {
  const text = publishedTextForm(value)?.trim() ?? '';
  if (text === '' || hasRewrittenCharacters(text)) return null;
  const raw = splitRawUri(text);
  if (raw.scheme === null) {
    if (!text.startsWith('/') || text.startsWith('//') || !isImagePath(raw.path)) return null;
    const url = parseUrl(text, relativeBase);
    return url !== null && isImagePath(url.pathname) ? url.pathname : null;
  }
  if (raw.scheme !== 'https' || raw.authority === null || raw.authority.includes('@')) return null;
  const port = rawPort(raw.authority);
  if ((port !== null && port !== '443') || !isImagePath(raw.path)) return null;
  const url = parseUrl(text);
  if (url === null || url.protocol !== 'https:' || url.port !== '') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (studyHost === '' || url.hostname !== studyHost || !isImagePath(url.pathname)) return null;
  return `https://${url.hostname}${url.pathname}`;
}
