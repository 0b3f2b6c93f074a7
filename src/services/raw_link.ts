// Unlike raw_uri.ts, strict: text outside the URI syntax (a space, non-ASCII) gives null.
/**
 * A link split into its parts exactly as written. The browser's URL parser lowers the
 * host, drops an explicit default port, resolves dot segments, turns backslashes into
 * slashes and forgets an empty "?" or "#"; the link rules tell all of these apart, so
 * they judge this split instead.
 */
export interface RawLink {
  /** As written; null for a relative reference. */
  readonly scheme: string | null;
  /** Everything between "//" and the path; null without "//". */
  readonly authority: string | null;
  /** Before the "@" of the authority; null without "@" (an empty one is ""). */
  readonly userInfo: string | null;
  /** As written, brackets of an IP literal included; "" without an authority. */
  readonly host: string;
  /** The digits after the host's ":"; null without ":" (a bare ":" gives ""). */
  readonly port: string | null;
  readonly path: string;
  /** Without the "?"; null without "?" (an empty "?" gives ""). */
  readonly query: string | null;
  /** Without the "#"; null without "#" (an empty "#" gives ""). */
  readonly fragment: string | null;
}

// RFC 3986, appendix B, anchored at both ends.
const linkParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemeName = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Unreserved, sub-delims, ":" and "@", and percent escapes: what a path, query or
// fragment may hold ("/" and "?" are added where they belong).
const pathText = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
const queryText = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;
const userInfoText = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const regName = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipLiteral = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const portDigits = /^[0-9]*$/;

/**
 * Splits `text` by the generic URI syntax; null when it is not a URI reference made
 * only of the characters that syntax allows (so white space, control characters,
 * backslashes, non-ASCII text and a second "#" all refuse it).
 */
export function parseRawLink(text: string): RawLink | null {
  const match = linkParts.exec(text);
  if (match === null) return null;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !schemeName.test(scheme)) return null;
  if (!pathText.test(path)) return null;
  if (query !== undefined && !queryText.test(query)) return null;
  if (fragment !== undefined && !queryText.test(fragment)) return null;
  let userInfo: string | null = null;
  let host = '';
  let port: string | null = null;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    const hostPort = at < 0 ? authority : authority.slice(at + 1);
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      if (!userInfoText.test(userInfo)) return null;
    }
    const hostEnd = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : 0;
    if (hostPort.startsWith('[') && hostEnd === 0) return null;
    const colon = hostPort.indexOf(':', hostEnd);
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? null : hostPort.slice(colon + 1);
    if (!(host.startsWith('[') ? ipLiteral.test(host) : regName.test(host))) return null;
    if (port !== null && !portDigits.test(port)) return null;
    // With an authority the path is empty or starts with "/" (RFC 3986, 3.3).
    if (path !== '' && !path.startsWith('/')) return null;
  } else if (path.startsWith('//')) {
    return null;
  }
  return {
    scheme: scheme ?? null,
    authority: authority ?? null,
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/**
 * The query's names and values, decoded as a form query ("+" is a space, percent
 * escapes are decoded, empty pieces between "&" are skipped), in order.
 */
export function queryParametersAll(query: string): ReadonlyMap<string, readonly string[]> {
  const all = new Map<string, string[]>();
  for (const [name, value] of new URLSearchParams(query)) {
    const values = all.get(name);
    if (values === undefined) all.set(name, [value]);
    else values.push(value);
  }
  return all;
}
