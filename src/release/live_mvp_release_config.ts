import { type AppLinkHostPolicy, appLinkHostPolicy } from '../services/app_link_host_policy';
import { parseRawLink, queryParametersAll } from '../services/raw_link';
import { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveShareIncomingLaunch } from './live_share_incoming_launch';

const authCodePattern = /^[A-Za-z0-9_-]{43,128}$/;
const roomIdPattern = /^[A-Za-z0-9_-]{1,160}$/;
const shareFragmentPattern =
  /^ticket=([A-Za-z0-9_-]{20,1024}\.[A-Za-z0-9_-]{43})(?:&invite=([A-Z0-9]{6,16}))?$/;

/**
 * The strict parsers of the two launch links. Both judge the link text as written, so
 * an empty "?" or "#", an escaped character or a reordered query is refused rather
 * than normalised into acceptance.
 */
export const LiveMvpReleaseConfig = {
  /** An https "/live/open" link with exactly "roomId" then "authCode". */
  parseIncomingLaunch(
    uri: string,
    policy: AppLinkHostPolicy = appLinkHostPolicy(),
  ): LiveMvpIncomingLaunch | null {
    const link = parseRawLink(uri);
    if (link === null || !policy.isAllowedHttpsLink(link)) return null;
    if (link.path !== '/live/open' || link.fragment !== null || link.query === null) return null;
    const parameters = queryParametersAll(link.query);
    const roomIds = parameters.get('roomId');
    const authCodes = parameters.get('authCode');
    if (parameters.size !== 2 || roomIds?.length !== 1 || authCodes?.length !== 1) return null;
    const roomId = (roomIds[0] ?? '').trim();
    const authCode = (authCodes[0] ?? '').trim();
    if (!authCodePattern.test(authCode) || !roomIdPattern.test(roomId)) return null;
    if (link.query !== `roomId=${roomId}&authCode=${authCode}`) return null;
    return new LiveMvpIncomingLaunch(authCode, roomId, link.host.toLowerCase());
  },

  /**
   * An https "/live/watch" link on the app-link host, or "qinghexueyuan://live/watch"
   * without a port; no query at all, and the ticket (with an optional invite) in the
   * fragment.
   */
  parseIncomingShareLaunch(
    uri: string,
    policy: AppLinkHostPolicy = appLinkHostPolicy(),
  ): LiveShareIncomingLaunch | null {
    const link = parseRawLink(uri);
    if (link === null || link.authority === null || link.userInfo !== null) return null;
    const scheme = link.scheme?.toLowerCase();
    const httpsForm = scheme === 'https' && policy.isAllowedHttpsLink(link);
    const customForm =
      scheme === 'qinghexueyuan' &&
      link.host.toLowerCase() === 'live' &&
      link.port === null &&
      link.path === '/watch';
    if (!(customForm || (httpsForm && link.path === '/live/watch'))) return null;
    if (link.query !== null || link.fragment === null) return null;
    const match = shareFragmentPattern.exec(link.fragment);
    if (match === null) return null;
    return new LiveShareIncomingLaunch(match[1] ?? '', match[2] ?? '');
  },
};
