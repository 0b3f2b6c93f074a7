import { buildConstants } from '../platform/build_constants';

/** Under the reserved top-level domain "invalid": every request to it fails at name resolution. */
export const placeholderApiBase = 'https://study-service.invalid';

/** The judged study-service base: the accepted one, or the placeholder. */
export class InternalLoopbackApiDecision {
  private constructor(
    readonly baseUrl: string,
    readonly isAllowed: boolean,
  ) {
    Object.freeze(this);
  }

  static allowed(baseUrl: string): InternalLoopbackApiDecision {
    return new InternalLoopbackApiDecision(baseUrl, true);
  }

  static denied(baseUrl: string = placeholderApiBase): InternalLoopbackApiDecision {
    return new InternalLoopbackApiDecision(baseUrl, false);
  }
}

/** Scheme, authority, and whatever follows the authority. */
const originShape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/;

/**
 * Accepts only a clean https origin: a host, no user info, query or fragment, and a
 * path that is empty or "/". The raw text is judged as well as the parsed URL, since
 * the URL parser quietly repairs forms ("https:host", "/.", a lone "?") that must
 * be refused.
 */
export function resolveInternalLoopbackApiBase(
  builtInBase: string = buildConstants.studyServiceBase,
): InternalLoopbackApiDecision {
  const base = builtInBase.trim();
  if (hasSpaceOrControl(base)) return InternalLoopbackApiDecision.denied();
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return InternalLoopbackApiDecision.denied();
  }
  const shape = originShape.exec(base);
  if (shape === null) return InternalLoopbackApiDecision.denied();
  const [, scheme = '', authority = '', rest = ''] = shape;
  if (
    url.hostname === '' ||
    authority.includes('@') ||
    url.username !== '' ||
    url.password !== '' ||
    (rest !== '' && rest !== '/')
  ) {
    return InternalLoopbackApiDecision.denied();
  }
  return scheme.toLowerCase() === 'https'
    ? InternalLoopbackApiDecision.allowed(base)
    : InternalLoopbackApiDecision.denied();
}

/** Inner white space or control characters, some of which the URL parser silently drops. */
function hasSpaceOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit <= 0x20 || unit === 0x7f) return true;
  }
  return /\s/.test(text);
}
