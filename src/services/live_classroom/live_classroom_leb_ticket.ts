/*
 * Parses the answer that lets the web player start, and tracks how long it stays valid. `fromJson`
 * checks the fixed fields, the times, the logger settings and the play URL in turn, and creates a
 * ticket only if they all hold. From then on validity is worked out from server times plus the
 * monotonic clock, so reading it later gives a smaller value without any state changing.
 */
import type { Clock } from '../../platform/clock';
import type { JsonObject } from '../strict_json';
import { isEightDigits } from './live_identifiers';
import {
  answerObject,
  hasAnyKey,
  isExactly,
  isJsonString,
  requireAnswer,
  strictInt,
} from './live_json';
import { LiveRedactedRecord } from './live_redacted_record';

const epochPattern = /^[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
const loggerUserIdPattern = /^lv_[0-9a-f]{24}$/;
/**
 * Allows exactly two segments and no dot, percent sign or backslash, so the path has no second
 * spelling.
 */
const playPathPattern = /^\/[A-Za-z0-9_-]{1,64}\/lp_[0-9a-f]{32}$/;
const txSecretPattern = /^(?:[0-9a-f]{32}|[0-9a-f]{64})$/;
const txTimePattern = /^[0-9A-Fa-f]{1,16}$/;
/**
 * Refused only at the top level, where their mere presence is enough, even with null.
 * `loggerConfig` has its own `sdkAppId` and `userId`, which are required.
 */
const forbiddenTopLevelKeys = [
  'userSig',
  'userId',
  'sdkAppId',
  'secretKey',
  'accessToken',
  'refreshToken',
  'cookie',
];

export interface LebTicketParseOptions {
  /** Milliseconds from the start of the request to its accepted answer. */
  readonly requestLatencyMs: number;
  /** Authority of the low-latency play host ("host" or "host:port"). */
  readonly lowLatencyPlayHost: string;
  readonly clock: Clock;
}

/** The short-lived ticket of the low-latency web player. */
export class LiveClassroomLebTicket extends LiveRedactedRecord {
  private constructor(
    readonly roomId: string,
    readonly epoch: string,
    /** The signed webrtc play URL. */
    readonly playUrl: string,
    readonly loggerSdkAppId: number,
    readonly loggerUserId: string,
    readonly expiresAt: number,
    readonly serverNow: number,
    readonly requestLatencyMs: number,
    private readonly receivedAtMonotonicMs: number,
    private readonly clock: Clock,
  ) {
    super();
    Object.freeze(this);
  }

  /** Validity left on the server's clock; never below 0, whatever the device clock says. */
  get remainingMilliseconds(): number {
    // The monotonic clock is unaffected when the user or the system resets the device time.
    const elapsed = this.clock.monotonicMs() - this.receivedAtMonotonicMs;
    // The whole latency is counted as used up, which errs towards an early expiry. With 20,000 ms
    // of validity and 2,000 ms of latency, 18,000 remain on receipt and 0 after 18,000 more.
    return Math.max(0, this.expiresAt - (this.serverNow + this.requestLatencyMs + elapsed));
  }

  get isFresh(): boolean {
    return this.remainingMilliseconds >= 1;
  }

  override toString(): string {
    return `LiveClassroomLebTicket(roomId: ${this.roomId})`;
  }

  static fromJson(
    object: JsonObject,
    roomId: string,
    options: LebTicketParseOptions,
  ): LiveClassroomLebTicket {
    const { requestLatencyMs, lowLatencyPlayHost, clock } = options;
    // Ties the answer to the room that was asked for; an id sent as a number does not match.
    requireAnswer(isEightDigits(roomId) && isExactly(object.get('roomId'), roomId));
    requireAnswer(
      isExactly(object.get('transport'), 'leb') &&
        isExactly(object.get('protocol'), 'webrtc') &&
        isExactly(object.get('rtcOnCallInOnly'), true) &&
        isExactly(object.get('automaticRtcFallback'), false),
    );
    const epoch = object.get('epoch');
    requireAnswer(isJsonString(epoch) && epochPattern.test(epoch));
    const serverNow = strictInt(object.get('serverNow'));
    const expiresAt = strictInt(object.get('expiresAt'));
    requireAnswer(serverNow !== undefined && expiresAt !== undefined && serverNow > 0);
    // Validity must lie between 15 seconds and 5 minutes, both included.
    requireAnswer(expiresAt >= serverNow + 15_000 && expiresAt <= serverNow + 300_000);
    // Strictly less, so that a ticket is not already expired when it is created.
    requireAnswer(requestLatencyMs >= 0 && requestLatencyMs < expiresAt - serverNow);
    const logger = answerObject(object.get('loggerConfig'));
    const loggerSdkAppId = strictInt(logger.get('sdkAppId'));
    requireAnswer(
      loggerSdkAppId !== undefined && loggerSdkAppId >= 1 && loggerSdkAppId <= 4_294_967_295,
    );
    const loggerUserId = logger.get('userId');
    requireAnswer(isJsonString(loggerUserId) && loggerUserIdPattern.test(loggerUserId));
    const url = object.get('url');
    requireAnswer(
      isJsonString(url) && isTrustedPlayUrl(url, lowLatencyPlayHost.toLowerCase(), expiresAt),
    );
    requireAnswer(!hasAnyKey(object, forbiddenTopLevelKeys));
    return new LiveClassroomLebTicket(
      roomId,
      epoch,
      url,
      loggerSdkAppId,
      loggerUserId,
      expiresAt,
      serverNow,
      requestLatencyMs,
      clock.monotonicMs(),
      clock,
    );
  }
}

/**
 * Judged on the raw text: a URL parser would quietly resolve dot segments, drop a
 * default port or lower-case a host before we could look.
 */
function isTrustedPlayUrl(url: string, playHost: string, expiresAt: number): boolean {
  // The host is compared as written, so capitals in the URL do not match the lower-cased
  // `playHost`. A longer host or an added port gets past the prefix, but then `rest` does not
  // start with a slash and fails the path pattern.
  const prefix = `webrtc://${playHost}`;
  if (playHost === '' || !url.startsWith(prefix)) return false;
  const rest = url.slice(prefix.length);
  const queryStart = rest.indexOf('?');
  if (queryStart < 0 || rest.includes('#')) return false;
  const path = rest.slice(0, queryStart);
  if (!playPathPattern.test(path)) return false;
  const query = parseQuery(rest.slice(queryStart + 1));
  // Counts distinct names, so a repeated parameter still gives 2; the length checks below catch
  // that one.
  if (query === undefined || query.size !== 2) return false;
  const secret = query.get('txSecret');
  const time = query.get('txTime');
  if (secret?.length !== 1 || time?.length !== 1) return false;
  const [secretValue] = secret as [string];
  const [timeValue] = time as [string];
  if (!txSecretPattern.test(secretValue) || !txTimePattern.test(timeValue)) return false;
  // Comparing numbers lets hex case and leading zeros differ. An expiry of 90,500 ms is cut to 90
  // seconds and matches "5a". `BigInt` keeps 16 hex digits exact, which a plain number could not.
  return BigInt(`0x${timeValue}`) === BigInt(Math.trunc(expiresAt / 1000));
}

/** Names to their values, decoded as a form query; undefined when it cannot be decoded. */
function parseQuery(query: string): Map<string, string[]> | undefined {
  const parameters = new Map<string, string[]>();
  if (query === '') return parameters;
  for (const piece of query.split('&')) {
    // An empty piece comes from a doubled, leading or trailing "&" and spoils the whole query.
    if (piece === '') return undefined;
    const equals = piece.indexOf('=');
    const rawName = equals < 0 ? piece : piece.slice(0, equals);
    const rawValue = equals < 0 ? '' : piece.slice(equals + 1);
    let name: string;
    let value: string;
    try {
      // Plus signs are replaced before decoding; the other way round, an encoded "%2B" would
      // become a space too.
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
    // Values are collected, not overwritten, so the caller can see that a name came twice.
    const values = parameters.get(name) ?? [];
    values.push(value);
    parameters.set(name, values);
  }
  return parameters;
}
