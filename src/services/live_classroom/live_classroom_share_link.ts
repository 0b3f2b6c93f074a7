import type { JsonObject } from '../strict_json';
import { containsKeyNamed, lenientInt, requireAnswer, text, untrimmedText } from './live_json';

const fragmentPattern =
  /^ticket=([A-Za-z0-9_-]{20,1024}\.[A-Za-z0-9_-]{43})(?:&invite=([A-Z0-9]{6,16}))?$/;

/** Keys that would hand a credential to whoever receives the link. */
const credentialKeys: ReadonlySet<string> = new Set([
  'usersig',
  'token',
  'accesstoken',
  'refreshtoken',
  'cookie',
  'authorization',
  'credential',
  'credentials',
]);

/** A link to a live class, to hand to the share sheet or the clipboard. */
export class LiveClassroomShareLink {
  private constructor(readonly shareUrl: string) {
    Object.freeze(this);
  }

  /**
   * `appLinkHost` is the app-link authority ("host" or "host:port"). The link is
   * compared with its one canonical form character for character, so an empty "?" or
   * "#", an explicit port, another case, dot segments or backslashes are all refused.
   */
  static fromJson(
    object: JsonObject,
    roomId: string,
    serverNow: number,
    appLinkHost: string,
  ): LiveClassroomShareLink {
    requireAnswer(!containsKeyNamed(object, credentialKeys));
    const shareUrl = untrimmedText(object.get('shareUrl'));
    const expiresAt = lenientInt(object.get('expiresAt'));
    const authority = appLinkHost.trim().toLowerCase();
    const hash = shareUrl.indexOf('#');
    const match = hash < 0 ? null : fragmentPattern.exec(shareUrl.slice(hash + 1));
    requireAnswer(authority !== '' && match !== null);
    const [, ticket, invite] = match;
    const canonical = `ticket=${ticket}${invite === undefined ? '' : `&invite=${invite}`}`;
    requireAnswer(shareUrl === `https://${authority}/live/watch#${canonical}`);
    requireAnswer(text(object.get('roomId')) === roomId && serverNow > 0);
    requireAnswer(expiresAt >= serverNow + 299_000 && expiresAt <= serverNow + 10_800_000);
    return new LiveClassroomShareLink(shareUrl);
  }
}
