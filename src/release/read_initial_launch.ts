import type { AppLinkSource } from '../platform/app_links';
import type { AppLinkHostPolicy } from '../services/app_link_host_policy';
import type { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpReleaseConfig } from './live_mvp_release_config';
import type { LiveShareIncomingLaunch } from './live_share_incoming_launch';

/** What the link that launched the app asks for: at most one of the two. */
export interface InitialLaunch {
  /** The raw link, or null when there was none or it could not be read. */
  readonly link: string | null;
  readonly launch: LiveMvpIncomingLaunch | null;
  readonly shareLaunch: LiveShareIncomingLaunch | null;
  /**
   * An https "/invite" link with a code: the full app's sign-in screens take it (a visitor
   * who is not signed in registers with the code), not the live shell.
   */
  readonly invite: boolean;
}

/** The shape of an invite link only; the full app checks its host and code when it takes it. */
function isInviteLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.pathname === '/invite' && url.searchParams.has('code');
  } catch {
    return false;
  }
}

/**
 * Whether the launch link may hold a companion one-time code, valid or not: such a link
 * must not stay in the address bar or the history once it has been read.
 */
export function carriesCompanionCode(initial: InitialLaunch): boolean {
  return initial.launch !== null || (initial.link !== null && /authcode/i.test(initial.link));
}

/**
 * Tries the launch link as a shared-class link first, then as a companion launch link.
 * A link that cannot be read or parsed counts as no link.
 */
export async function readInitialLaunch(
  appLinks: AppLinkSource,
  policy?: AppLinkHostPolicy,
): Promise<InitialLaunch> {
  let link: string | null;
  try {
    link = await appLinks.initialLink();
  } catch {
    return { link: null, launch: null, shareLaunch: null, invite: false };
  }
  if (link === null) return { link, launch: null, shareLaunch: null, invite: false };
  try {
    const shareLaunch = LiveMvpReleaseConfig.parseIncomingShareLaunch(link, policy);
    if (shareLaunch !== null) return { link, launch: null, shareLaunch, invite: false };
    const launch = LiveMvpReleaseConfig.parseIncomingLaunch(link, policy);
    return { link, launch, shareLaunch: null, invite: launch === null && isInviteLink(link) };
  } catch {
    return { link, launch: null, shareLaunch: null, invite: isInviteLink(link) };
  }
}
