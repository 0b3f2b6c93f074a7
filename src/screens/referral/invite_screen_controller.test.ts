/*
 * Drives the invite controller directly, with fakes for the clipboard, share sheet and navigator.
 * A queue of prepared answers decides how each load ends, which lets the cases control failures,
 * reloads and answers that arrive late. The checks then read the controller's public state and
 * what the fakes recorded. Most cases first attach the controller and wait for its first load,
 * since copying and sharing do nothing without a snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../platform/clipboard_fake';
import { FakeShareSheet } from '../../platform/share_sheet_fake';
import {
  codeCopiedText,
  copyFailedText,
  InviteScreenController,
  inviteRuleLines,
  linkCopiedText,
  loadFailedText,
  shareUnavailableText,
} from './invite_screen_controller';
import type { InviteScreenServices, InviteSnapshotView } from './invite_screen_services';

/**
 * Stands for an error whose message may be shown to the learner; messageOf in setUp tells it apart
 * from others by its class.
 */
class ReferralError extends Error {}

/**
 * shareUrl is a URL object here, so the copy and share cases also check that it is turned into
 * text.
 */
const snapshot: InviteSnapshotView = {
  inviteCode: 'QH7K2M9P',
  shareUrl: new URL('https://quillo.example/invite?code=QH7K2M9P'),
  attributionWindowDays: 30,
  invitedCount: 3,
  activeInvitedCount: 1,
  policy: null,
};

function setUp(options: { canPop?: boolean } = {}) {
  // Holds functions rather than promises, so a rejection is created only when a load asks for it
  // and is handled at once. Cases push their answers before the load that should use them.
  const answers: Array<() => Promise<InviteSnapshotView>> = [];
  // An empty queue answers with the shared snapshot, so cases that need a plain successful load
  // push nothing.
  const ensureInviteCode = vi.fn(() => {
    const next = answers.shift();
    return next === undefined ? Promise.resolve(snapshot) : next();
  });
  const clipboard = new FakeClipboard();
  const shareSheet = new FakeShareSheet();
  const services: InviteScreenServices = {
    dataSource: { ensureInviteCode },
    clipboard,
    shareSheet,
    // Null tells the controller to use its general failure text.
    messageOf: (error) => (error instanceof ReferralError ? error.message : null),
  };
  const navigator = {
    // An explicit false is kept, because ?? replaces only null and undefined.
    canPop: () => options.canPop ?? true,
    pop: vi.fn(),
    go: vi.fn(async (_location: string) => {}),
  };
  const controller = new InviteScreenController(services, navigator);
  return { controller, answers, ensureInviteCode, clipboard, shareSheet, navigator };
}

/**
 * The controller starts with loading set to true, so seeing false means the first load has ended,
 * whether it succeeded or failed. Cases that need a failed start can therefore use this helper
 * too.
 */
async function shownAndLoaded(setup: ReturnType<typeof setUp>): Promise<void> {
  setup.controller.attach();
  await vi.waitFor(() => expect(setup.controller.loading).toBe(false));
}

describe('InviteScreenController loading', () => {
  it('starts loading and loads once shown', async () => {
    const setup = setUp();
    expect(setup.controller.loading).toBe(true);
    // Building the controller must not send a request; that waits until it is attached.
    expect(setup.ensureInviteCode).not.toHaveBeenCalled();
    await shownAndLoaded(setup);
    expect(setup.ensureInviteCode).toHaveBeenCalledTimes(1);
    expect(setup.controller.snapshot).toBe(snapshot);
    expect(setup.controller.errorMessage).toBeNull();
  });

  it.each([
    [
      'the client says why',
      new ReferralError('邀请中心连接超时，请稍后重试。'),
      '邀请中心连接超时，请稍后重试。',
    ],
    ['any other error', new TypeError('boom'), loadFailedText],
  ])('shows the error page when %s', async (_case, error, message) => {
    const setup = setUp();
    setup.answers.push(() => Promise.reject(error));
    await shownAndLoaded(setup);
    expect(setup.controller.errorMessage).toBe(message);
    expect(setup.controller.snapshot).toBeNull();
  });

  it('a reload clears the error while it runs and shows the new snapshot', async () => {
    const setup = setUp();
    setup.answers.push(() => Promise.reject(new TypeError('offline')));
    await shownAndLoaded(setup);
    // The executor below puts its resolve function in here, so the case decides when the reload
    // ends.
    let finish: (value: InviteSnapshotView) => void = () => {};
    setup.answers.push(() => new Promise((resolve) => (finish = resolve)));
    // load() runs up to its first await before it returns, so the state can be checked at once,
    // and finish already holds the real resolve function.
    const reload = setup.controller.load();
    expect(setup.controller.loading).toBe(true);
    expect(setup.controller.errorMessage).toBeNull();
    const fresh = { ...snapshot, invitedCount: 4 };
    finish(fresh);
    await reload;
    // Identity matters: this is the object just delivered, not the one from another load.
    expect(setup.controller.snapshot).toBe(fresh);
    expect(setup.controller.errorMessage).toBeNull();
  });

  it('a failed reload keeps the snapshot but shows the error page', async () => {
    const setup = setUp();
    await shownAndLoaded(setup);
    setup.answers.push(() => Promise.reject(new ReferralError('邀请中心暂时不可用。')));
    await setup.controller.load();
    expect(setup.controller.loading).toBe(false);
    expect(setup.controller.errorMessage).toBe('邀请中心暂时不可用。');
    // The snapshot survives next to the error, so the page has to look at the error first to show
    // the failure.
    expect(setup.controller.snapshot).toBe(snapshot);
  });

  it('drops an answer that arrives after the page went', async () => {
    const setup = setUp();
    let finish: (value: InviteSnapshotView) => void = () => {};
    setup.answers.push(() => new Promise((resolve) => (finish = resolve)));
    const listener = vi.fn();
    setup.controller.addListener(listener);
    setup.controller.attach();
    // Forgets whatever attaching reported, so the last check counts only notifications made after
    // the page went.
    listener.mockClear();
    setup.controller.detach();
    finish(snapshot);
    // These two turns let the pending load resume after its await, see that the controller is no
    // longer shown, and return.
    await Promise.resolve();
    await Promise.resolve();
    expect(setup.controller.snapshot).toBeNull();
    // Still true because the late answer returns before the flag is cleared; nothing is stored or
    // announced.
    expect(setup.controller.loading).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('InviteScreenController copy and share', () => {
  it.each([
    ['the code', (c: InviteScreenController) => c.copyCode(), 'QH7K2M9P', codeCopiedText],
    [
      'the link',
      (c: InviteScreenController) => c.copyLink(),
      'https://quillo.example/invite?code=QH7K2M9P',
      linkCopiedText,
    ],
  ])('copies %s and confirms it', async (_case, copy, text, confirmation) => {
    const setup = setUp();
    await shownAndLoaded(setup);
    await copy(setup.controller);
    expect(setup.clipboard.written).toEqual([text]);
    expect(setup.controller.snack?.text).toBe(confirmation);
  });

  it('says so when the clipboard fails, and a second failure counts again', async () => {
    const setup = setUp();
    await shownAndLoaded(setup);
    setup.clipboard.failure = new Error('denied');
    await setup.controller.copyLink();
    const first = setup.controller.snack;
    // Both failures give the same text, so only the serial tells the second notice from the first.
    // Should the first notice be missing, the fallback to infinity makes the comparison fail
    // instead of passing by accident.
    await setup.controller.copyLink();
    expect(setup.controller.snack?.text).toBe(copyFailedText);
    expect(setup.controller.snack?.serial).toBeGreaterThan(
      first?.serial ?? Number.POSITIVE_INFINITY,
    );
  });

  it('shares the invitation with its text and subject', async () => {
    const setup = setUp();
    await shownAndLoaded(setup);
    await setup.controller.share();
    expect(setup.shareSheet.requests).toEqual([
      {
        text: '我在青禾学苑学习，注册时填写邀请码 QH7K2M9P，可按当前活动获得学习积分：https://quillo.example/invite?code=QH7K2M9P',
        title: '邀请你加入青禾学苑',
      },
    ]);
    // A share that went through shows no notice, unlike a copy, which confirms itself.
    expect(setup.controller.snack).toBeNull();
  });

  it.each([
    ['dismissed', null],
    ['unavailable', shareUnavailableText],
  ] as const)('a share that was %s shows %s and copies nothing', async (outcome, text) => {
    const setup = setUp();
    await shownAndLoaded(setup);
    setup.shareSheet.outcome = outcome;
    await setup.controller.share();
    // The optional chain gives undefined when there is no notice; ?? null turns that into the
    // value the table uses for a dismissed sheet.
    expect(setup.controller.snack?.text ?? null).toBe(text);
    expect(setup.clipboard.written).toEqual([]);
  });

  it('shares nothing without a snapshot', async () => {
    const setup = setUp();
    // The failed first load leaves the snapshot null, so both calls below return before they reach
    // a fake.
    setup.answers.push(() => Promise.reject(new TypeError('offline')));
    await shownAndLoaded(setup);
    await setup.controller.share();
    await setup.controller.copyCode();
    expect(setup.shareSheet.requests).toEqual([]);
    expect(setup.clipboard.written).toEqual([]);
  });
});

describe('InviteScreenController back and rules', () => {
  // The last column lists the calls to go, each as its argument list, so [['/settings']] is one
  // call with one argument. With canPop true the page pops and goes nowhere.
  it.each([
    [true, 1, []],
    [false, 0, [['/settings']]],
  ])('with canPop %s pops %i times and goes %j', (canPop, pops, goes) => {
    const setup = setUp({ canPop });
    setup.controller.back();
    expect(setup.navigator.pop).toHaveBeenCalledTimes(pops);
    expect(setup.navigator.go.mock.calls).toEqual(goes);
  });

  it('names the window in the first line and always 180 days in the third', () => {
    // 45 differs from the fixed 180, so a mix-up of the two numbers would show in one of the
    // lines.
    const lines = inviteRuleLines(45);
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe(
      '邀请归因窗口为 45 天。打开链接后安装并不代表邀请码一定能自动透传，并非所有应用商店和安装渠道都可靠支持。',
    );
    expect(lines[2]).toBe(
      '活动赠送积分默认有效期为 180 天；后台调整活动后，以页面显示的当前期限为准。',
    );
  });
});
