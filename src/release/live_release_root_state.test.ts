/*
 * Drives the root's state object without rendering anything: steps call its methods or feed its
 * link and launch streams, and snapshots of the state are compared. The router and the frame
 * scheduler are replaced by recorders, so a test decides when the frame after an entry comes. The
 * first group covers the transitions between live shell, viewer and full app, the others the
 * router's destination, invites, incoming links and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryAppLinkSource } from '../platform/app_links';
import { InMemoryPreferenceStore } from '../platform/preference_store';
import { StreamController } from '../platform/streams';
import { AppLinkHostPolicy } from '../services/app_link_host_policy';
import { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpThemeController } from './live_mvp_theme_controller';
import { LiveReleaseRootState } from './live_release_root_state';
import { LiveShareIncomingLaunch } from './live_share_incoming_launch';

const host = 'study.example.com';
const code = 'c'.repeat(43);
/**
 * Holds the same values as the companion link below, so the launch parsed from that link can be
 * compared with it field by field.
 */
const launch = new LiveMvpIncomingLaunch(code, '10000001', host);
const ticketA = `${'a'.repeat(20)}.${'A'.repeat(43)}`;
const ticketB = `${'b'.repeat(20)}.${'B'.repeat(43)}`;
const shareA = new LiveShareIncomingLaunch(ticketA, 'AB12CD');
/**
 * The empty invite is what the parser gives for the share link below, which names none.
 */
const shareB = new LiveShareIncomingLaunch(ticketB, '');

const companionLink = `https://${host}/live/open?roomId=10000001&authCode=${code}`;
const shareLink = `https://${host}/live/watch#ticket=${ticketB}`;

/**
 * A zero timer fires after the promise callbacks already queued, so stream deliveries and the
 * router lookup are done when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without options the state starts in an empty live shell at generation 0. It is started before it
 * is returned, so effects of the initial launches can be checked at once.
 */
function setUp(
  initial: {
    launch?: LiveMvpIncomingLaunch;
    share?: LiveShareIncomingLaunch;
    invite?: boolean;
  } = {},
) {
  const links = new InMemoryAppLinkSource(null);
  const returns = new StreamController<LiveMvpIncomingLaunch>({ broadcast: true });
  const frames: Array<() => void> = [];
  const router = { go: vi.fn(async (_location: string) => {}) };
  const captured: LiveShareIncomingLaunch[] = [];
  const themeController = new LiveMvpThemeController('system', new InMemoryPreferenceStore());
  const state = new LiveReleaseRootState({
    appLinks: links,
    miniProgramBridge: { incomingLaunches: returns.stream },
    themeController,
    initialLaunch: initial.launch ?? null,
    initialShareLaunch: initial.share ?? null,
    initialInvite: initial.invite ?? false,
    linkPolicy: new AppLinkHostPolicy(host),
    captureShareInvitation: (share) => captured.push(share),
    // Resolves asynchronously, so an entry has two things to wait for, the router and the frame;
    // the tests below tell them apart.
    fullAppRouter: async () => router,
    // Callbacks are kept instead of run, which lets a test leave the full app between an entry and
    // its frame.
    afterNextFrame: (callback) => frames.push(callback),
  });
  state.start();
  const runFrames = async () => {
    // The queue is emptied before the callbacks run, so one that asks for another frame has to
    // wait for the next call, as it would in a browser.
    for (const frame of frames.splice(0)) frame();
    await settle();
  };
  return { state, links, returns, router, captured, themeController, frames, runFrames };
}

/**
 * Steps are plain functions of the state, so a table row can list a whole sequence; the share step
 * is first given the class it should open.
 */
type Step = (state: LiveReleaseRootState) => void;
const signIn: Step = (s) => s.completeAuthentication();
const signOut: Step = (s) => s.returnToLiveAuthentication();
const companion: Step = (s) => s.acceptIncomingLaunch(launch);
const share =
  (which: LiveShareIncomingLaunch): Step =>
  (s) =>
    s.acceptIncomingShareLaunch(which);
const viewerSignIn: Step = (s) => s.requestShareInteractionLogin();

/**
 * Leaves out the full-app entry number, which has a test of its own.
 */
function snapshot(state: LiveReleaseRootState) {
  return {
    mode: state.mode,
    pendingLaunch: state.pendingLaunch,
    pendingShareLaunch: state.pendingShareLaunch,
    shareLoginLaunch: state.shareLoginLaunch,
    generation: state.liveAppGeneration,
  };
}

/**
 * Spread first in each expected value, so a row names only the launch that must be set and still
 * checks that the others are null.
 */
const none = { pendingLaunch: null, pendingShareLaunch: null, shareLoginLaunch: null };

describe('LiveReleaseRootState transitions', () => {
  // The generation is the view's key: each newly built live shell or viewer adds one, and entering
  // the full app adds none. Two sign-in round trips from a viewer therefore count 1 for the shell,
  // 2 for the viewer, 3 and 4. A sign-in returns to the viewer only while shareLoginLaunch holds a
  // class; otherwise it enters the full app.
  it.each([
    {
      name: 'a companion link while the full app is shown builds a live shell holding it',
      initial: {},
      steps: [signIn, companion],
      expected: { ...none, mode: 'liveShell', pendingLaunch: launch, generation: 1 },
    },
    {
      name: 'a shared-class link while the full app is shown shows its viewer',
      initial: {},
      steps: [signIn, share(shareA)],
      expected: { ...none, mode: 'viewer', pendingShareLaunch: shareA, generation: 1 },
    },
    {
      name: 'a companion link while the viewer is shown replaces the viewer',
      initial: { share: shareA },
      steps: [companion],
      expected: { ...none, mode: 'liveShell', pendingLaunch: launch, generation: 1 },
    },
    {
      name: "the viewer's sign-in request shows a live shell and keeps the class to return to",
      initial: { share: shareA },
      steps: [viewerSignIn],
      expected: { ...none, mode: 'liveShell', shareLoginLaunch: shareA, generation: 1 },
    },
    {
      name: "the viewer's sign-in round trip returns to the viewer, not the full app",
      initial: { share: shareA },
      steps: [viewerSignIn, signIn],
      expected: { ...none, mode: 'viewer', pendingShareLaunch: shareA, generation: 2 },
    },
    {
      name: 'signing in again from the same viewer returns to it again',
      initial: { share: shareA },
      steps: [viewerSignIn, signIn, viewerSignIn, signIn],
      expected: { ...none, mode: 'viewer', pendingShareLaunch: shareA, generation: 4 },
    },
    {
      name: 'a second shared-class link during that sign-in replaces the return',
      initial: { share: shareA },
      steps: [viewerSignIn, share(shareB)],
      expected: { ...none, mode: 'viewer', pendingShareLaunch: shareB, generation: 2 },
    },
    {
      name: 'after the replacement, a sign-in from the new viewer returns to the new class',
      initial: { share: shareA },
      steps: [viewerSignIn, share(shareB), viewerSignIn, signIn],
      expected: { ...none, mode: 'viewer', pendingShareLaunch: shareB, generation: 4 },
    },
    {
      name: 'a companion link during the viewer sign-in forgets the viewer',
      initial: { share: shareA },
      steps: [viewerSignIn, companion, signIn],
      expected: { ...none, mode: 'fullApp', generation: 2 },
    },
    {
      name: 'entering the full app keeps the generation',
      initial: { launch },
      steps: [signIn],
      expected: { ...none, mode: 'fullApp', generation: 0 },
    },
    {
      name: 'a second entry while the full app is shown is ignored',
      initial: {},
      steps: [signIn, signIn],
      expected: { ...none, mode: 'fullApp', generation: 0 },
    },
    {
      name: 'a sign-out from the full app builds a live shell without a launch',
      initial: { launch },
      steps: [signIn, signOut],
      expected: { ...none, mode: 'liveShell', generation: 1 },
    },
    {
      name: 'a sign-out when the full app is not shown is ignored',
      initial: { launch },
      steps: [signOut],
      expected: { ...none, mode: 'liveShell', pendingLaunch: launch, generation: 0 },
    },
    {
      name: 'a sign-out while the viewer is shown is ignored',
      initial: { share: shareA },
      steps: [signOut],
      expected: { ...none, mode: 'viewer', pendingShareLaunch: shareA, generation: 0 },
    },
    {
      name: "the viewer's sign-in request without a shared class is ignored",
      initial: { launch },
      steps: [viewerSignIn],
      expected: { ...none, mode: 'liveShell', pendingLaunch: launch, generation: 0 },
    },
  ])('$name', ({ initial, steps, expected }) => {
    const { state } = setUp(initial);
    // No frame is run between the steps, so every transition must be complete when its method
    // returns.
    for (const step of steps) step(state);
    expect(snapshot(state)).toEqual(expected);
  });

  // Of the four steps only the first and the last count: the sign-out comes while the live shell
  // is shown, and the second request finds no viewer to leave.
  it('rebuilds once per transition and not for ignored ones', () => {
    const { state } = setUp({ share: shareA });
    const listener = vi.fn();
    state.addListener(listener);
    viewerSignIn(state);
    signOut(state);
    viewerSignIn(state);
    signIn(state);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The root view keys the provider scope by this number; a repeated number would let settings of
  // an earlier entry live on.
  it('gives every entry into the full app an entry number of its own', () => {
    const { state } = setUp();
    signIn(state);
    const first = state.fullAppEntry;
    signOut(state);
    signIn(state);
    expect(state.fullAppEntry).toBe(first + 1);
  });
});

describe('entering the full app', () => {
  // A companion launch still pending at the entry decides for "/video-tab". In the last row the
  // first sign-in and the sign-out have used it up, so the next entry goes to "/login".
  it.each([
    { name: 'a companion launch at start-up', initial: { launch }, before: [], to: '/video-tab' },
    {
      name: 'a companion link that came later',
      initial: {},
      before: [companion],
      to: '/video-tab',
    },
    { name: 'no companion launch', initial: {}, before: [], to: '/login' },
    {
      name: 'a companion launch dropped by a sign-out',
      initial: { launch },
      before: [signIn, signOut],
      to: '/login',
    },
  ])('after $name sends the router to $to after the frame', async ({ initial, before, to }) => {
    const { state, router, runFrames } = setUp(initial);
    for (const step of before) step(state);
    await runFrames();
    // Forgets calls made by entries among the preparing steps, so only the entry under test is
    // counted.
    router.go.mockClear();

    signIn(state);
    const generation = state.liveAppGeneration;
    await settle();
    // The router promise has had time to resolve by now, so only the missing frame can be holding
    // the call back.
    expect(router.go).not.toHaveBeenCalled();
    await runFrames();
    expect(router.go.mock.calls).toEqual([[to]]);
    // Sending the router on must not change the generation, since nothing in the live shell is
    // rebuilt by it.
    expect(state.liveAppGeneration).toBe(generation);
  });

  it('sends nothing when the full app was left before the frame', async () => {
    const { state, router, runFrames } = setUp({ launch });
    signIn(state);
    signOut(state);
    // The frame asked for by the entry still comes; its callback has to notice that the full app
    // has been left.
    await runFrames();
    expect(router.go).not.toHaveBeenCalled();
  });

  it('sends only the latest entry when the full app was left and entered again', async () => {
    const { state, router, runFrames } = setUp({ launch });
    signIn(state);
    signOut(state);
    signIn(state);
    await runFrames();
    // The first entry carried the launch and would have gone to "/video-tab"; a call from it here
    // would mean that an outdated entry still steers the router.
    expect(router.go.mock.calls).toEqual([['/login']]);
  });
});

describe('an invite link at launch', () => {
  it('starts in the full app at its sign-in, whose redirect takes the invite', async () => {
    const { state, router, runFrames } = setUp({ invite: true });
    // True before any frame has run, so the live shell is not shown first.
    expect(state.mode).toBe('fullApp');
    await runFrames();
    expect(router.go.mock.calls).toEqual([['/login']]);
  });

  // An invite decides the starting mode only when neither launch is given.
  it('gives way to a companion or a shared-class launch', () => {
    expect(setUp({ invite: true, launch }).state.mode).toBe('liveShell');
    expect(
      setUp({ invite: true, share: new LiveShareIncomingLaunch(ticketB, '') }).state.mode,
    ).toBe('viewer');
  });
});

describe('incoming links and launches', () => {
  it('tries a link as a shared-class link first, then as a companion link, and ignores others', async () => {
    const { state, links } = setUp();
    // Enters the full app first, so that a wrong reaction to the invite link would show as a
    // change of mode.
    signIn(state);
    links.emit(`https://${host}/invite?code=AB12CD`);
    await settle();
    expect(state.mode).toBe('fullApp');

    links.emit(shareLink);
    await settle();
    // Compared by value, because the parser builds a new launch from the link.
    expect(state.pendingShareLaunch).toEqual(shareB);

    links.emit(companionLink);
    await settle();
    // Generation 2 comes from the viewer and then the live shell; entering the full app added
    // nothing.
    expect(snapshot(state)).toEqual({
      ...none,
      mode: 'liveShell',
      pendingLaunch: launch,
      generation: 2,
    });
  });

  it('keeps listening to links after a stream error', async () => {
    const { state, links } = setUp();
    // The error comes before the link on the same stream, so a subscription that ended at an error
    // would miss the link.
    links.emitError(new Error('link source failed'));
    links.emit(shareLink);
    await settle();
    expect(state.mode).toBe('viewer');
  });

  it('accepts mini-program launches as companion launches and ignores their error', async () => {
    const { state, returns } = setUp({ share: shareA });
    returns.add(launch);
    await settle();
    expect(snapshot(state)).toEqual({
      ...none,
      mode: 'liveShell',
      pendingLaunch: launch,
      generation: 1,
    });
    returns.addError(new Error('returns failed'));
    await settle();
    // Still 1, so the error caused no transition on top of the one the launch made.
    expect(state.liveAppGeneration).toBe(1);
  });

  it('captures the invitation of the initial shared class and of each later one', async () => {
    const { state, links, captured } = setUp({ share: shareA });
    // No link has been emitted yet: the class given at the start is captured by the set-up alone.
    expect(captured).toEqual([shareA]);
    signIn(state);
    links.emit(shareLink);
    await settle();
    expect(captured).toEqual([shareA, shareB]);
  });

  it('ignores everything once disposed, and lets go of its streams and theme controller', async () => {
    const { state, links, returns, themeController } = setUp();
    state.dispose();
    links.emit(shareLink);
    await settle();
    // The methods are called directly as well, because ending the subscriptions would not stop a
    // view that still holds the callbacks.
    companion(state);
    signIn(state);
    expect(snapshot(state)).toEqual({ ...none, mode: 'liveShell', generation: 0 });
    expect(returns.hasListener).toBe(false);
    // The state disposes the theme controller it was given, so whoever passes one in must not go
    // on using it afterwards.
    expect(() => themeController.addListener(() => {})).toThrow();
  });
});
