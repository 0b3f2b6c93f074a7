import type { AppLinkSource } from '../platform/app_links';
import { ChangeNotifier } from '../platform/notifiers';
import type { Stream, StreamSubscription } from '../platform/streams';
import { reportUncaughtError } from '../platform/uncaught_errors';
import type { AppLinkHostPolicy } from '../services/app_link_host_policy';
import type { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpReleaseConfig } from './live_mvp_release_config';
import type { LiveMvpThemeController } from './live_mvp_theme_controller';
import type { LiveShareIncomingLaunch } from './live_share_incoming_launch';

/** Which of the three apps the root shows. */
export type LiveReleaseRootMode = 'liveShell' | 'fullApp' | 'viewer';

/** What the root needs of the full app's router: where to send it after an entry. */
export interface FullAppNavigator {
  go(location: string): Promise<void>;
}

export interface LiveReleaseRootStateOptions {
  readonly appLinks: AppLinkSource;
  readonly miniProgramBridge: { readonly incomingLaunches: Stream<LiveMvpIncomingLaunch> };
  readonly themeController: LiveMvpThemeController;
  readonly initialLaunch: LiveMvpIncomingLaunch | null;
  readonly initialShareLaunch: LiveShareIncomingLaunch | null;
  /** The app was opened by an invite link: it starts in the full app, whose sign-in takes it. */
  readonly initialInvite?: boolean;
  /** The app-link host rule of the link parsers; the build's by default. */
  readonly linkPolicy?: AppLinkHostPolicy;
  readonly captureShareInvitation?: (launch: LiveShareIncomingLaunch) => void;
  /** The process's full-app router, loaded with the full app. */
  readonly fullAppRouter?: () => Promise<FullAppNavigator>;
  readonly afterNextFrame?: (callback: () => void) => void;
}

function loadFullAppRouter(): Promise<FullAppNavigator> {
  return import('../router/full_app_router').then((module) => module.fullAppRouter().router);
}

function afterBrowserFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => callback());
  } else {
    setTimeout(callback, 16);
  }
}

/**
 * The release root's state machine: which app is shown, the launches it carries and
 * the live shell's generation (a new value builds a new live shell). Incoming links and
 * mini-program launches replace whatever is shown, the full app included.
 *
 * Invariants: while the full app is shown no launch is held; a shown shared class and
 * a shared class waiting for its sign-in are never both held.
 */
/** Fire and forget, as the capture is: its code stays out of the first chunk. */
function captureShareInvitationLater(launch: LiveShareIncomingLaunch): void {
  void import('./capture_share_invitation').then(
    ({ captureShareInvitation }) => captureShareInvitation(launch),
    (error: unknown) => console.debug('The share invitation could not be kept: ', error),
  );
}

export class LiveReleaseRootState extends ChangeNotifier {
  readonly themeController: LiveMvpThemeController;
  private readonly appLinks: AppLinkSource;
  private readonly miniProgramLaunches: Stream<LiveMvpIncomingLaunch>;
  private readonly linkPolicy: AppLinkHostPolicy | undefined;
  private readonly captureInvitation: (launch: LiveShareIncomingLaunch) => void;
  private readonly fullAppRouter: () => Promise<FullAppNavigator>;
  private readonly afterNextFrame: (callback: () => void) => void;

  private pending: LiveMvpIncomingLaunch | null;
  private pendingShare: LiveShareIncomingLaunch | null;
  private readonly initialInvite: boolean;
  private shareLogin: LiveShareIncomingLaunch | null = null;
  private fullApp = false;
  private generation = 0;
  /** Counts entries into the full app; each gets a provider scope of its own. */
  private fullAppEntries = 0;

  private started = false;
  private mounted = false;
  private linkSubscription: StreamSubscription | null = null;
  private miniProgramSubscription: StreamSubscription | null = null;

  constructor(options: LiveReleaseRootStateOptions) {
    super();
    this.appLinks = options.appLinks;
    this.miniProgramLaunches = options.miniProgramBridge.incomingLaunches;
    this.themeController = options.themeController;
    this.pending = options.initialLaunch;
    this.pendingShare = options.initialShareLaunch;
    this.initialInvite = options.initialInvite === true;
    this.linkPolicy = options.linkPolicy;
    this.captureInvitation = options.captureShareInvitation ?? captureShareInvitationLater;
    this.fullAppRouter = options.fullAppRouter ?? loadFullAppRouter;
    this.afterNextFrame = options.afterNextFrame ?? afterBrowserFrame;
  }

  get mode(): LiveReleaseRootMode {
    if (this.fullApp) return 'fullApp';
    return this.pendingShare === null ? 'liveShell' : 'viewer';
  }

  /** The companion launch handed to the next live shell. */
  get pendingLaunch(): LiveMvpIncomingLaunch | null {
    return this.pending;
  }

  /** The shared class whose viewer is shown. */
  get pendingShareLaunch(): LiveShareIncomingLaunch | null {
    return this.pendingShare;
  }

  /** The shared class whose viewer asked for a sign-in and comes back after it. */
  get shareLoginLaunch(): LiveShareIncomingLaunch | null {
    return this.shareLogin;
  }

  get fullAppActive(): boolean {
    return this.fullApp;
  }

  get liveAppGeneration(): number {
    return this.generation;
  }

  get fullAppEntry(): number {
    return this.fullAppEntries;
  }

  /** Runs once, when the root is first shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.mounted = true;
    if (this.pendingShare !== null) this.captureInvitation(this.pendingShare);
    // The live shell has no registration: the full app's redirect takes a visitor who came
    // by an invite link to registration with the code, and a signed-in learner home.
    if (this.initialInvite && this.pending === null && this.pendingShare === null) {
      this.enterFullApp();
    }
    this.linkSubscription = this.appLinks.links.listen((link) => this.onIncomingLink(link), {
      // The subscription stays: one bad event must not stop later links.
      onError: () => {},
    });
    this.miniProgramSubscription = this.miniProgramLaunches.listen(
      (launch) => this.acceptIncomingLaunch(launch),
      // This stream ends with its first error; nothing more can be done about it.
      { onError: () => {} },
    );
  }

  /** Cancels both subscriptions and disposes the theme controller; later transitions are ignored. */
  override dispose(): void {
    this.mounted = false;
    for (const subscription of [this.linkSubscription, this.miniProgramSubscription]) {
      subscription?.cancel().catch(reportUncaughtError);
    }
    this.linkSubscription = null;
    this.miniProgramSubscription = null;
    this.themeController.dispose();
    super.dispose();
  }

  readonly acceptIncomingLaunch = (launch: LiveMvpIncomingLaunch): void => {
    if (!this.mounted) return;
    this.pending = launch;
    this.pendingShare = null;
    this.shareLogin = null;
    this.fullApp = false;
    this.rebuildLiveShell();
  };

  readonly acceptIncomingShareLaunch = (launch: LiveShareIncomingLaunch): void => {
    if (!this.mounted) return;
    this.captureInvitation(launch);
    this.pendingShare = launch;
    this.pending = null;
    this.shareLogin = null;
    this.fullApp = false;
    this.rebuildLiveShell();
  };

  /** The viewer's sign-in buttons: the live shell signs in, then the viewer comes back. */
  readonly requestShareInteractionLogin = (): void => {
    if (!this.mounted || this.pendingShare === null) return;
    this.shareLogin = this.pendingShare;
    this.pendingShare = null;
    this.pending = null;
    this.fullApp = false;
    this.rebuildLiveShell();
  };

  /** The live shell's pages, after a sign-in or a restored session. */
  readonly completeAuthentication = (): void => {
    if (!this.mounted) return;
    if (this.shareLogin === null) {
      this.enterFullApp();
      return;
    }
    this.pendingShare = this.shareLogin;
    this.shareLogin = null;
    this.pending = null;
    this.fullApp = false;
    this.rebuildLiveShell();
  };

  /** The full app's sign-outs, through its signed-out scope. */
  readonly returnToLiveAuthentication = (): void => {
    if (!this.mounted || !this.fullApp) return;
    this.pending = null;
    this.fullApp = false;
    this.rebuildLiveShell();
  };

  private onIncomingLink(link: string): void {
    let share: LiveShareIncomingLaunch | null;
    let launch: LiveMvpIncomingLaunch | null = null;
    try {
      share = LiveMvpReleaseConfig.parseIncomingShareLaunch(link, this.linkPolicy);
      if (share === null) launch = LiveMvpReleaseConfig.parseIncomingLaunch(link, this.linkPolicy);
    } catch {
      return;
    }
    // Invite links and anything else are the full-app router's or nobody's.
    if (share !== null) this.acceptIncomingShareLaunch(share);
    else if (launch !== null) this.acceptIncomingLaunch(launch);
  }

  private rebuildLiveShell(): void {
    this.generation += 1;
    this.notifyListeners();
  }

  /** Keeps the generation: the full app is not a live shell. */
  private enterFullApp(): void {
    if (this.fullApp) return;
    const companionLaunchWasPending = this.pending !== null;
    this.pending = null;
    this.pendingShare = null;
    this.shareLogin = null;
    this.fullApp = true;
    const entry = ++this.fullAppEntries;
    this.notifyListeners();
    const location = companionLaunchWasPending ? '/video-tab' : '/login';
    // After the frame that first built the full app, so its router is attached first.
    this.afterNextFrame(() => {
      this.sendFullAppRouter(entry, location).catch(reportUncaughtError);
    });
  }

  private async sendFullAppRouter(entry: number, location: string): Promise<void> {
    if (!this.isShowingEntry(entry)) return;
    const router = await this.fullAppRouter();
    if (!this.isShowingEntry(entry)) return;
    await router.go(location);
  }

  private isShowingEntry(entry: number): boolean {
    return this.mounted && this.fullApp && this.fullAppEntries === entry;
  }
}
