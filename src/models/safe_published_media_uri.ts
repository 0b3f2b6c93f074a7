import { publishedTextForm } from './published_json';
import { hasDotSegment, hasRewrittenCharacters, parseUrl, splitRawUri } from './raw_uri';

const maxLength = 2048;

/**
 * A published media address the app may load: https, a host, no user info, at most
 * 2048 characters. The address is returned as the browser will request it; text the
 * browser would rewrite before requesting (dot segments, backslashes, control
 * characters, "https:" without "//") is refused rather than silently changed.
 */
export function safePublishedMediaUri(value: unknown): string | null {
  const text = publishedTextForm(value)?.trim() ?? '';
  if (text.length < 1 || text.length > maxLength) return null;
  if (hasRewrittenCharacters(text)) return null;
  const raw = splitRawUri(text);
  if (raw.scheme !== 'https' || raw.authority === null || raw.authority === '') return null;
  if (raw.authority.includes('@') || hasDotSegment(raw.path)) return null;
  const url = parseUrl(text);
  if (url === null || url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}
