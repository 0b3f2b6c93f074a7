/*
 * Exercises the web-player page and its public endpoints against a running service. The tests log
 * in, obtain a signed play address for one room, then alter the address, the clock or the stream
 * and check the status and error code that come back. The first suite shares one service whose
 * time is the clock variable. The second starts a service of its own, because it ends the room's
 * stream, after which a check on that room answers 409.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';

const lebRoom = '10000001';
const device = { platform: 'android', installationId: 'install-player-1' };

describe('the local web-player page', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  // The service reads this through the closure below each time it asks for the time, so assigning
  // to it moves the service's time without any waiting.
  let clock = Date.now();

  beforeAll(async () => {
    certificate = await ensureCertificate();
    service = await startApiService(certificate, {
      now: () => clock,
    });
  });

  afterAll(async () => {
    await service.close();
  });

  // Goes the way a viewer does: login gives a token, and the token buys a delivery session whose
  // url is the signed play address. Each call logs in again, so no test depends on an address
  // another one fetched.
  async function playUrl(): Promise<string> {
    const login = await callService(service, certificate.ca, '/api/app/auth/login', {
      method: 'POST',
      json: { phone: '13800000001', password: 'Study2024', device },
    });
    const token = String(JSON.parse(login.body).accessToken);
    const delivery = await callService(
      service,
      certificate.ca,
      `/api/app/live/rooms/${lebRoom}/delivery-session`,
      { method: 'POST', json: { intent: 'watch' }, headers: { authorization: `Bearer ${token}` } },
    );
    expect(delivery.status).toBe(200);
    return String(JSON.parse(delivery.body).url);
  }

  // Sends no authorization header: the room id and address in the body are all the endpoint gets.
  // The raw answer is returned so that refusals can be examined as well.
  const check = (roomId: string, url: string) =>
    callService(service, certificate.ca, '/api/public/live-player/check', {
      method: 'POST',
      json: { roomId, playUrl: url },
    });

  it.each([
    ['/teacher-live/native-leb-player.html', 'text/html'],
    ['/teacher-live/native-leb-player.js', 'text/javascript'],
  ])('serves %s under the CSP that lets only its own origin frame it', async (path, type) => {
    const answer = await callService(service, certificate.ca, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
    // This holds together with the next test: under such a policy a browser would not run an
    // inline script, so the page must have none.
    expect(csp).not.toContain('unsafe-inline');
  });

  it('has no inline script and carries the marker the app probes for', async () => {
    const page = (
      await callService(service, certificate.ca, '/teacher-live/native-leb-player.html')
    ).body;
    // Each match is the whole tag, its attributes, then its body. Comparing the full list of
    // attributes also proves there is exactly one script, and the leading space in the expected
    // text belongs to the captured part.
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map(([, attributes]) => attributes)).toEqual([
      ' src="/teacher-live/native-leb-player.js" defer',
    ]);
    expect(scripts.every(([, , body]) => body?.trim() === '')).toBe(true);
    expect(page).toContain('data-native-leb-player="formal"');
  });

  it('accepts the play address it signed for the room', async () => {
    const answer = await check(lebRoom, await playUrl());
    expect(answer.status).toBe(200);
    // toMatchObject lets the answer carry further fields, such as those added by withServerNow.
    expect(JSON.parse(answer.body)).toMatchObject({ roomId: lebRoom, title: expect.any(String) });
  });

  // Each row is a name, an edit of a freshly signed address and, optionally, a room id. An edit
  // whose pattern matched nothing would leave a good address and fail the row with 200. The later
  // txTime is moved by 600 seconds while the old signature stays. The repeated txSecret takes the
  // place of txTime, so there are still two pieces and the duplicate name is what gets refused.
  // The last two rows keep the address as signed and change only the room asked for.
  it.each<[string, (url: string) => string, string?]>([
    [
      'another signature',
      (url) => url.replace(/txSecret=[0-9a-f]{32}/, `txSecret=${'0'.repeat(32)}`),
    ],
    [
      'a later txTime under the old signature',
      (url) =>
        url.replace(
          /txTime=([0-9a-f]+)/,
          (_, time) => `txTime=${(Number.parseInt(time, 16) + 600).toString(16)}`,
        ),
    ],
    [
      'an upper-case txTime',
      (url) =>
        url.replace(/txTime=([0-9a-f]+)/, (_, time: string) => `txTime=${time.toUpperCase()}`),
    ],
    ['another stream', (url) => url.replace(/lp_[0-9a-f]{32}/, `lp_${'a'.repeat(32)}`)],
    ['another app name', (url) => url.replace('/live/', '/other/')],
    ['another host', (url) => url.replace('webrtc://localhost', 'webrtc://example.com')],
    ['https instead of webrtc', (url) => url.replace('webrtc://', 'https://')],
    ['a fragment', (url) => `${url}#x`],
    ['a third query key', (url) => `${url}&extra=1`],
    [
      'a repeated txSecret',
      (url) => `${url.replace(/&txTime=[0-9a-f]+/, '')}&${url.match(/txSecret=[0-9a-f]+/)?.[0]}`,
    ],
    ['another room id', (url) => url, '10000002'],
    ['an unknown room id', (url) => url, '99999999'],
  ])('refuses a play address with %s as forged', async (_what, forge, roomId = lebRoom) => {
    // Rows without a third element fall back to lebRoom through the parameter's default.
    const answer = await check(roomId, forge(await playUrl()));
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body).code).toBe('live_play_address_invalid');
  });

  it('refuses a signed play address once its txTime has passed', async () => {
    const url = await playUrl();
    // Without a match this parses an empty string to NaN, and the checks below would then fail
    // rather than pass by accident.
    const txTime = Number.parseInt(url.match(/txTime=([0-9a-f]+)/)?.[1] ?? '', 16);
    // The clock is shared by the whole suite, so the finally block puts it back even when an
    // expectation throws; otherwise later tests would run in the moved time.
    const saved = clock;
    try {
      // Both sides of the boundary: one millisecond before txTime the address still passes, and at
      // txTime itself it is expired, since the check uses expiresAt <= now.
      clock = txTime * 1000 - 1;
      expect((await check(lebRoom, url)).status).toBe(200);
      clock = txTime * 1000;
      const stale = await check(lebRoom, url);
      expect(stale.status).toBe(410);
      expect(JSON.parse(stale.body).code).toBe('live_play_address_expired');
    } finally {
      clock = saved;
    }
  });

  // A number in place of the address gets the same 403 as a forgery, because checkPlayAddress
  // refuses anything that is not a string.
  it('refuses a body without a play address', async () => {
    const answer = await callService(service, certificate.ca, '/api/public/live-player/check', {
      method: 'POST',
      json: { roomId: lebRoom, playUrl: 42 },
    });
    expect(answer.status).toBe(403);
  });
});

describe('ending a stream through the control handle', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;

  beforeAll(async () => {
    certificate = await ensureCertificate();
    service = await startApiService(certificate);
  });

  afterAll(async () => {
    await service.close();
  });

  it('tells a waiting player and fails every later start', async () => {
    const login = await callService(service, certificate.ca, '/api/app/auth/login', {
      method: 'POST',
      json: { phone: '13800000001', password: 'Study2024', device },
    });
    const token = String(JSON.parse(login.body).accessToken);
    const delivery = await callService(
      service,
      certificate.ca,
      `/api/app/live/rooms/${lebRoom}/delivery-session`,
      { method: 'POST', json: { intent: 'watch' }, headers: { authorization: `Bearer ${token}` } },
    );
    const body = { roomId: lebRoom, playUrl: String(JSON.parse(delivery.body).url) };
    const call = (path: string) =>
      callService(service, certificate.ca, `/api/public/live-player/${path}`, {
        method: 'POST',
        json: body,
      });
    // Shows that the address is good and the stream live beforehand, so the 409 at the end can
    // only come from ending it.
    expect((await call('check')).status).toBe(200);
    // Whether the wait is under way yet or not, it hears of the end (the waking itself
    // is live_streams.test.ts's).
    const waiting = call('stream-events');
    service.control.endLiveStream(lebRoom);
    const answer = await waiting;
    expect(JSON.parse(answer.body)).toMatchObject({ roomId: lebRoom, ended: true });
    // This request begins after the end, so the answer must come from the remembered state and not
    // from being woken.
    const later = await call('stream-events');
    expect(JSON.parse(later.body)).toMatchObject({ ended: true });
    const check = await call('check');
    // The address is still correctly signed and in time, hence 409 and neither 403 nor 410.
    expect(check.status).toBe(409);
    expect(JSON.parse(check.body).code).toBe('live_stream_ended');
  });

  // The address has no query at all, so it fails before any signature is compared. The route
  // checks it before it starts waiting, so the refusal does not take the length of a wait.
  it('refuses to wait on a forged play address', async () => {
    const answer = await callService(
      service,
      certificate.ca,
      '/api/public/live-player/stream-events',
      {
        method: 'POST',
        json: { roomId: lebRoom, playUrl: `webrtc://localhost/live/lp_${'a'.repeat(32)}` },
      },
    );
    expect(answer.status).toBe(403);
  });
});
