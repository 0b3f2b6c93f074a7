/*
 * Tests the invite client against one local study service: the code and link it reads, the count
 * after a newcomer registers with that code, and the messages for failures. Each client is built
 * on a signed-in device's stores and asks its session for a token when it needs one. The service
 * is shared, so the invitation made in one case stays, and counts are compared with a reading
 * taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../src/platform/http_client';
import { AppLinkHostPolicy } from '../src/services/app_link_host_policy';
import type { AppSessionService } from '../src/services/app_session/app_session_service';
import { ReferralService } from '../src/services/referral/referral_service';
import { ReferralServiceException } from '../src/services/referral/referral_service_exception';
import { AppReferralSession } from '../src/services/referral/referral_session';
import {
  type Credentials,
  startTestStudyService,
  type TestDevice,
  type TestStudyService,
} from './study_service_harness';

const student = { phone: '13800000001', password: 'Study2024' };

let on: TestStudyService;

beforeAll(async () => {
  on = await startTestStudyService();
});

afterAll(() => on.close());

/** The invite client as the invite centre makes it, on the device's own stores. */
function referralClientOf(device: TestDevice, session: AppSessionService): ReferralService {
  return new ReferralService({
    http: new FetchHttpClient(),
    baseUri: on.url,
    session: new AppReferralSession({
      store: device.tokenStore(),
      tokenProvider: () => session.provideAccessToken(),
    }),
    // The local service's links name its port, as a build against it does.
    linkPolicy: new AppLinkHostPolicy(new URL(on.url).host),
  });
}

async function signedInClient(credentials: Credentials) {
  // The session is returned beside the client so that a case can sign the same device out later.
  const { device, session } = await on.signIn(credentials);
  return { client: referralClientOf(device, session), session };
}

async function failureOf(promise: Promise<unknown>): Promise<ReferralServiceException> {
  // A resolved promise becomes null and fails the instance check, so a call that wrongly succeeds
  // is reported here.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ReferralServiceException);
  return error as ReferralServiceException;
}

describe('the invite client against the study service', () => {
  it('reads the same code and its own share link on every call', async () => {
    const { client } = await signedInClient(student);
    const first = await client.ensureInviteCode();
    // The link is built from the service's own address, port included, which the link policy above
    // has to admit.
    expect(first.shareUrl).toBe(`${on.url}/invite?code=${first.inviteCode}`);
    expect(first.attributionWindowDays).toBe(30);
    expect(first.policy?.pointsExpiryDays).toBeGreaterThan(0);
    const again = await client.ensureInviteCode();
    expect(again.inviteCode).toBe(first.inviteCode);
  });

  it('sees a registration with its code as one invitation', async () => {
    const { client } = await signedInClient(student);
    const before = await client.ensureInviteCode();

    // The newcomer registers on a separate device, so the inviter's session and stores are not
    // touched.
    const newcomer = on.device().session();
    const phone = '13900000077';
    const verification = await newcomer.requestRegistrationVerification(phone);
    // Sent messages pile up in one list for the service, so the search narrows by channel and
    // number and takes the latest match.
    const sms = on.sent.filter((item) => item.channel === 'sms' && item.to === phone).at(-1);
    // Captures the six digits that follow "code: " in the message text.
    const code = /code: (\d{6})/.exec(sms?.body ?? '')?.[1] ?? '';
    await newcomer.register({
      phone,
      password: 'Welcome2024',
      verificationCode: code,
      verificationRequestId: verification.requestId,
      inviteCode: before.inviteCode,
      attributionSource: 'manual',
    });

    // Signs the inviter in again on another device, so the count comes from the service and not
    // from something the first client kept.
    const after = await (await signedInClient(student)).client.ensureInviteCode();
    expect(after.invitedCount).toBe(before.invitedCount + 1);
    // Registering alone adds to the invited count but not to the active one: 3 invited with 1
    // active would become 4 and still 1.
    expect(after.activeInvitedCount).toBe(before.activeInvitedCount);
  });

  it('shows the service planned failures and a signed-out device as their messages', async () => {
    const { client, session } = await signedInClient(student);
    on.service.control.failReferralCode('unavailable');
    const unavailable = await failureOf(client.ensureInviteCode());
    expect([unavailable.statusCode, unavailable.code]).toEqual([503, 'referral_unavailable']);
    // Each planned failure covers one call, so this one is set only after the first was used, and
    // the read after it succeeds.
    on.service.control.failReferralCode('not_json');
    expect((await failureOf(client.ensureInviteCode())).message).toBe(
      '邀请中心返回的数据格式异常。',
    );
    // A failed answer that does not end the sign-in leaves the session in place.
    expect((await client.ensureInviteCode()).inviteCode).not.toBe('');

    // Signing out goes through the session whose token provider the client holds, so the same
    // client object is now refused.
    await session.logout();
    const signedOut = await failureOf(client.ensureInviteCode());
    expect(signedOut.message).toBe('请先登录后查看邀请中心。');
  });
});
