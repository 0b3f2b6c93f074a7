/*
 * Holds the rules for signing in, registering, verification codes, passwords and sessions, with
 * all state kept in the shared `StudyStore` and time read through `now`. A code is requested
 * first, sent through the outbox and later consumed by sign-in, registration or a password reset.
 * A successful sign-in or registration ends in `issueSession`; `authenticate` then accepts its
 * access token and `refresh` replaces the token pair. Sessions and requests store digests of
 * tokens and codes, while the plain values go out in answers and messages. Several methods rely on
 * doing their checks and marks without an `await` in between, so that requests arriving together
 * cannot both pass.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { ApiError } from '../http';
import type { Outbox } from '../outbox';
import { creditReferralRegistration } from '../referral/referral_credit';
import { pointsBalanceOf } from '../shop/shop_points';
import type {
  ReplacedTokens,
  StoredAccount,
  StoredInvite,
  StoredSession,
  StoredVerification,
  StudyStore,
} from '../store';
import { checkNickname, checkPasswordPolicy, checkPhone } from './account_rules';
import { hashPassword, passwordDecoyHash, verifyPassword } from './passwords';

/**
 * 15 minutes, or 900,000 ms; the constructor uses it when no other lifetime is given.
 */
export const accessLifetimeMs = 15 * 60_000;
/**
 * 30 days from sign-in. Refreshing does not extend it, because `rotate` leaves the session's
 * refresh expiry alone.
 */
export const refreshLifetimeMs = 30 * 86_400_000;
/** How long the token pair a refresh replaced still gets the same successor. */
export const refreshGraceMs = 30_000;
/**
 * These two are in seconds because the answer reports them so; they are multiplied by 1000
 * wherever they meet `now`, which is in milliseconds.
 */
const verificationLifetimeSeconds = 300;
const verificationCooldownSeconds = 60;
/**
 * Wrong codes allowed for one request. The fifth brings the count to 0, and from then on even the
 * right code is refused.
 */
const verificationAttempts = 5;

export type VerificationPurpose = StoredVerification['purpose'];

export interface DeviceInput {
  readonly platform: string;
  readonly installationId: string;
}

/**
 * Fields typed `undefined` were not given. The attribution fields matter only together with an
 * invite code.
 */
export interface RegistrationInput {
  readonly phone: string;
  readonly password: string;
  readonly verificationRequestId: string;
  readonly verificationCode: string;
  readonly name: string | undefined;
  readonly inviteCode: string | undefined;
  /** Where the app says the invite code came from: a wire name such as "direct_link". */
  readonly attributionSource: string | undefined;
  /** Milliseconds since the epoch. */
  readonly attributionCapturedAt: number | undefined;
  readonly device: DeviceInput;
}

export type Answer = Record<string, unknown>;

/**
 * Unsalted, so the same token always gives the same 64 hex characters and a session can be looked
 * up by them.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * 32 random bytes give 43 base64url characters, so an access token is "at_" plus 43. That alphabet
 * has no spaces, which `bearerToken` depends on.
 */
function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

/**
 * 6 random bytes give 12 hex digits, as in "stu-" plus 12 digits.
 */
export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

/** A student account as the service makes one, for a registration or a family's child. */
export function newStudentAccount(
  fields: Pick<StoredAccount, 'id' | 'phone' | 'passwordHash' | 'name' | 'createdAt'>,
): StoredAccount {
  // The fields are copied one by one, so extra properties on the object passed in do not reach the
  // stored account.
  return {
    id: fields.id,
    phone: fields.phone,
    passwordHash: fields.passwordHash,
    name: fields.name,
    identity: 'student',
    status: 'active',
    points: 0,
    country: '',
    province: '',
    city: '',
    createdAt: fields.createdAt,
  };
}

/**
 * Upper-case letters and digits only, 6 to 16 of them. Nothing converts the case first, so
 * "ABC123" passes and "abc123" is refused.
 */
const invitePattern = /^[A-Z0-9]{6,16}$/;
const attributionSources: readonly string[] = [
  'manual',
  'direct_link',
  'play_install_referrer',
  'stored_pending',
];
/** How long an invite link counts, and how far ahead of the service a device clock may be. */
export const inviteValidityMs = 30 * 86_400_000;
/**
 * Five minutes.
 */
const clockSkewMs = 300_000;
/**
 * Sign-in has no entry because `verifiedRequest` gives it a more exact code for each failure.
 */
const invalidOrExpiredCodes = {
  registration: 'phone_verification_invalid_or_expired',
  password_reset: 'password_reset_invalid_or_expired',
} as const;

/** The account rules of the local study service, kept apart from HTTP. */
export class AuthService {
  /** `accessLifetime` is how long the access tokens it issues last. */
  constructor(
    private readonly store: StudyStore,
    private readonly outbox: Outbox,
    private readonly now: () => number,
    private readonly accessLifetime = accessLifetimeMs,
  ) {}

  // ---- Accounts ------------------------------------------------------------------

  publicAccount(account: StoredAccount): Answer {
    // Builds what the app may see of an account. The password hash is left out, and the points
    // come from `pointsBalanceOf` and not straight from the `points` field.
    return {
      id: account.id,
      name: account.name,
      phone: account.phone,
      identity: account.identity,
      status: account.status,
      points: pointsBalanceOf(account),
      country: account.country,
      province: account.province,
      city: account.city,
    };
  }

  /**
   * Checks the password inside the limiter for this phone number, then opens a session. An unknown
   * number and a wrong password give the same 401, so the answer does not tell whether the number
   * is registered.
   */
  async login(phone: string, password: string, device: DeviceInput): Promise<Answer> {
    checkPhone(phone);
    this.store.sweepIfDue(this.now());
    const account = this.store.accountByPhone(phone);
    const outcome = await this.store.loginAttempts.attempt(phone, this.now, async () => {
      // With no account or no password set, a decoy hash is verified instead, so the slow hashing
      // runs in these cases too and the response time gives less away.
      const hash = account?.passwordHash ?? (await passwordDecoyHash());
      const matches = await verifyPassword(password, hash);
      // The match alone is not enough: a password that happened to fit the decoy must still count
      // as wrong.
      return account !== undefined && account.passwordHash !== null && matches;
    });
    if (outcome === 'limited') {
      throw new ApiError(429, 'login_rate_limited', 'Too many sign-in attempts. Try again later.');
    }
    if (account === undefined || outcome === 'wrong') {
      throw new ApiError(
        401,
        'invalid_credentials',
        'The phone number or password is not correct.',
      );
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is disabled.
    this.checkActive(account);
    return this.issueSession(account, device);
  }

  // ---- Verification codes --------------------------------------------------------

  requestVerification(phone: string, purpose: VerificationPurpose): Answer {
    checkPhone(phone);
    const now = this.now();
    this.store.sweepIfDue(now);
    // The wait is kept per purpose, so asking for a sign-in code does not hold up a reset code for
    // the same phone.
    const cooldownKey = `${purpose}:${phone}`;
    const nextAllowed = this.store.verificationCooldowns.get(cooldownKey) ?? 0;
    // A request made at 1,000,000 sets the next allowed time to 1,060,000; at exactly that moment
    // a new one is accepted.
    if (nextAllowed > now) {
      throw new ApiError(
        429,
        'phone_verification_rate_limited',
        'A code was sent a moment ago. Wait before asking again.',
      );
    }
    // Set before the account lookup, so the wait applies whether or not a message is sent.
    this.store.verificationCooldowns.set(cooldownKey, now + verificationCooldownSeconds * 1000);
    const id = newId('vrq');
    // The upper bound is exclusive, so the value is 0 to 999,999. Padding keeps six digits: 42
    // becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Stored even when no message goes out. The digest covers the request id as well as the code,
    // so equal codes in two requests have different digests and a code fits only its own request.
    this.store.verifications.set(id, {
      id,
      phone,
      purpose,
      codeDigest: tokenDigest(`${id}:${code}`),
      expiresAt: now + verificationLifetimeSeconds * 1000,
      attemptsLeft: verificationAttempts,
      used: false,
    });
    // Sign-in and reset codes go only to registered phones; the answer is the same either way.
    const registered = this.store.accountByPhone(phone) !== undefined;
    // Registration codes go only to numbers without an account, the other two kinds only to
    // numbers with one.
    if (purpose === 'registration' ? !registered : registered) {
      this.outbox.send({
        channel: 'sms',
        to: phone,
        body: `Quillo ${purpose} code: ${code} (request ${id}, valid ${verificationLifetimeSeconds / 60} minutes)`,
      });
    }
    return {
      accepted: true,
      requestId: id,
      purpose,
      expiresInSeconds: verificationLifetimeSeconds,
      nextRequestInSeconds: verificationCooldownSeconds,
    };
  }

  /**
   * The request the code belongs to, once every check passed; a wrong code counts
   * against it. It is not used up yet: the caller does that once it goes ahead.
   */
  private verifiedRequest(
    requestId: string,
    code: string,
    purpose: VerificationPurpose,
    phone: string | undefined,
  ): StoredVerification {
    if (requestId === '' || code === '') {
      throw new ApiError(400, 'verification_required', 'Ask for a verification code first.');
    }
    // Registration and reset screens tell the user only "invalid or expired"; the
    // sign-in screen tells a wrong code from an expired one.
    const refusal = (loginCode: string, message: string) =>
      new ApiError(400, purpose === 'login' ? loginCode : invalidOrExpiredCodes[purpose], message);
    const request = this.store.verifications.get(requestId);
    // An unknown request, one made for another purpose and a used one are answered alike, and none
    // of them costs an attempt.
    if (request === undefined || request.purpose !== purpose || request.used) {
      throw refusal(
        'phone_verification_invalid_or_expired',
        'The verification code is not valid or has expired.',
      );
    }
    // A reset passes `undefined` because its caller knows only the request id; the comparison is
    // then skipped.
    if (phone !== undefined && request.phone !== phone) {
      throw refusal(
        'phone_verification_phone_mismatch',
        'The code was sent to another phone number.',
      );
    }
    // A request is already expired at its exact expiry time. Running out of attempts is reported
    // as expiry too, and this test comes before the code is compared.
    if (request.expiresAt <= this.now() || request.attemptsLeft <= 0) {
      throw refusal('verification_code_expired', 'The verification code has expired.');
    }
    if (tokenDigest(`${requestId}:${code}`) !== request.codeDigest) {
      // Changes the stored request itself, so the count carries over to the next call.
      request.attemptsLeft -= 1;
      throw refusal('verification_code_invalid', 'The verification code is not correct.');
    }
    return request;
  }

  /** Uses up the request when the code matches; counts a wrong code against it. */
  private consumeVerification(
    requestId: string,
    code: string,
    purpose: VerificationPurpose,
    phone: string | undefined,
  ): StoredVerification {
    const request = this.verifiedRequest(requestId, code, purpose, phone);
    // There is no `await` between the check and this mark, so of two calls with the same code only
    // the first gets through. `register` and `confirmPasswordReset` set it back to false when
    // later work fails.
    request.used = true;
    return request;
  }

  /**
   * Signs in with a code in place of a password. The code is used up before the account is looked
   * up, so a missing or disabled account still costs the code.
   */
  loginWithVerification(
    phone: string,
    requestId: string,
    code: string,
    device: DeviceInput,
  ): Answer {
    checkPhone(phone);
    this.consumeVerification(requestId, code, 'login', phone);
    const account = this.store.accountByPhone(phone);
    if (account === undefined) {
      throw new ApiError(401, 'invalid_credentials', 'No account uses this phone number.');
    }
    this.checkActive(account);
    return this.issueSession(account, device);
  }

  /**
   * Makes an account and signs it in at once. The phone, password, name and invite are checked
   * before the code is consumed, so a mistake in any of them can be corrected and sent again with
   * the same code.
   */
  async register(input: RegistrationInput): Promise<Answer> {
    checkPhone(input.phone);
    checkPasswordPolicy(input.password);
    if (input.name !== undefined) checkNickname(input.name);
    const invite = this.checkedInvite(input);
    const request = this.consumeVerification(
      input.verificationRequestId,
      input.verificationCode,
      'registration',
      input.phone,
    );
    // Held from here until the account exists, so that two registrations of one
    // phone arriving together make one account.
    if (!this.store.reservePhone(input.phone)) {
      throw new ApiError(
        409,
        'phone_already_registered',
        'This phone number is already registered.',
      );
    }
    let passwordHash: string;
    try {
      passwordHash = await hashPassword(input.password);
    } catch (error) {
      // Nothing was made, so the code stays good for another try.
      request.used = false;
      throw error;
    } finally {
      // Runs on success and on failure, so a failed hash does not leave the number blocked. On
      // success no `await` follows before `addAccount`, so no other registration can slip in
      // between the release and the new account.
      this.store.releasePhone(input.phone);
    }
    const account = newStudentAccount({
      id: newId('stu'),
      phone: input.phone,
      passwordHash,
      name: input.name ?? 'Student',
      createdAt: this.now(),
    });
    // With an invite this is a new object, so the steps below must use `stored` and not `account`.
    const stored = invite === undefined ? account : { ...account, invite };
    this.store.addAccount(stored);
    // Follows `addAccount`, so the new account is already in the store when the referral is
    // credited.
    creditReferralRegistration(this.store, stored, this.now);
    return this.issueSession(stored, input.device);
  }

  /**
   * The invite a registration names, checked before its code is used up so that the
   * user can correct it. A source the app does not send, or a capture time in the
   * future, is refused; a capture older than the invite's 30 days has expired.
   */
  private checkedInvite(input: RegistrationInput): StoredInvite | undefined {
    // Without a code the source and the capture time are ignored, even if they would be refused
    // otherwise.
    if (input.inviteCode === undefined) return undefined;
    if (!invitePattern.test(input.inviteCode)) {
      throw new ApiError(400, 'invite_code_invalid', 'The invite code is not valid.');
    }
    const source = input.attributionSource;
    if (source !== undefined && !attributionSources.includes(source)) {
      throw new ApiError(400, 'invite_attribution_invalid', 'The invite source is not known.');
    }
    const capturedAt = input.attributionCapturedAt;
    if (capturedAt !== undefined) {
      const now = this.now();
      // Fractions, zero and negative times are refused. A clock running ahead is tolerated up to
      // and including 300,000 ms.
      if (!Number.isSafeInteger(capturedAt) || capturedAt < 1 || capturedAt > now + clockSkewMs) {
        throw new ApiError(400, 'invite_attribution_invalid', 'The invite time is not valid.');
      }
      // The last valid moment is one millisecond before capture plus 2,592,000,000 ms; at exactly
      // that sum the invite has expired.
      if (now >= capturedAt + inviteValidityMs) {
        throw new ApiError(400, 'invite_attribution_expired', 'The invite link has expired.');
      }
    }
    // A code typed by hand keeps no capture time: one sent along is still checked above, then
    // dropped.
    return {
      code: input.inviteCode,
      source: source ?? null,
      capturedAt: source === 'manual' ? null : (capturedAt ?? null),
    };
  }

  // ---- Passwords -----------------------------------------------------------------

  async confirmPasswordReset(
    requestId: string,
    code: string,
    newPassword: string,
  ): Promise<Answer> {
    // Checked first, so a password that breaks the policy does not touch the code.
    checkPasswordPolicy(newPassword);
    // Used up before the first await, so that confirmations arriving together reset once.
    const request = this.consumeVerification(requestId, code, 'password_reset', undefined);
    const account = this.store.accountByPhone(request.phone);
    // Uses the same error code as a bad request id, so the answer does not show that the account
    // is missing.
    if (account === undefined) {
      throw new ApiError(
        400,
        'password_reset_invalid_or_expired',
        'The verification code is not valid or has expired.',
      );
    }
    let passwordHash: string;
    try {
      // An account without a password has nothing to compare with, and any password that meets the
      // policy is accepted. Otherwise the new one is verified against the old hash, since the
      // current password is not known in plain form here.
      if (
        account.passwordHash !== null &&
        (await verifyPassword(newPassword, account.passwordHash))
      ) {
        throw new ApiError(
          400,
          'new_password_must_differ',
          'The new password must differ from the current one.',
        );
      }
      passwordHash = await hashPassword(newPassword);
    } catch (error) {
      // Nothing was changed: the user can pick another password with the same code.
      request.used = false;
      throw error;
    }
    // Written only after hashing has succeeded, so a failure leaves the old password and the
    // existing sessions working.
    account.passwordHash = passwordHash;
    // Ends the account's open sessions and issues none, so the user signs in again with the new
    // password.
    const sessionsRevoked = this.revokeAll(account.id);
    return { passwordReset: true, reauthenticationRequired: true, sessionsRevoked };
  }

  /**
   * Replaces the password of a signed-in user after proving the current one, then ends the
   * account's sessions, the calling one included.
   */
  async changePassword(
    session: StoredSession,
    currentPassword: string,
    newPassword: string,
  ): Promise<Answer> {
    const account = this.accountOf(session);
    const current = account.passwordHash;
    // Counted per account and apart from sign-in attempts. An account without a password counts as
    // a wrong answer, so this route cannot set a first password.
    const outcome = await this.store.passwordChangeAttempts.attempt(
      account.id,
      this.now,
      async () => current !== null && (await verifyPassword(currentPassword, current)),
    );
    if (outcome === 'limited') {
      throw new ApiError(
        429,
        'password_change_rate_limited',
        'Too many wrong current passwords. Try again later.',
      );
    }
    if (outcome === 'wrong') {
      throw new ApiError(400, 'invalid_current_password', 'The current password is not correct.');
    }
    checkPasswordPolicy(newPassword);
    // Comparing plain text is enough because `currentPassword` has just been verified against the
    // stored hash.
    if (newPassword === currentPassword) {
      throw new ApiError(
        400,
        'password_unchanged',
        'The new password must differ from the current one.',
      );
    }
    account.passwordHash = await hashPassword(newPassword);
    this.revokeAll(account.id);
    return { passwordChanged: true, reauthenticationRequired: true };
  }

  // ---- Sessions ------------------------------------------------------------------

  /** The live session an access token belongs to, or a 401. */
  authenticate(authorization: string | undefined): StoredSession {
    const token = bearerToken(authorization);
    if (token === undefined) {
      throw new ApiError(401, 'app_auth_required', 'Authentication is required.');
    }
    const digest = tokenDigest(token);
    const now = this.now();
    const session = this.store.sessionByAccessDigest(digest);
    // A token that finds no session, a revoked session and an expired token get different error
    // codes, which is why revoked sessions are flagged and not simply looked up as missing.
    if (session === undefined) {
      throw new ApiError(401, 'invalid_token', 'The access token is not valid.');
    }
    if (session.revoked) {
      throw new ApiError(401, 'session_revoked', 'This session has ended. Sign in again.');
    }
    // A token replaced by a refresh works until its grace ends. After a refresh at 1,000,000 the
    // new token expires at 1,900,000 with the default lifetime and the grace ends at 1,030,000, so
    // the old token gets the smaller value, 1,030,000. Without a grace record the result is 0,
    // which counts as expired.
    const expiresAt =
      session.accessDigest === digest
        ? session.accessExpiresAt
        : Math.min(session.accessExpiresAt, session.replaced?.graceUntil ?? 0);
    if (expiresAt <= now) {
      throw new ApiError(401, 'token_expired', 'The access token has expired.');
    }
    return session;
  }

  me(session: StoredSession): Answer {
    return {
      user: this.publicAccount(this.accountOf(session)),
      expiresAt: session.accessExpiresAt,
    };
  }

  /**
   * Exchanges a refresh token for a new pair. The current token rotates the session, the one just
   * replaced gets the same successor again during its grace, and any other use of a token that
   * still finds the session ends that session.
   */
  refresh(refreshToken: string): Answer {
    const digest = tokenDigest(refreshToken);
    const now = this.now();
    this.store.sweepIfDue(now);
    const session = this.store.sessionByRefreshDigest(digest);
    if (session === undefined) {
      throw new ApiError(401, 'invalid_refresh_token', 'The refresh token is not valid.');
    }
    const replaced = session.replaced;
    // Plain tokens are held no longer than the grace needs them.
    if (replaced !== null && replaced.graceUntil <= now) replaced.successor = null;
    // Only the current token reaches `rotate`. Its failures leave the session as it is, because
    // using it late is no sign of reuse.
    if (session.refreshDigest === digest) {
      if (session.revoked) {
        throw new ApiError(401, 'session_revoked', 'This session has ended. Sign in again.');
      }
      if (session.refreshExpiresAt <= now) {
        throw new ApiError(401, 'session_expired', 'The session has expired. Sign in again.');
      }
      // A disabled account cannot extend its session.
      this.checkActive(this.accountOf(session));
      return this.rotate(session);
    }
    // Covers an app that sends the same refresh twice or lost the first answer: within 30 seconds
    // it gets the identical pair back and no second rotation takes place.
    if (
      replaced?.refreshDigest === digest &&
      !session.revoked &&
      replaced.graceUntil > now &&
      replaced.successor !== null
    ) {
      return replaced.successor;
    }
    // A replaced token of the chain used again: someone else may hold it, so the
    // whole chain ends.
    session.revoked = true;
    throw new ApiError(401, 'invalid_refresh_token', 'The refresh token is not valid.');
  }

  /**
   * Ends whatever sessions the two tokens lead to; they are handled separately and need not belong
   * to the same session. Unknown or expired tokens cause no error, so signing out can be repeated.
   */
  logout(refreshToken: string | undefined, authorization: string | undefined): Answer {
    if (refreshToken !== undefined) {
      const session = this.store.sessionByRefreshDigest(tokenDigest(refreshToken));
      if (session !== undefined) session.revoked = true;
    }
    if (bearerToken(authorization) !== undefined) {
      try {
        this.authenticate(authorization).revoked = true;
      } catch {
        // Signing out with a token that no longer works has nothing left to end.
      }
    }
    return { loggedOut: true };
  }

  logoutAll(session: StoredSession): Answer {
    return {
      loggedOut: true,
      allDevices: true,
      sessionsRevoked: this.revokeAll(session.accountId),
    };
  }

  /** A new session of `account` on `device`, its tokens answered once. */
  issueSession(account: StoredAccount, device: DeviceInput): Answer {
    // The account is not checked here: `login` and `loginWithVerification` call `checkActive`
    // first, and `register` passes an account it has just made active.
    const now = this.now();
    this.store.sweepIfDue(now);
    const accessToken = newToken('at');
    const refreshToken = newToken('rt');
    // Only the digests are stored, so the plain tokens have to be returned in this answer.
    const session: StoredSession = {
      id: newId('ses'),
      accountId: account.id,
      installationId: device.installationId,
      platform: device.platform,
      accessDigest: tokenDigest(accessToken),
      accessExpiresAt: now + this.accessLifetime,
      refreshDigest: tokenDigest(refreshToken),
      refreshExpiresAt: now + refreshLifetimeMs,
      replaced: null,
      spentRefreshDigests: [],
      revoked: false,
    };
    this.store.addSession(session);
    return this.sessionAnswer(session, account, accessToken, refreshToken);
  }

  /** A refresh replaces both tokens; the session keeps its id and its refresh expiry. */
  private rotate(session: StoredSession): Answer {
    const now = this.now();
    const accessToken = newToken('at');
    const refreshToken = newToken('rt');
    // Copied before `rotateSession` puts new digests on the session; afterwards the old ones could
    // no longer be read from it.
    const replaced: ReplacedTokens = {
      accessDigest: session.accessDigest,
      refreshDigest: session.refreshDigest,
      graceUntil: now + refreshGraceMs,
      successor: null,
    };
    // No refresh expiry is passed. A session refreshed on day 29 still ends on day 30.
    this.store.rotateSession(
      session,
      {
        accessDigest: tokenDigest(accessToken),
        accessExpiresAt: now + this.accessLifetime,
        refreshDigest: tokenDigest(refreshToken),
      },
      replaced,
    );
    // Must follow the rotation, because the answer reads the access expiry from the session.
    const answer = this.sessionAnswer(session, this.accountOf(session), accessToken, refreshToken);
    // Keeps the answer, plain tokens included, so that `refresh` can repeat it during the grace;
    // `refresh` clears it once the grace has passed.
    replaced.successor = answer;
    return answer;
  }

  /**
   * Shared by `issueSession` and `rotate` so that both answer in the same shape. The session must
   * already hold its new expiry times.
   */
  private sessionAnswer(
    session: StoredSession,
    account: StoredAccount,
    accessToken: string,
    refreshToken: string,
  ): Answer {
    return {
      accessToken,
      refreshToken,
      tokenType: 'Bearer',
      sessionId: session.id,
      expiresAt: session.accessExpiresAt,
      refreshTokenExpiresAt: session.refreshExpiresAt,
      user: this.publicAccount(account),
    };
  }

  /**
   * Counts only the sessions it ends itself, so calling it twice in a row gives 0 the second time.
   * Sessions are flagged and not removed, which lets `authenticate` say that a session has ended.
   */
  private revokeAll(accountId: string): number {
    let count = 0;
    for (const session of this.store.sessionsOf(accountId)) {
      if (!session.revoked) {
        session.revoked = true;
        count += 1;
      }
    }
    return count;
  }

  /**
   * A session whose account is gone is answered as an ended session, so the app asks the user to
   * sign in again.
   */
  private accountOf(session: StoredSession): StoredAccount {
    const account = this.store.accounts.get(session.accountId);
    if (account === undefined) {
      throw new ApiError(401, 'session_revoked', 'This session has ended. Sign in again.');
    }
    return account;
  }

  /**
   * Any status other than "active" is refused, so a newly added status blocks sign-in until it is
   * allowed here.
   */
  checkActive(account: StoredAccount): void {
    if (account.status !== 'active') {
      throw new ApiError(403, 'account_disabled', 'This account is disabled.');
    }
  }
}

/**
 * Accepts exactly "Bearer", one space and a token without spaces, after trimming the ends. "Bearer
 * at_x" gives "at_x"; "bearer at_x", two spaces or a missing header give `undefined`.
 */
function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer ([^\s]+)$/.exec(authorization?.trim() ?? '');
  return match?.[1];
}
