/*
 * Hands an account a one-time launch code through the outbox and later trades that code for a
 * session. Both methods meet in the store: issuing files a record under the code's digest, and
 * exchanging looks it up by the same digest and marks it used. A successful exchange is also kept
 * under its idempotency key, so a client that lost the answer can ask again and get the same
 * session.
 */
import { randomBytes } from 'node:crypto';
import { ApiError } from '../http';
import type { Outbox } from '../outbox';
import type { StudyStore } from '../store';
import { type Answer, type AuthService, type DeviceInput, tokenDigest } from './auth_service';

const companionCodeLifetimeMs = 24 * 3_600_000;
const exchangeReplayMs = 2 * 60_000;

/** The companion platform's one-time launch codes and their exchange for a session. */
export class CompanionLaunches {
  constructor(
    private readonly store: StudyStore,
    private readonly outbox: Outbox,
    private readonly now: () => number,
    private readonly sessions: Pick<AuthService, 'issueSession' | 'checkActive'>,
  ) {}

  /** A fresh one-time code for the demo room, its launch link sent through the outbox. */
  issueCompanionLaunch(appOrigin: string, roomId: string, accountId: string): void {
    const code = randomBytes(32).toString('base64url');
    this.store.companionCodes.set(tokenDigest(code), {
      roomId,
      accountId,
      expiresAt: this.now() + companionCodeLifetimeMs,
      used: false,
    });
    this.outbox.send({
      channel: 'lanqi-launch',
      to: accountId,
      body: `${appOrigin}/live/open?roomId=${roomId}&authCode=${code}`,
    });
  }

  exchangeCompanionCode(
    code: string,
    roomId: string,
    idempotencyKey: string,
    device: DeviceInput,
  ): Answer {
    const now = this.now();
    this.store.sweepIfDue(now);
    // The newline keeps the two parts apart: "ab" with "c" digests differently from "a" with "bc".
    const fingerprint = tokenDigest(`${code}\n${roomId}`);
    const earlier = this.store.exchanges.get(idempotencyKey);
    // An exchange made at 0 ms is replayed up to 119,999 ms. At 120,000 the key no longer counts,
    // and the spent code is refused below.
    if (earlier !== undefined && earlier.keepUntil > now) {
      if (earlier.fingerprint !== fingerprint) {
        throw new ApiError(409, 'idempotency_key_reused', 'This key was used for another request.');
      }
      return earlier.answer;
    }
    const entry = this.store.companionCodes.get(tokenDigest(code));
    if (entry === undefined || entry.used || entry.expiresAt <= now) {
      throw new ApiError(401, 'lanqi_code_invalid', 'The launch code is not valid or was used.');
    }
    if (entry.roomId !== roomId) {
      throw new ApiError(400, 'lanqi_room_mismatch', 'The launch code is for another room.');
    }
    const account = this.store.accounts.get(entry.accountId);
    if (account === undefined) {
      throw new ApiError(401, 'lanqi_code_invalid', 'The launch code is not valid or was used.');
    }
    // Its result is not used, so it can refuse only by throwing. Like the room check, it runs
    // before the code is marked used, so a refusal does not spend the code.
    this.sessions.checkActive(account);
    entry.used = true;
    const answer = { session: this.sessions.issueSession(account, device) };
    this.store.exchanges.set(idempotencyKey, {
      fingerprint,
      answer,
      keepUntil: now + exchangeReplayMs,
    });
    return answer;
  }
}
