import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryAppLinkSource } from '../../platform/app_links';
import { ChannelRegistry, MethodChannel, PlatformException } from '../../platform/channels';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { AppLinkHostPolicy } from '../app_link_host_policy';
import { InviteAttribution, InviteAttributionSource } from './invite_attribution';
import {
  InviteAttributionService,
  type InviteAttributionServiceOptions,
  inviteAttributionPendingKey,
  invitePlayReferrerConsumedKey,
  type PlayInstallReferrer,
  readPlatformInstallReferrer,
} from './invite_attribution_service';

const day = 86_400_000;
const start = Date.UTC(2025, 0, 1);

function makeService(overrides: Partial<InviteAttributionServiceOptions> = {}) {
  const preferences = new InMemoryPreferenceStore();
  const clock = new FakeClock({ nowMs: start });
  const links = new InMemoryAppLinkSource(null);
  const service = new InviteAttributionService({
    preferences,
    clock,
    initialLinkReader: null,
    directLinks: links.links,
    installReferrerReader: null,
    hostPolicy: new AppLinkHostPolicy('study.example.com'),
    ...overrides,
  });
  return { service, preferences, clock, links };
}

describe('InviteAttributionSource', () => {
  it.each([
    [' Direct_Link ', InviteAttributionSource.directLink],
    ['play_install_referrer', InviteAttributionSource.playInstallReferrer],
    ['manual', InviteAttributionSource.manual],
    ['directLink', null],
    ['', null],
    [null, null],
  ])('tryParse(%j)', (text, expected) => {
    expect(InviteAttributionSource.tryParse(text)).toBe(expected);
  });
});

describe('codes and attributions', () => {
  it.each([
    [' ab12cd ', 'AB12CD'],
    ['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOP'],
    ['ABCDE', null],
    ['ABCDEFGHIJKLMNOPQ', null],
    ['AB-12CD', null],
    ['', null],
    [null, null],
  ])('normalizeCode(%j) is %j', (raw, expected) => {
    expect(InviteAttributionService.normalizeCode(raw)).toBe(expected);
  });

  it('allows a capture time up to 300 s ahead of the clock', () => {
    const { service } = makeService();
    const source = InviteAttributionSource.manual;
    expect(service.attributionForCode('abc123', source, start + 299_000)).toEqual(
      new InviteAttribution('ABC123', source, start + 299_000, start + 299_000 + 30 * day),
    );
    expect(service.attributionForCode('ABC123', source, start + 300_000)).not.toBeNull();
    expect(service.attributionForCode('ABC123', source, start + 301_000)).toBeNull();
  });

  it('refuses an attribution whose expiry is now', () => {
    const { service } = makeService();
    const source = InviteAttributionSource.manual;
    expect(service.attributionForCode('ABC123', source, start - 30 * day)).toBeNull();
    expect(service.attributionForCode('ABC123', source, start - 30 * day + 1)).not.toBeNull();
    const attribution = new InviteAttribution('ABC123', source, start, start + 10);
    expect(attribution.isValidAt(start + 9)).toBe(true);
    expect(attribution.isValidAt(start + 10)).toBe(false);
  });
});

describe('parseDirectLink', () => {
  it.each([
    ['https://study.example.com/invite?code=ab12cd', 'AB12CD'],
    ['HTTPS://Study.Example.com:443/invite?code=%20AB12CD%20', 'AB12CD'],
    ['https://study.example.com/invite?code=AB12CD&', 'AB12CD'],
    ['https://study.example.com/invite/?code=AB12CD', null],
    ['https://study.example.com/Invite?code=AB12CD', null],
    ['https://study.example.com/x/../invite?code=AB12CD', null],
    ['https://study.example.com/invite?code=AB12CD&from=x', null],
    ['https://study.example.com/invite?code=AB12CD&code=AB12CD', null],
    ['https://study.example.com/invite?code=AB', null],
    ['https://study.example.com/invite?', null],
    ['https://study.example.com/invite', null],
    ['https://study.example.com/invite?code=AB12CD#', null],
    ['https://study.example.com/invite?code=AB12CD#x', null],
    ['https://study.example.com:8443/invite?code=AB12CD', null],
    ['https://a@study.example.com/invite?code=AB12CD', null],
    ['https://evil.study.example.com/invite?code=AB12CD', null],
    ['http://study.example.com/invite?code=AB12CD', null],
    ['https:\\\\study.example.com\\invite?code=AB12CD', null],
  ])('%s gives %j', (link, code) => {
    const { service } = makeService();
    const attribution = service.parseDirectLink(link);
    expect(attribution?.code ?? null).toBe(code);
    if (attribution !== null) {
      expect(attribution.source).toBe(InviteAttributionSource.directLink);
      expect(attribution.capturedAt).toBe(start);
    }
  });
});

describe('the pending attribution', () => {
  it('stores the exact JSON and reads it back as storedPending', async () => {
    const { service, preferences } = makeService();
    const attribution = service.attributionForCode('ab12cd', InviteAttributionSource.manual);
    expect(attribution).not.toBeNull();
    expect(await service.storePending(attribution as InviteAttribution)).toBe(true);
    expect(await preferences.getString(inviteAttributionPendingKey)).toBe(
      `{"code":"AB12CD","source":"manual","capturedAt":${start},"expiresAt":${start + 30 * day}}`,
    );
    expect(await service.readPending()).toEqual(
      new InviteAttribution(
        'AB12CD',
        InviteAttributionSource.storedPending,
        start,
        start + 30 * day,
      ),
    );
  });

  it('does not store an expired attribution', async () => {
    const { service, preferences } = makeService();
    const stale = new InviteAttribution('AB12CD', InviteAttributionSource.manual, 1, start);
    expect(await service.storePending(stale)).toBe(false);
    expect(await preferences.containsKey(inviteAttributionPendingKey)).toBe(false);
  });

  it('reports a failed write as false', async () => {
    const { service, preferences } = makeService();
    preferences.failNext('setString', new Error('quota'));
    const attribution = service.attributionForCode('AB12CD', InviteAttributionSource.manual);
    expect(await service.storePending(attribution as InviteAttribution)).toBe(false);
  });

  it.each([
    [
      'an expiry more than 30 days after capture',
      { capturedAt: start, expiresAt: start + 30 * day + 1 },
    ],
    ['an expiry reached', { capturedAt: start - 30 * day, expiresAt: start }],
    ['an expiry before capture', { capturedAt: start, expiresAt: start - 1 }],
    ['a capture beyond the skew', { capturedAt: start + 301_000, expiresAt: start + 2 * day }],
    ['a zero capture time', { capturedAt: 0, expiresAt: start + day }],
    ['an invalid code', { code: 'AB', capturedAt: start, expiresAt: start + day }],
  ])('removes an entry with %s', async (_, fields) => {
    const { service, preferences } = makeService();
    await preferences.setString(
      inviteAttributionPendingKey,
      JSON.stringify({ code: 'AB12CD', source: 'manual', ...fields }),
    );
    expect(await service.readPending()).toBeNull();
    expect(await preferences.containsKey(inviteAttributionPendingKey)).toBe(false);
  });

  it('reads lenient integers', async () => {
    const { service, preferences } = makeService();
    await preferences.setString(
      inviteAttributionPendingKey,
      JSON.stringify({ code: 'ab12cd', capturedAt: `${start}`, expiresAt: start + day + 0.7 }),
    );
    expect(await service.readPending()).toEqual(
      new InviteAttribution('AB12CD', InviteAttributionSource.storedPending, start, start + day),
    );
  });

  it('removes a value that is not an object but keeps text that is not JSON', async () => {
    const { service, preferences } = makeService();
    await preferences.setString(inviteAttributionPendingKey, '[1]');
    expect(await service.readPending()).toBeNull();
    expect(await preferences.containsKey(inviteAttributionPendingKey)).toBe(false);
    await preferences.setString(inviteAttributionPendingKey, '{not json');
    expect(await service.readPending()).toBeNull();
    expect(await preferences.getString(inviteAttributionPendingKey)).toBe('{not json');
  });

  it('clears and reports a failed removal as false', async () => {
    const { service, preferences } = makeService();
    await preferences.setString(inviteAttributionPendingKey, 'x');
    expect(await service.clearPending()).toBe(true);
    expect(await preferences.containsKey(inviteAttributionPendingKey)).toBe(false);
    preferences.failNext('remove', new Error('down'));
    expect(await service.clearPending()).toBe(false);
  });
});

describe('captureInitialDirectLink', () => {
  it('captures the launch link once and stores it', async () => {
    const reader = vi.fn(async () => 'https://study.example.com/invite?code=AB12CD');
    const { service } = makeService({ initialLinkReader: reader });
    expect((await service.captureInitialDirectLink())?.code).toBe('AB12CD');
    expect((await service.readPending())?.code).toBe('AB12CD');
    expect(await service.captureInitialDirectLink()).toBeNull();
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it('gives null for a failing reader, no link, or no reader', async () => {
    const failing = makeService({ initialLinkReader: () => Promise.reject(new Error('x')) });
    expect(await failing.service.captureInitialDirectLink()).toBeNull();
    const none = makeService({ initialLinkReader: async () => null });
    expect(await none.service.captureInitialDirectLink()).toBeNull();
    expect(await makeService().service.captureInitialDirectLink()).toBeNull();
  });
});

describe('directLinkStream', () => {
  it('captures links in order, one at a time, dropping those without a code', async () => {
    const { service, preferences, links } = makeService();
    const seen: string[] = [];
    const subscription = service.directLinkStream.listen((a) => seen.push(a.code));
    links.emit('https://study.example.com/invite?code=FIRST1');
    links.emit('https://elsewhere.example.com/invite?code=OTHER1');
    links.emit('https://study.example.com/invite?code=SECOND');
    await vi.waitFor(() => expect(seen).toEqual(['FIRST1', 'SECOND']));
    expect((await service.readPending())?.code).toBe('SECOND');
    await subscription.cancel();
    links.emit('https://study.example.com/invite?code=THIRD1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['FIRST1', 'SECOND']);
    expect(JSON.parse((await preferences.getString(inviteAttributionPendingKey)) ?? '').code).toBe(
      'SECOND',
    );
  });

  it('gives every reader its own pipeline', async () => {
    const { service, links } = makeService();
    const captured: string[] = [];
    const first = service.directLinkStream.listen((a) => captured.push(`a:${a.code}`));
    const second = service.directLinkStream.listen((a) => captured.push(`b:${a.code}`));
    links.emit('https://study.example.com/invite?code=AB12CD');
    await vi.waitFor(() => expect(captured.sort()).toEqual(['a:AB12CD', 'b:AB12CD']));
    await first.cancel();
    await second.cancel();
  });
});

describe('capturePlayInstallReferrer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: start });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function referrerService(answer: PlayInstallReferrer | null) {
    const reader = vi.fn(async () => answer);
    return { reader, ...makeService({ installReferrerReader: reader }) };
  }

  it('captures "invite_code" with the click time and marks the installation', async () => {
    const clickSeconds = start / 1000 - 60;
    const { service, preferences } = referrerService({
      referrer: 'utm_source=store&invite_code=ab12cd',
      referrerClickTimestampSeconds: clickSeconds,
    });
    const attribution = await service.capturePlayInstallReferrer();
    expect(attribution).toEqual(
      new InviteAttribution(
        'AB12CD',
        InviteAttributionSource.playInstallReferrer,
        clickSeconds * 1000,
        clickSeconds * 1000 + 30 * day,
      ),
    );
    expect(await preferences.getBool(invitePlayReferrerConsumedKey)).toBe(true);
    expect((await service.readPending())?.code).toBe('AB12CD');
  });

  it('uses "code" with the current time when no click time is known', async () => {
    const { service } = referrerService({
      referrer: 'code=AB12CD',
      referrerClickTimestampSeconds: 0,
    });
    expect((await service.capturePlayInstallReferrer())?.capturedAt).toBe(start);
  });

  it.each([
    ['both names', 'invite_code=AB12CD&code=CD34EF'],
    ['only unrelated names', 'utm_source=store'],
    ['a repeated name', 'code=AB12CD&code=AB12CD'],
    ['an invalid code', 'invite_code=AB'],
  ])('gives nothing for %s and never reads again', async (_, referrer) => {
    const { service, preferences, reader, clock, links } = referrerService({
      referrer,
      referrerClickTimestampSeconds: 0,
    });
    expect(await service.capturePlayInstallReferrer()).toBeNull();
    expect(await preferences.getBool(invitePlayReferrerConsumedKey)).toBe(true);
    const nextProcess = new InviteAttributionService({
      preferences,
      clock,
      initialLinkReader: null,
      directLinks: links.links,
      installReferrerReader: reader,
    });
    expect(await nextProcess.capturePlayInstallReferrer()).toBeNull();
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it('refuses a click time beyond the skew and an expired one', async () => {
    const ahead = referrerService({
      referrer: 'code=AB12CD',
      referrerClickTimestampSeconds: start / 1000 + 301,
    });
    expect(await ahead.service.capturePlayInstallReferrer()).toBeNull();
    const old = referrerService({
      referrer: 'code=AB12CD',
      referrerClickTimestampSeconds: (start - 30 * day) / 1000,
    });
    expect(await old.service.capturePlayInstallReferrer()).toBeNull();
  });

  it.each([
    ['an empty referrer', { referrer: '  ', referrerClickTimestampSeconds: 0 }],
    ['no referrer', null],
  ])('leaves the installation unmarked for %s', async (_, answer) => {
    const { service, preferences } = referrerService(answer);
    expect(await service.capturePlayInstallReferrer()).toBeNull();
    expect(await preferences.containsKey(invitePlayReferrerConsumedKey)).toBe(false);
  });

  it('gives up after 2 s without marking the installation, and tries once per service', async () => {
    const reader = vi.fn(() => new Promise<PlayInstallReferrer | null>(() => {}));
    const { service, preferences } = makeService({ installReferrerReader: reader });
    const result = service.capturePlayInstallReferrer();
    await vi.advanceTimersByTimeAsync(1_999);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(await preferences.containsKey(invitePlayReferrerConsumedKey)).toBe(false);
    expect(await service.capturePlayInstallReferrer()).toBeNull();
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it('does not read when the installation is already marked', async () => {
    const { service, preferences, reader } = referrerService({
      referrer: 'code=AB12CD',
      referrerClickTimestampSeconds: 0,
    });
    await preferences.setBool(invitePlayReferrerConsumedKey, true);
    expect(await service.capturePlayInstallReferrer()).toBeNull();
    expect(reader).not.toHaveBeenCalled();
  });
});

describe('readPlatformInstallReferrer', () => {
  function channelAnswering(answer: () => unknown) {
    const host = new ChannelRegistry();
    host.registerMethodHandler('com.quillo.install_referrer', { getInstallReferrer: answer });
    return new MethodChannel('com.quillo.install_referrer', host);
  }

  it.each([
    [{ referrer: 'code=AB12CD', referrerClickTimestampSeconds: 17.9 }, 'code=AB12CD', 17],
    [{ referrerClickTimestampSeconds: '42' }, '', 42],
    [{ referrer: 'x', referrerClickTimestampSeconds: 'soon' }, 'x', 0],
  ])('reads %j', async (answer, referrer, seconds) => {
    expect(await readPlatformInstallReferrer(channelAnswering(() => answer))).toEqual({
      referrer,
      referrerClickTimestampSeconds: seconds,
    });
  });

  it('gives null for no map, a platform error and a missing handler', async () => {
    expect(await readPlatformInstallReferrer(channelAnswering(() => null))).toBeNull();
    expect(
      await readPlatformInstallReferrer(
        channelAnswering(() => {
          throw new PlatformException({ code: 'failed' });
        }),
      ),
    ).toBeNull();
    expect(
      await readPlatformInstallReferrer(
        new MethodChannel('com.quillo.install_referrer', new ChannelRegistry()),
      ),
    ).toBeNull();
  });
});
