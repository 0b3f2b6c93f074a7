import { resolveInternalLoopbackApiBase } from '../api_base_policy';

/**
 * Where a room's poster is loaded from: the poster path resolved against the study
 * service's https origin. "" when there is none, it does not parse, the base is not an
 * accepted https origin, or the address names another scheme or host: a foreign address
 * would send the viewer's requests elsewhere.
 */
export function liveRoomPosterAddress(posterUrl: string, studyServiceBase: string): string {
  const path = posterUrl.trim();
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
