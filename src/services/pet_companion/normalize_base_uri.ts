import { studyServiceOrigin } from '../../models/study_host';

/**
 * The base URL the account-bound clients resolve their paths against: one without a
 * scheme or host falls back to the built-in study-service base; otherwise exactly one
 * trailing "/" leaves the path and scheme, host, port, query and fragment stay.
 */
export function normalizeBaseUri(uri: string, fallback: string = studyServiceOrigin): string {
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    return fallback;
  }
  if (parsed.hostname === '') return fallback;
  const path = parsed.pathname.endsWith('/') ? parsed.pathname.slice(0, -1) : parsed.pathname;
  const user =
    parsed.username === ''
      ? ''
      : `${parsed.username}${parsed.password === '' ? '' : `:${parsed.password}`}@`;
  return `${parsed.protocol}//${user}${parsed.host}${path}${parsed.search}${parsed.hash}`;
}
