import { resolveInternalLoopbackApiBase } from './api_base_policy';

/**
 * Where a picture the study service names is loaded from: its path resolved against the
 * service's https origin. "" when there is none, it does not parse, the base is not an
 * accepted https origin, or the address names another scheme or host: a foreign address
 * would send the viewer's requests elsewhere.
 */
export function studyServiceMediaAddress(mediaUrl: string, studyServiceBase: string): string {
  const path = mediaUrl.trim();
  if (path === '') return '';
  const base = resolveInternalLoopbackApiBase(studyServiceBase);
  if (!base.isAllowed) return '';
  try {
    const origin = new URL(base.baseUrl).origin;
    const address = new URL(path, origin);
    return address.origin === origin ? address.href : '';
  } catch {
    return '';
  }
}
