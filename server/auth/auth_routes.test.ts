/*
 * Runs the auth routes over real HTTPS against one service started for the whole file, and checks
 * the answers together with the store, the outbox and the log. `call` sends the requests, the
 * helpers above the tests sign in or register through it, and SMS codes are read back from the
 * outbox as a phone would receive them. The service takes its time from `nowMs`, which tests push
 * forward to let codes, windows and tokens run out. Accounts, failures and the clock carry over
 * from test to test, so many tests use a phone number of their own and a few build on an earlier
 * one.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import { Outbox, type OutboxItem } from '../outbox';
import { type RunningStudyService, startStudyService } from '../study_service';
import { refreshGraceMs } from './auth_service';

interface Answer {
  readonly status: number;
  readonly json: Record<string, unknown>;
}

type Json = Record<string, unknown>;

/**
 * These three accounts exist as soon as the service starts; the tests sign in with them without
 * registering. Wrong passwords count per phone, so tests that exhaust the limit use other numbers.
 */
const student = { phone: '13800000001', password: 'Study2024' };
const parent = { phone: '13800000002', password: 'Family2024' };
const teacher = { phone: '13800000009', password: 'Teach2024' };
const device = { platform: 'android', installationId: 'install-1' };

let certificate: CertificateFiles;
let service: RunningStudyService;
/**
 * The service's clock. It stands still unless a test moves it, so expiry times can be compared
 * exactly, and it is only ever moved forward. A later test therefore starts at whatever time the
 * earlier ones left.
 */
let nowMs = Date.UTC(2025, 0, 1);
const outboxItems: OutboxItem[] = [];
const logLines: string[] = [];

/**
 * Resolves for any HTTP status, so a refusal is checked like a success; only a request that fails
 * to complete rejects. An empty body reads as an empty object, which lets callers look at
 * `json.code` without a check.
 */
function call(method: string, path: string, body?: Json, headers: Json = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${service.url}${path}`,
      {
        ca: certificate.ca,
        method,
        headers: {
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks, which matters for the Chinese names in the answers.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: text === '' ? {} : JSON.parse(text) }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Takes `unknown` because tokens come straight out of parsed answers; a missing one turns into the
 * text "undefined", which the service then has to refuse.
 */
const bearer = (token: unknown) => ({ authorization: `Bearer ${String(token)}` });

async function login(credentials: { phone: string; password: string }): Promise<Json> {
  const answer = await call('POST', '/api/app/auth/login', { ...credentials, device });
  expect(answer.status).toBe(200);
  return answer.json;
}

/**
 * Searches from the start of the run, so the item is the newest one of its channel, whichever test
 * caused it. Throwing here names the channel instead of letting a later match fail on undefined.
 */
function lastOutbox(channel: string): OutboxItem {
  const item = outboxItems.filter((candidate) => candidate.channel === channel).at(-1);
  if (item === undefined) throw new Error(`Nothing was sent on ${channel}.`);
  return item;
}

/**
 * Reads the newest SMS only. A test that needs two codes has to read the first before it asks for
 * the second, and none may ask for codes in parallel.
 */
function smsCode(): { code: string; requestId: string } {
  const match = /code: (\d{6}) \(request ([^,]+),/.exec(lastOutbox('sms').body);
  if (match === null) throw new Error('No code in the SMS.');
  return { code: match[1] ?? '', requestId: match[2] ?? '' };
}

/**
 * Succeeds once a minute per phone by the service's clock: a second call for the same phone fails
 * its status check unless `nowMs` has moved past the cooldown.
 */
async function registrationCode(phone: string): Promise<{ code: string; requestId: string }> {
  const requested = await call('POST', '/api/app/auth/phone-verification/request', {
    phone,
    purpose: 'registration',
  });
  expect(requested.status).toBe(200);
  return smsCode();
}

/**
 * The smallest body the register route accepts. Tests spread it first and their own fields after
 * it, so a single field can be spoiled or added while the rest stays valid.
 */
const registration = (
  phone: string,
  verification: { code: string; requestId: string },
  password = 'Welcome2024',
) => ({
  phone,
  password,
  verificationRequestId: verification.requestId,
  verificationCode: verification.code,
  device,
});

async function registerAccount(phone: string, password: string): Promise<Json> {
  const answer = await call(
    'POST',
    '/api/app/auth/register',
    registration(phone, await registrationCode(phone), password),
  );
  expect(answer.status).toBe(200);
  return answer.json;
}

beforeAll(async () => {
  certificate = await ensureCertificate();
  const outbox = new Outbox(null);
  // Subscribed before the service starts, because the companion launch link is sent during the
  // start and the launch tests read it from here later.
  outbox.subscribe((item) => outboxItems.push(item));
  service = await startStudyService({
    port: 0,
    staticDir: null,
    certificate,
    outbox,
    // Passed as a function so that the service sees each later change of `nowMs`; the value itself
    // would freeze its clock at the start time.
    now: () => nowMs,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await service.close();
});

describe('password sign-in', () => {
  it('answers a session with the account, its expiry times and the server clock', async () => {
    const session = await login(student);
    // With the clock standing still the times are exact: the access token lasts 15 minutes
    // (900,000 ms) and the refresh token 30 days from the moment of signing in.
    expect(session).toMatchObject({
      sessionId: expect.any(String),
      expiresAt: nowMs + 15 * 60_000,
      refreshTokenExpiresAt: nowMs + 30 * 86_400_000,
      serverNow: nowMs,
      user: { id: 'stu-1001', identity: 'student', status: 'active', phone: student.phone },
    });
    expect(String(session.accessToken)).toMatch(/^at_[A-Za-z0-9_-]{43}$/);
    expect(String(session.refreshToken)).toMatch(/^rt_[A-Za-z0-9_-]{43}$/);
  });

  it('signs in the teacher, whose identity the app refuses', async () => {
    expect((await login(teacher)).user).toMatchObject({ identity: 'teacher' });
  });

  // A wrong password and an unknown phone must give the same status and code, so the answer does
  // not tell whether a phone is registered. The malformed phone is refused with 400 instead, as no
  // credentials need to be looked at for it.
  it.each([
    [
      'a wrong password',
      { phone: student.phone, password: 'Study2025' },
      401,
      'invalid_credentials',
    ],
    [
      'an unknown phone',
      { phone: '13900000000', password: 'Study2024' },
      401,
      'invalid_credentials',
    ],
    ['a malformed phone', { phone: '12345', password: 'Study2024' }, 400, 'invalid_phone'],
  ])('refuses %s with its code', async (_case, credentials, status, code) => {
    const answer = await call('POST', '/api/app/auth/login', { ...credentials, device });
    expect(answer.status).toBe(status);
    // `toEqual` allows no further fields, so a refusal carries nothing but its message and its
    // code.
    expect(answer.json).toEqual({ error: expect.any(String), code });
  });

  it('refuses a sign-in without a device', async () => {
    const answer = await call('POST', '/api/app/auth/login', student);
    expect([answer.status, answer.json.code]).toEqual([400, 'invalid_device']);
  });

  it('stops trying a phone after five wrong passwords', async () => {
    // No test registers this number, so the failures here count for a phone without an account
    // too. A shared account would stay locked for 15 minutes of the service's clock and break the
    // tests that follow.
    const phone = '13800000077';
    for (let i = 0; i < 5; i += 1) {
      await call('POST', '/api/app/auth/login', { phone, password: 'x', device });
    }
    const answer = await call('POST', '/api/app/auth/login', { phone, password: 'x', device });
    expect([answer.status, answer.json.code]).toEqual([429, 'login_rate_limited']);
  });

  it('keeps passwords hashed and tokens as digests only', async () => {
    const session = await login(student);
    // Accounts and sessions are searched as one text, so a password or token kept under any plain
    // field would be found, not only under the expected ones.
    const state = JSON.stringify([
      ...service.store.accounts.values(),
      ...service.store.sessions.values(),
    ]);
    expect(state).not.toContain(student.password);
    expect(state).not.toContain(String(session.accessToken));
    expect(state).not.toContain(String(session.refreshToken));
    expect(service.store.accounts.get('stu-1001')?.passwordHash).toMatch(/^scrypt\$/);
  });
});

describe('SMS codes', () => {
  it('sends a sign-in code to the outbox only, and signs in with it once', async () => {
    const requested = await call('POST', '/api/app/auth/phone-verification/request', {
      phone: parent.phone,
      purpose: 'login',
    });
    expect(requested.json).toMatchObject({
      accepted: true,
      purpose: 'login',
      expiresInSeconds: 300,
      nextRequestInSeconds: 60,
    });
    const { code, requestId } = smsCode();
    expect(requestId).toBe(requested.json.requestId);
    expect(lastOutbox('sms').to).toBe(parent.phone);
    // The code may travel by SMS only. If the answer held it, anyone could sign in with a phone
    // number they do not own.
    expect(JSON.stringify(requested.json)).not.toContain(code);
    const confirm = (verificationCode: string) =>
      call('POST', '/api/app/auth/phone-login/confirm', {
        phone: parent.phone,
        verificationRequestId: requestId,
        verificationCode,
        device,
      });
    // Codes are random, so a fixed wrong one could happen to be right. If the code is 000000 the
    // guess becomes 000001; for any other code 000000 is wrong.
    const wrong = code === '000000' ? '000001' : '000000';
    // One wrong guess does not use the code up, as the next confirmation with the right code signs
    // in. That success does: the same code sent again is no longer known.
    expect((await confirm(wrong)).json.code).toBe('verification_code_invalid');
    const signedIn = await confirm(code);
    expect(signedIn.json.user).toMatchObject({ id: 'par-2001' });
    expect((await confirm(code)).json.code).toBe('phone_verification_invalid_or_expired');
    expect(logLines.join('\n')).not.toContain(code);
  });

  it('asks a minute between two codes for one phone and purpose', async () => {
    const ask = () =>
      call('POST', '/api/app/auth/phone-verification/request', {
        phone: '13800000055',
        purpose: 'registration',
      });
    expect((await ask()).status).toBe(200);
    // The clock has not moved between the two requests, so none of the 60 seconds have passed. The
    // first request may not be repeated even though its code was never used.
    const again = await ask();
    expect([again.status, again.json.code]).toEqual([429, 'phone_verification_rate_limited']);
  });

  it('registers a new learner and refuses a registered phone', async () => {
    const phone = '13800000066';
    await call('POST', '/api/app/auth/phone-verification/request', {
      phone,
      purpose: 'registration',
    });
    const { code, requestId } = smsCode();
    const register = (password: string) =>
      call('POST', '/api/app/auth/register', {
        phone,
        password,
        verificationRequestId: requestId,
        verificationCode: code,
        name: 'Newcomer',
        inviteCode: 'ABC123',
        device,
      });
    // Five characters are too few for the password policy. The refusal has to come before the code
    // is spent, since the next line registers with the very same code.
    expect((await register('short')).json.code).toBe('weak_password');
    const registered = await register('Welcome2024');
    expect(registered.json.user).toMatchObject({ name: 'Newcomer', identity: 'student', phone });
    expect((await login({ phone, password: 'Welcome2024' })).user).toMatchObject({ phone });
  });

  it('resets a password and ends every session of the account', async () => {
    // The account registered in the test before, with the password set there; this test cannot run
    // without it.
    const phone = '13800000066';
    const before = await login({ phone, password: 'Welcome2024' });
    nowMs += 61_000;
    const requested = await call('POST', '/api/app/auth/password-reset/request', { phone });
    expect(requested.json.purpose).toBe('password_reset');
    const { code, requestId } = smsCode();
    const reset = await call('POST', '/api/app/auth/password-reset/confirm', {
      requestId,
      code,
      newPassword: 'Renewed2024',
    });
    expect(reset.json).toMatchObject({ passwordReset: true, reauthenticationRequired: true });
    // A lower bound, because sessions from the test before may still be open for this account next
    // to the one opened here.
    expect(Number(reset.json.sessionsRevoked)).toBeGreaterThanOrEqual(1);
    const me = await call('GET', '/api/app/auth/me', undefined, bearer(before.accessToken));
    // The access token is only 61 seconds old and would be valid for 15 minutes, so the refusal
    // comes from the reset ending the session and not from the token's age.
    expect([me.status, me.json.code]).toEqual([401, 'session_revoked']);
    await login({ phone, password: 'Renewed2024' });
  });
});

describe('registration and reset as the sign-in screens send them', () => {
  it('keeps the invite with its source and capture time', async () => {
    const phone = '13800000071';
    // One day back, well inside the 30 days for which an invite link counts.
    const capturedAt = nowMs - 86_400_000;
    const answer = await call('POST', '/api/app/auth/register', {
      ...registration(phone, await registrationCode(phone)),
      inviteCode: 'AB12CD',
      attributionSource: 'direct_link',
      attributionCapturedAt: capturedAt,
    });
    expect(answer.status).toBe(200);
    const id = (answer.json.user as Json).id as string;
    expect(service.store.accounts.get(id)?.invite).toEqual({
      code: 'AB12CD',
      source: 'direct_link',
      capturedAt,
    });
  });

  it('keeps no time for a code typed by hand', async () => {
    const phone = '13800000072';
    const answer = await call('POST', '/api/app/auth/register', {
      ...registration(phone, await registrationCode(phone)),
      inviteCode: 'TYPED7',
      attributionSource: 'manual',
    });
    const id = (answer.json.user as Json).id as string;
    expect(service.store.accounts.get(id)?.invite).toEqual({
      code: 'TYPED7',
      source: 'manual',
      capturedAt: null,
    });
  });

  // Each row spoils one field of an otherwise valid invite. Times are given as `capturedIn`, an
  // offset from the clock, because these rows are built before any test runs and `nowMs` has moved
  // by the time they are used. The row of exactly 30 days shows that the limit itself is already
  // too old.
  it.each([
    [
      'an unknown source',
      '13800000081',
      { attributionSource: 'email' },
      'invite_attribution_invalid',
    ],
    [
      'a time as text',
      '13800000082',
      { attributionCapturedAt: '1735689600000' },
      'invite_attribution_invalid',
    ],
    [
      'a time from the future',
      '13800000083',
      { capturedIn: 301_000 },
      'invite_attribution_invalid',
    ],
    [
      'a link older than 30 days',
      '13800000084',
      { capturedIn: -30 * 86_400_000 },
      'invite_attribution_expired',
    ],
    ['a code in lower case', '13800000085', { inviteCode: 'ab12cd' }, 'invite_code_invalid'],
  ])('refuses %s and leaves the code usable', async (_case, phone, invite, code) => {
    const verification = await registrationCode(phone);
    // `capturedIn` is taken out here since it belongs to the table and not to the request; below
    // it becomes an absolute time. For example, 301,000 stands for a capture 301 seconds ahead of
    // the service's clock.
    const { capturedIn, ...fields } = invite as Json;
    const refused = await call('POST', '/api/app/auth/register', {
      ...registration(phone, verification),
      inviteCode: 'AB12CD',
      attributionSource: 'direct_link',
      ...fields,
      ...(typeof capturedIn === 'number' ? { attributionCapturedAt: nowMs + capturedIn } : {}),
    });
    expect([refused.status, refused.json.code]).toEqual([400, code]);
    // Sends the same code again without an invite. It succeeds only if the invite was checked
    // before the code was spent; otherwise the learner would have to wait for a new SMS because of
    // a bad link.
    const retried = await call('POST', '/api/app/auth/register', registration(phone, verification));
    expect(retried.status).toBe(200);
  });

  it('answers a wrong registration code with the code the registration screen knows', async () => {
    const phone = '13800000073';
    const verification = await registrationCode(phone);
    const wrong = verification.code === '000000' ? '000001' : '000000';
    const answer = await call(
      'POST',
      '/api/app/auth/register',
      registration(phone, { ...verification, code: wrong }),
    );
    // The same mistake answers `verification_code_invalid` at the phone sign-in. Here a wrong code
    // and an expired one share a single answer code, which the registration screen relies on.
    expect([answer.status, answer.json.code]).toEqual([
      400,
      'phone_verification_invalid_or_expired',
    ]);
    // The code is right this time but was sent to another number, so a code must be bound to its
    // phone and not only to its request id.
    const other = await call(
      'POST',
      '/api/app/auth/register',
      registration('13800000074', verification),
    );
    expect(other.json.code).toBe('phone_verification_invalid_or_expired');
  });

  it('refuses the current password as the new one, and lets the same code set another', async () => {
    const phone = '13800000075';
    await call(
      'POST',
      '/api/app/auth/register',
      registration(phone, await registrationCode(phone)),
    );
    // No clock change is needed after the registration code just requested: the cooldown is kept
    // per purpose and phone, and this is another purpose.
    await call('POST', '/api/app/auth/password-reset/request', { phone });
    const { code, requestId } = smsCode();
    const reset = (newPassword: string, resetCode = code) =>
      call('POST', '/api/app/auth/password-reset/confirm', {
        requestId,
        code: resetCode,
        newPassword,
      });
    const wrong = code === '000000' ? '000001' : '000000';
    // The order of these four calls is the point. A wrong code and a new password equal to the
    // current one both leave the code usable, the third call succeeds and spends it, and the
    // fourth finds it gone even with a password not used before.
    expect((await reset('Renewed2024', wrong)).json.code).toBe('password_reset_invalid_or_expired');
    expect((await reset('Welcome2024')).json.code).toBe('new_password_must_differ');
    expect((await reset('Renewed2024')).json).toMatchObject({ passwordReset: true });
    expect((await reset('Renewed2025')).json.code).toBe('password_reset_invalid_or_expired');
  });
});

describe('bursts of concurrent requests', () => {
  // Starts every request before waiting for any, so they overlap in the service. The answers come
  // back in the order of the indexes, not of their arrival.
  const burst = <T>(count: number, send: (index: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, index) => send(index)));
  // Which requests of a burst win is not fixed, so the codes are sorted before they are compared.
  // A success has no code and appears as its status; "200" sorts ahead of the names.
  const codesOf = (answers: readonly Answer[]) =>
    answers.map((answer) => String(answer.json.code ?? answer.status)).sort();

  it('judges no more than five wrong passwords however many arrive at once', async () => {
    const phone = '13800000101';
    await registerAccount(phone, 'Burst2024');
    const answers = await burst(40, (index) =>
      call('POST', '/api/app/auth/login', { phone, password: `Wrong${index}x`, device }),
    );
    // Of 40 guesses five are judged, which fills the limit, and the other 35 are turned away
    // unjudged. Counting only after each check, without holding the rest back, would let all 40
    // through.
    expect(codesOf(answers)).toEqual([
      ...Array<string>(5).fill('invalid_credentials'),
      ...Array<string>(35).fill('login_rate_limited'),
    ]);
    const right = await call('POST', '/api/app/auth/login', {
      phone,
      password: 'Burst2024',
      device,
    });
    // Once the limit is reached the right password is refused as well; otherwise guessing could
    // simply go on past the limit.
    expect([right.status, right.json.code]).toEqual([429, 'login_rate_limited']);
  });

  it('accepts ten right passwords arriving at once', async () => {
    const phone = '13800000104';
    await registerAccount(phone, 'Burst2024');
    const answers = await burst(10, () =>
      call('POST', '/api/app/auth/login', { phone, password: 'Burst2024', device }),
    );
    // Ten is twice the limit of five. Attempts beyond the limit wait for the ones being judged
    // instead of being refused, and as right ones count nothing, all ten pass.
    expect(codesOf(answers)).toEqual(Array<string>(10).fill('200'));
  });

  it('judges no more than five wrong current passwords of one account however many arrive at once', async () => {
    const phone = '13800000105';
    await registerAccount(phone, 'Burst2024');
    let session = await login({ phone, password: 'Burst2024' });
    // Reads `session` at the time of each call, so after the new sign-in below it sends the new
    // token without being defined again.
    const change = (currentPassword: string) =>
      call(
        'POST',
        '/api/app/auth/change-password',
        { currentPassword, newPassword: 'Changed2024' },
        bearer(session.accessToken),
      );
    const answers = await burst(30, (index) => change(`Wrong${index}x`));
    expect(codesOf(answers)).toEqual([
      ...Array<string>(5).fill('invalid_current_password'),
      ...Array<string>(25).fill('password_change_rate_limited'),
    ]);
    const right = await change('Burst2024');
    expect([right.status, right.json]).toEqual([
      429,
      { error: expect.any(String), code: 'password_change_rate_limited' },
    ]);
    // Only changing is capped: the account still signs in, and changes once the window ends.
    nowMs += 15 * 60_000;
    // A new session is needed here, because the 15 minutes that end the failure window also end
    // the access token of the old one.
    session = await login({ phone, password: 'Burst2024' });
    expect((await change('Burst2024')).json).toMatchObject({ passwordChanged: true });
  });

  it('judges no more than five wrong SMS codes however many arrive at once', async () => {
    await call('POST', '/api/app/auth/phone-verification/request', {
      phone: parent.phone,
      purpose: 'login',
    });
    const { code, requestId } = smsCode();
    const confirm = (verificationCode: string) =>
      call('POST', '/api/app/auth/phone-login/confirm', {
        phone: parent.phone,
        verificationRequestId: requestId,
        verificationCode,
        device,
      });
    // Counts on from the real code with offsets 1 to 31 and wraps at a million, so the guesses all
    // differ and none is the real one. From 999999 they would run 000000, 000001 and so on, with
    // `padStart` keeping six digits.
    const wrongCodes = Array.from({ length: 31 }, (_, index) =>
      String((Number(code) + 1 + index) % 1_000_000).padStart(6, '0'),
    );
    const answers = await burst(wrongCodes.length, (index) => confirm(wrongCodes[index] ?? ''));
    // Five wrong guesses use the code up, and the remaining 26 of the 31 find it expired.
    expect(codesOf(answers)).toEqual([
      ...Array<string>(26).fill('verification_code_expired'),
      ...Array<string>(5).fill('verification_code_invalid'),
    ]);
    // The right code no longer helps after five wrong ones; a new one has to be requested.
    expect((await confirm(code)).status).toBe(400);
  });

  it('makes one account of two registrations of one phone at once', async () => {
    const phone = '13800000102';
    const first = await registrationCode(phone);
    // Steps over the 60-second cooldown so the same phone gets a second registration code. The
    // first stays within its 300 seconds, so both requests below hold a code of their own.
    nowMs += 61_000;
    const second = await registrationCode(phone);
    const answers = await Promise.all(
      [first, second].map((verification) =>
        call('POST', '/api/app/auth/register', registration(phone, verification)),
      ),
    );
    // Both may find the phone free when they start, so the service has to decide again at the
    // moment it stores the account. The loser gets 409 and the store holds one account, not two.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(answers.map((answer) => answer.json.code).filter(Boolean)).toEqual([
      'phone_already_registered',
    ]);
    const accounts = [...service.store.accounts.values()].filter((a) => a.phone === phone);
    expect(accounts).toHaveLength(1);
  });

  it('resets a password once for a code confirmed five times at once', async () => {
    const phone = '13800000103';
    await registerAccount(phone, 'Welcome2024');
    nowMs += 61_000;
    await call('POST', '/api/app/auth/password-reset/request', { phone });
    const { code, requestId } = smsCode();
    const passwords = Array.from({ length: 5 }, (_, index) => `Renewed${index}abc`);
    const answers = await burst(passwords.length, (index) =>
      call('POST', '/api/app/auth/password-reset/confirm', {
        requestId,
        code,
        newPassword: passwords[index],
      }),
    );
    expect(codesOf(answers)).toEqual([
      '200',
      ...Array<string>(4).fill('password_reset_invalid_or_expired'),
    ]);
    // `codesOf` sorted a copy, so the answers still line up with the passwords by index, and the
    // one success tells which password was set.
    const winner = passwords[answers.findIndex((answer) => answer.status === 200)] ?? '';
    // Tries all five passwords: exactly one may work, which shows that no refused reset changed
    // the password after the winner. Four failures stay below the limit of five, so the right one
    // cannot be locked out by the others.
    const signIns = await Promise.all(
      passwords.map((password) => call('POST', '/api/app/auth/login', { phone, password, device })),
    );
    expect(signIns.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect((await login({ phone, password: winner })).user).toMatchObject({ phone });
  });
});

describe('input limits', () => {
  // Built from its character code so that no invisible character stands in the source.
  const control = String.fromCharCode(7);

  // Each row replaces one field of a valid registration. The long nickname comes to 20,004
  // characters with control characters in the middle and at the end, so it breaks both rules at
  // once and still has to give the ordinary refusal.
  it.each([
    ['a nickname of 25 characters', '13800000111', { name: 'n'.repeat(25) }, 'invalid_nickname'],
    [
      'a long nickname with control characters',
      '13800000112',
      { name: `${'名'.repeat(10_000)}${control}\u0000`.repeat(2) },
      'invalid_nickname',
    ],
    ['a nickname with a line break', '13800000113', { name: '小\n明' }, 'invalid_nickname'],
    [
      'a platform of 200 characters',
      '13800000114',
      { device: { ...device, platform: 'p'.repeat(200) } },
      'invalid_device',
    ],
    [
      'an installation id with a control character',
      '13800000115',
      { device: { ...device, installationId: `install${control}1` } },
      'invalid_device',
    ],
  ])(
    'refuses a registration with %s and keeps the code usable',
    async (_case, phone, fields, code) => {
      const verification = await registrationCode(phone);
      const refused = await call('POST', '/api/app/auth/register', {
        ...registration(phone, verification),
        ...fields,
      });
      expect([refused.status, refused.json.code]).toEqual([400, code]);
      // The refusal must leave no half-made account behind. One would also make the retry below
      // fail, because the phone would count as registered.
      expect([...service.store.accounts.values()].some((a) => a.phone === phone)).toBe(false);
      const retried = await call(
        'POST',
        '/api/app/auth/register',
        registration(phone, verification),
      );
      expect(retried.status).toBe(200);
    },
  );

  it('keeps a nickname of 24 characters, emoji counted as one', async () => {
    const phone = '13800000116';
    // Four emoji and 20 Chinese characters make 24, exactly the limit. Each emoji takes two UTF-16
    // units, so `length` would give 28 and refuse the name; the rule has to count code points.
    const name = `${'😀'.repeat(4)}${'小'.repeat(20)}`;
    const answer = await call('POST', '/api/app/auth/register', {
      ...registration(phone, await registrationCode(phone)),
      name,
    });
    expect(answer.json.user).toMatchObject({ name });
  });

  it.each([
    ['25 characters', 'x'.repeat(25)],
    ['a control character', `乐${control}乐`],
  ])('refuses a child name with %s', async (_case, displayName) => {
    const session = await login(parent);
    // Compared before and after instead of with a fixed number, so the check holds however many
    // children the family has.
    const children = service.store.familyOf('par-2001')?.children.length;
    const answer = await call(
      'POST',
      '/api/app/auth/native-child',
      { displayName },
      bearer(session.accessToken),
    );
    expect([answer.status, answer.json.code]).toEqual([400, 'invalid_display_name']);
    expect(service.store.familyOf('par-2001')?.children.length).toBe(children);
  });
});

describe('refresh', () => {
  it('rotates both tokens and gives a second refresh within the grace the same successor', async () => {
    const first = await login(student);
    const refresh = () =>
      call('POST', '/api/app/auth/refresh', { refreshToken: first.refreshToken });
    const rotated = await refresh();
    expect(rotated.status).toBe(200);
    expect(rotated.json.refreshToken).not.toBe(first.refreshToken);
    expect(rotated.json.sessionId).toBe(first.sessionId);
    // The last millisecond of the grace. A device that sent two refreshes at once, or lost the
    // first answer, gets the same pair again here and not a third one that would replace the pair
    // already in use.
    nowMs += refreshGraceMs - 1;
    const concurrent = await refresh();
    expect(concurrent.json.refreshToken).toBe(rotated.json.refreshToken);
    expect(concurrent.json.accessToken).toBe(rotated.json.accessToken);
  });

  it('ends the session when a replaced token comes back after the grace', async () => {
    const first = await login(student);
    const rotated = await call('POST', '/api/app/auth/refresh', {
      refreshToken: first.refreshToken,
    });
    // Exactly at the end of the grace the old token no longer counts as a late retry.
    nowMs += refreshGraceMs;
    const replay = await call('POST', '/api/app/auth/refresh', {
      refreshToken: first.refreshToken,
    });
    expect([replay.status, replay.json.code]).toEqual([401, 'invalid_refresh_token']);
    // The newest token is refused too, though it was never misused itself. Two holders of one
    // chain cannot be told apart, so the session ends for both.
    const next = await call('POST', '/api/app/auth/refresh', {
      refreshToken: rotated.json.refreshToken,
    });
    expect([next.status, next.json.code]).toEqual([401, 'session_revoked']);
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('ends the whole chain when %s of three replaced tokens comes back', async (_case, index) => {
    // The list ends up with four tokens: the one from signing in and three successors. Indexes 0
    // to 2 are replaced ones and 3 is current. The clock does not move, so rows 0 and 1 show that
    // the grace covers only the token replaced last, however little time has passed.
    const tokens = [await login(student)];
    for (let rotation = 0; rotation < 3; rotation += 1) {
      const rotated = await call('POST', '/api/app/auth/refresh', {
        refreshToken: tokens.at(-1)?.refreshToken,
      });
      expect(rotated.status).toBe(200);
      tokens.push(rotated.json);
    }
    const replay = await call('POST', '/api/app/auth/refresh', {
      refreshToken: tokens[index]?.refreshToken,
    });
    expect([replay.status, replay.json.code]).toEqual([401, 'invalid_refresh_token']);
    const current = tokens.at(-1) ?? {};
    const me = await call('GET', '/api/app/auth/me', undefined, bearer(current.accessToken));
    expect([me.status, me.json.code]).toEqual([401, 'session_revoked']);
    const next = await call('POST', '/api/app/auth/refresh', {
      refreshToken: current.refreshToken,
    });
    expect([next.status, next.json.code]).toEqual([401, 'session_revoked']);
  });

  it('still gives the last replaced token its successor after several rotations', async () => {
    let current = await login(student);
    let replaced = current;
    for (let rotation = 0; rotation < 3; rotation += 1) {
      // After the loop `replaced` is the token just before the current one, the single old token
      // that still leads to its successor. Using it must not harm the session, which the "/me"
      // call confirms.
      replaced = current;
      current = (
        await call('POST', '/api/app/auth/refresh', { refreshToken: current.refreshToken })
      ).json;
    }
    const again = await call('POST', '/api/app/auth/refresh', {
      refreshToken: replaced.refreshToken,
    });
    expect(again.json.refreshToken).toBe(current.refreshToken);
    const me = await call('GET', '/api/app/auth/me', undefined, bearer(current.accessToken));
    expect(me.status).toBe(200);
  });

  it('answers "/me" with the account and the access expiry', async () => {
    const session = await login(student);
    const me = await call('GET', '/api/app/auth/me', undefined, bearer(session.accessToken));
    expect(me.json).toMatchObject({ user: { id: 'stu-1001' }, expiresAt: session.expiresAt });
    const none = await call('GET', '/api/app/auth/me');
    expect([none.status, none.json.code]).toEqual([401, 'app_auth_required']);
  });

  it('refuses an expired access token', async () => {
    const session = await login(student);
    // Moves to the exact expiry time, which already counts as expired. The code differs from that
    // of an ended session, so an app can tell when a refresh is still worth trying.
    nowMs += 15 * 60_000;
    const me = await call('GET', '/api/app/auth/me', undefined, bearer(session.accessToken));
    expect([me.status, me.json.code]).toEqual([401, 'token_expired']);
  });
});

describe('sign-out', () => {
  it('ends the session of the refresh token', async () => {
    const session = await login(student);
    const out = await call(
      'POST',
      '/api/app/auth/logout',
      { refreshToken: session.refreshToken },
      bearer(session.accessToken),
    );
    expect(out.json).toMatchObject({ loggedOut: true });
    const refresh = await call('POST', '/api/app/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect([refresh.status, refresh.json.code]).toEqual([401, 'session_revoked']);
  });

  it('ends every session of the account on all devices', async () => {
    const one = await login(teacher);
    // A second session of the same account stands for another device; signing out with the first
    // token has to end this one as well.
    const two = await login(teacher);
    const out = await call('POST', '/api/app/auth/logout-all', {}, bearer(one.accessToken));
    expect(out.json).toMatchObject({ loggedOut: true, allDevices: true });
    const me = await call('GET', '/api/app/auth/me', undefined, bearer(two.accessToken));
    expect(me.status).toBe(401);
  });

  it('changes the password only with the current one, then asks to sign in again', async () => {
    const session = await login(teacher);
    const change = (currentPassword: string, newPassword: string) =>
      call(
        'POST',
        '/api/app/auth/change-password',
        { currentPassword, newPassword },
        bearer(session.accessToken),
      );
    // A wrong current password is refused but leaves the session open, as the next call uses the
    // same token.
    expect((await change('wrong', 'Teach2025')).json.code).toBe('invalid_current_password');
    expect((await change(teacher.password, 'Teach2025')).json).toMatchObject({
      passwordChanged: true,
      reauthenticationRequired: true,
    });
    const old = await call('POST', '/api/app/auth/login', { ...teacher, device });
    expect(old.status).toBe(401);
    // The teacher's password stays changed for the rest of the run, so a later test cannot sign in
    // with the `teacher` constant any more.
    await login({ phone: teacher.phone, password: 'Teach2025' });
  });
});

describe('family', () => {
  it('answers the family for the parent and, after a switch, for the child', async () => {
    const session = await login(parent);
    const family = await call(
      'GET',
      '/api/app/auth/family',
      undefined,
      bearer(session.accessToken),
    );
    // `toMatchObject` still compares the length of arrays, so the family must have exactly these
    // two children. The refused child names of an earlier test would show up here if one had been
    // stored.
    expect(family.json).toMatchObject({
      children: [
        { id: 'chd-3001', displayName: '乐乐', isActivate: true },
        { id: 'chd-3002', displayName: '朵朵', isActivate: true },
      ],
      activeChild: { localChildUserId: 'chd-3001' },
    });
    // The switch answers a session of its own for the child, with new tokens, instead of changing
    // the parent's.
    const switched = await call(
      'POST',
      '/api/app/auth/active-child',
      { localChildUserId: 'chd-3002', device: { installationId: 'install-1' } },
      bearer(session.accessToken),
    );
    expect(switched.json.user).toMatchObject({ id: 'chd-3002', identity: 'student' });
    const asChild = await call(
      'GET',
      '/api/app/auth/family',
      undefined,
      bearer(switched.json.accessToken),
    );
    // The active child follows from the session that asks: the child's token answers the child it
    // was issued for.
    expect(asChild.json.activeChild).toEqual({ localChildUserId: 'chd-3002' });
    // Sent with the child's token on purpose: adding a child works from a switched session too,
    // without going back to the parent's.
    const created = await call(
      'POST',
      '/api/app/auth/native-child',
      { displayName: 'Xiaoyu' },
      bearer(switched.json.accessToken),
    );
    expect(created.json.child).toMatchObject({ displayName: 'Xiaoyu', isActivate: true });
    // The parent's session stays usable: a lost switch answer must not sign the device out.
    const parentAgain = await call(
      'GET',
      '/api/app/auth/me',
      undefined,
      bearer(session.accessToken),
    );
    expect(parentAgain.status).toBe(200);
  });

  // The first id belongs to an existing account, so being known is not enough; the child must be
  // part of the family. An id of a single space counts as missing and gives 400, not 404.
  it.each([
    ['a child outside the family', { localChildUserId: 'stu-1001' }, 404, 'child_not_found'],
    ['no child', { localChildUserId: ' ' }, 400, 'bad_request'],
  ])('refuses a switch to %s', async (_case, body, status, code) => {
    const session = await login(parent);
    const answer = await call(
      'POST',
      '/api/app/auth/active-child',
      { ...body, device },
      bearer(session.accessToken),
    );
    expect([answer.status, answer.json.code]).toEqual([status, code]);
  });

  it('refuses the family of an account that has none', async () => {
    const session = await login(student);
    const answer = await call(
      'GET',
      '/api/app/auth/family',
      undefined,
      bearer(session.accessToken),
    );
    expect([answer.status, answer.json.code]).toEqual([403, 'family_unavailable']);
  });
});

describe('companion launch', () => {
  // Reads the link sent when the service started and changes nothing, so the tests can call it
  // repeatedly and get the same room and code.
  function launch(): { roomId: string; authCode: string; link: URL } {
    const link = new URL(lastOutbox('lanqi-launch').body);
    return {
      roomId: link.searchParams.get('roomId') ?? '',
      authCode: link.searchParams.get('authCode') ?? '',
      link,
    };
  }

  // Sends one key both as the launch attempt in the body and as the idempotency header, because
  // the service refuses the exchange when the two differ.
  const exchange = (code: string, roomId: string, key: string) =>
    call(
      'POST',
      '/api/app/auth/lanqi/exchange',
      { code, roomId, launchAttemptId: key, device },
      { 'idempotency-key': key },
    );

  it('prints a launch link of exactly "roomId" and "authCode" at start', () => {
    const { link, roomId, authCode } = launch();
    expect(`${link.protocol}//${link.host}`).toBe(service.url);
    expect(link.pathname).toBe('/live/open');
    // Compares the raw query, so an extra parameter, another order or an escaped character would
    // fail. Reading the two parameters alone would miss all of these.
    expect(link.search).toBe(`?roomId=${roomId}&authCode=${authCode}`);
    expect(authCode).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
    expect(logLines.join('\n')).not.toContain(authCode);
  });

  it('exchanges the code once; a retry with the same key gets the same session', async () => {
    const { roomId, authCode } = launch();
    const first = await exchange(authCode, roomId, 'attempt-1');
    expect(first.json.session).toMatchObject({ user: { id: 'stu-1001' } });
    // A retry after a lost answer carries the same key and body and must get the first session
    // back, since the code is already spent by then.
    const retry = await exchange(authCode, roomId, 'attempt-1');
    expect(retry.json.session).toEqual(first.json.session);
    const reuse = await exchange(authCode, roomId, 'attempt-2');
    expect([reuse.status, reuse.json.code]).toEqual([401, 'lanqi_code_invalid']);
    // The key is tied to the body it first came with. Under a known key another code is a conflict
    // (409), and neither a new exchange nor the stored answer.
    const otherBody = await exchange(`${authCode}x`, roomId, 'attempt-1');
    expect([otherBody.status, otherBody.json.code]).toEqual([409, 'idempotency_key_reused']);
  });

  it('requires the idempotency key to match the launch attempt', async () => {
    const answer = await call(
      'POST',
      '/api/app/auth/lanqi/exchange',
      { code: 'x', roomId: 'demo-room-1', launchAttemptId: 'a', device },
      { 'idempotency-key': 'b' },
    );
    // The code in the body is made up, yet the answer is about the key, so the two keys are
    // compared before the code is looked at.
    expect([answer.status, answer.json.code]).toEqual([400, 'idempotency_key_required']);
  });
});

describe('the request log', () => {
  it('never holds a password, token or code', async () => {
    const session = await login(student);
    await call('GET', '/api/app/auth/me', undefined, bearer(session.accessToken));
    const log = logLines.join('\n');
    for (const secret of [student.password, session.accessToken, session.refreshToken]) {
      expect(log).not.toContain(String(secret));
    }
    // Proves that requests are logged at all; with an empty log the checks above would pass
    // without showing anything.
    expect(log).toMatch(/POST \/api\/app\/auth\/login 200/);
  });
});

describe('kept state', () => {
  it('lets expired codes, cooldowns, failures and ended sessions go', async () => {
    const phone = '13800000121';
    const requested = await call('POST', '/api/app/auth/phone-verification/request', {
      phone,
      purpose: 'registration',
    });
    const requestId = String(requested.json.requestId);
    await call('POST', '/api/app/auth/login', { phone, password: 'Wrong2024', device });
    const ended = await login(parent);
    await call('POST', '/api/app/auth/logout', { refreshToken: ended.refreshToken });
    const kept = await login(student);
    const store = service.store;
    // The four entries are confirmed first, so that their absence later means they were removed
    // and not that they never existed.
    expect(store.verifications.has(requestId)).toBe(true);
    expect(store.verificationCooldowns.has(`registration:${phone}`)).toBe(true);
    expect(store.loginAttempts.failures.has(phone)).toBe(true);
    expect(store.sessions.has(String(ended.sessionId))).toBe(true);
    // Sixteen minutes outlast the 5 minutes of the code, the 1 minute of the cooldown and the 15
    // minutes of the failure window and the access token, but not the 30 days of the refresh
    // token.
    nowMs += 16 * 60_000;
    // A request for another phone sets off the cleaning. Nothing asks for the first phone again,
    // so its entries must go by a sweep and not because they were looked up and found expired.
    await call('POST', '/api/app/auth/phone-verification/request', {
      phone: '13800000122',
      purpose: 'registration',
    });
    expect(store.verifications.has(requestId)).toBe(false);
    expect(store.verificationCooldowns.has(`registration:${phone}`)).toBe(false);
    expect(store.loginAttempts.failures.has(phone)).toBe(false);
    expect(store.sessions.has(String(ended.sessionId))).toBe(false);
    // Its access token ran out, but its refresh token has weeks left.
    const refreshed = await call('POST', '/api/app/auth/refresh', {
      refreshToken: kept.refreshToken,
    });
    expect([refreshed.status, refreshed.json.code]).toEqual([200, undefined]);
  });

  it('finds a session by its token without walking through the sessions', async () => {
    // Signing in may sweep expired state; the calls after it, at the same time, do not.
    const session = await login(student);
    const sessions = service.store.sessions;
    // Covers the ways to iterate a Map while leaving `get` and `has` alone. The spies still call
    // the real methods, so a walk would work as usual and be noticed only in the check at the end.
    const walks = [
      vi.spyOn(sessions, 'values'),
      vi.spyOn(sessions, 'entries'),
      vi.spyOn(sessions, 'keys'),
      vi.spyOn(sessions, 'forEach'),
      vi.spyOn(sessions, Symbol.iterator),
    ];
    try {
      const me = await call('GET', '/api/app/auth/me', undefined, bearer(session.accessToken));
      expect(me.status).toBe(200);
      const refreshed = await call('POST', '/api/app/auth/refresh', {
        refreshToken: session.refreshToken,
      });
      expect(refreshed.status).toBe(200);
      for (const walk of walks) expect(walk).not.toHaveBeenCalled();
    } finally {
      // The store is the running service's own, so the spies are taken off even when a check
      // fails.
      for (const walk of walks) walk.mockRestore();
    }
  });
});
