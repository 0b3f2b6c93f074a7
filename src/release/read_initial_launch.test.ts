/*
 * Checks how the link the app was opened with is sorted into a companion launch, a shared-class
 * launch, an invite or nothing, and which links count as carrying a companion code. The links
 * share one host with the policy and come from an in-memory source. The tables run the real
 * parsers, while the tests between them replace parsers or the source's read with spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryAppLinkSource } from '../platform/app_links';
import { AppLinkHostPolicy } from '../services/app_link_host_policy';
import { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpReleaseConfig } from './live_mvp_release_config';
import { LiveShareIncomingLaunch } from './live_share_incoming_launch';
import { carriesCompanionCode, readInitialLaunch } from './read_initial_launch';

const host = 'study.example.com';
const policy = new AppLinkHostPolicy(host);
const code = 'c'.repeat(43);
const ticket = `${'t'.repeat(20)}.${'s'.repeat(43)}`;
const companionLink = `https://${host}/live/open?roomId=10000001&authCode=${code}`;
/**
 * Ticket and invite sit after the `#`, a part of the address that browsers do not send to the
 * server.
 */
const shareLink = `https://${host}/live/watch#ticket=${ticket}&invite=AB12CD`;

afterEach(() => {
  // The parser spies sit on a class shared by the whole file; left in place, they would answer for
  // the real parsers in later tests.
  vi.restoreAllMocks();
});

describe('readInitialLaunch', () => {
  // The link is reported unchanged even when nothing recognises it. The invite rows differ from
  // the accepted one in a single point, a missing code or `http`, and either is enough to make
  // `invite` false.
  it.each([
    {
      link: companionLink,
      launch: new LiveMvpIncomingLaunch(code, '10000001', host),
      shareLaunch: null,
      invite: false,
    },
    {
      link: shareLink,
      launch: null,
      shareLaunch: new LiveShareIncomingLaunch(ticket, 'AB12CD'),
      invite: false,
    },
    { link: `https://${host}/invite?code=AB12CD`, launch: null, shareLaunch: null, invite: true },
    { link: `https://${host}/invite`, launch: null, shareLaunch: null, invite: false },
    { link: `http://${host}/invite?code=AB12CD`, launch: null, shareLaunch: null, invite: false },
    { link: `https://${host}/`, launch: null, shareLaunch: null, invite: false },
    { link: null, launch: null, shareLaunch: null, invite: false },
  ])('reads $link', async ({ link, launch, shareLaunch, invite }) => {
    const initial = await readInitialLaunch(new InMemoryAppLinkSource(link), policy);
    expect(initial).toEqual({ link, launch, shareLaunch, invite });
  });

  it('tries the link as a shared-class link first and stops there when it is one', async () => {
    // The link is a companion link on purpose: the share spy claims it anyway, so a reader that
    // went on to the second parser would record `['share', 'companion']`.
    const order: string[] = [];
    vi.spyOn(LiveMvpReleaseConfig, 'parseIncomingShareLaunch').mockImplementation(() => {
      order.push('share');
      return new LiveShareIncomingLaunch(ticket, '');
    });
    vi.spyOn(LiveMvpReleaseConfig, 'parseIncomingLaunch').mockImplementation(() => {
      order.push('companion');
      return new LiveMvpIncomingLaunch(code, '10000001', host);
    });
    const initial = await readInitialLaunch(new InMemoryAppLinkSource(companionLink), policy);
    expect(order).toEqual(['share']);
    expect(initial.launch).toBeNull();
    expect(initial.shareLaunch).not.toBeNull();
  });

  it('counts a link that cannot be read, or a parser that throws, as no link', async () => {
    const failing = new InMemoryAppLinkSource(null);
    // The rejection must not escape: startup gets the same empty result as with no link.
    vi.spyOn(failing, 'initialLink').mockRejectedValue(new Error('no host'));
    expect(await readInitialLaunch(failing, policy)).toEqual({
      link: null,
      launch: null,
      shareLaunch: null,
      invite: false,
    });

    // Only the companion parser is replaced. The real share parser returns null for this link, as
    // the first table shows, so the throwing one is reached.
    vi.spyOn(LiveMvpReleaseConfig, 'parseIncomingLaunch').mockImplementation(() => {
      throw new Error('parser fault');
    });
    const initial = await readInitialLaunch(new InMemoryAppLinkSource(companionLink), policy);
    expect([initial.launch, initial.shareLaunch]).toEqual([null, null]);
  });
});

describe('carriesCompanionCode', () => {
  // The second row has no launch yet expects true, so the answer cannot rest on `launch` being
  // set.
  it.each([
    [companionLink, true],
    // Refused by the parser, still a code that must not stay in the address bar.
    [`https://${host}/live/open?authCode=${code}&roomId=1`, true],
    [shareLink, false],
    [`https://${host}/invite?code=AB12CD`, false],
  ])('%s: %s', async (link, expected) => {
    expect(
      carriesCompanionCode(await readInitialLaunch(new InMemoryAppLinkSource(link), policy)),
    ).toBe(expected);
  });
});
