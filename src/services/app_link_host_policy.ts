import { buildConstants } from '../platform/build_constants';
import type { RawLink } from './raw_link';

const httpsDefaultPort = 443;

/**
 * The one authority on which incoming https links are accepted: the app-link host of
 * the build, "host" or "host:port". Without a port a link is accepted with no port or
 * with 443; a build whose base names a port (a local study service) accepts exactly
 * that port, so its own links open the app too.
 */
export class AppLinkHostPolicy {
  /** Lower case; "" accepts no host at all. */
  readonly hostName: string;
  /** null when the authority names no port (or names 443). */
  readonly port: number | null;

  constructor(appLinkHost: string) {
    const authority = appLinkHost.trim().toLowerCase();
    const hostEnd = authority.startsWith('[') ? authority.indexOf(']') + 1 : 0;
    const colon = authority.indexOf(':', hostEnd);
    const portText = colon < 0 ? '' : authority.slice(colon + 1);
    const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : null;
    this.hostName = colon < 0 ? authority : port === null ? '' : authority.slice(0, colon);
    this.port = port === httpsDefaultPort ? null : port;
  }

  /** The host name alone, trimmed and in lower case, against the app-link host; no subdomain. */
  isAllowedHost(host: string): boolean {
    return this.hostName !== '' && host.trim().toLowerCase() === this.hostName;
  }

  /**
   * The port as written in a link (null when none is written). Only the canonical
   * digits count, so "0443" or a bare ":" is refused.
   */
  isAllowedPort(port: string | null): boolean {
    if (this.port === null) return port === null || port === String(httpsDefaultPort);
    return port === String(this.port);
  }

  /** Scheme "https" in any case, no user info (not even an empty one), the host and port above. */
  isAllowedHttpsLink(link: RawLink): boolean {
    return (
      link.scheme?.toLowerCase() === 'https' &&
      link.authority !== null &&
      link.userInfo === null &&
      this.isAllowedHost(link.host) &&
      this.isAllowedPort(link.port)
    );
  }
}

let defaultPolicy: AppLinkHostPolicy | undefined;

/** The policy of the build's app-link host. */
export function appLinkHostPolicy(): AppLinkHostPolicy {
  defaultPolicy ??= new AppLinkHostPolicy(buildConstants.appLinkHost);
  return defaultPolicy;
}

/** Whether `host`, trimmed and in lower case, is the build's app-link host name. */
export function isAllowedAppLinkHost(host: string): boolean {
  return appLinkHostPolicy().isAllowedHost(host);
}
