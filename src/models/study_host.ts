import { buildConstants } from '../platform/build_constants';

function parsedBase(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const base = parsedBase(buildConstants.studyServiceBase);

/** The built-in study-service base as an origin ("https://host[:port]"); "" when it has none. */
export const studyServiceOrigin: string = base?.protocol === 'https:' ? base.origin : '';

/** The host name of the built-in study-service base, lower case, without port; "" when none. */
export const studyHost: string = base?.protocol === 'https:' ? base.hostname : '';
