import { ScreenController } from '../../../platform/screen_controller';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import type { LiveShareIncomingLaunch } from '../../../release/live_share_incoming_launch';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomService } from '../../../services/live_classroom/live_classroom_service';
import type { LiveClassroomShareResolution } from '../../../services/live_classroom/live_classroom_share_resolution';
import type { LiveClassroomScreenService } from './tencent_live_classroom_screen_state';

export const liveShareEntryTexts = {
  title: '直播课堂',
  resolving: '正在验证直播分享链接…',
  failedHeading: '暂时无法打开直播',
  failedFallback: '请检查网络后重试。',
  retry: '重新加载',
} as const;

/** The classroom's recovery poll for a shared class. */
export const sharedClassroomRecoveryPollMs = 2000;

export interface LiveShareEntryCollaborators {
  readonly createService: () => LiveClassroomScreenService;
  readonly createViewerNonce: () => string;
  /**
   * Settles once the classroom that went with this screen was disposed too: the views'
   * disposals run in microtasks of the same commit, so the next task is after them.
   */
  readonly afterClassroomDisposal: () => Promise<void>;
}

export const defaultLiveShareEntryCollaborators: LiveShareEntryCollaborators = {
  createService: () => new LiveClassroomService(),
  createViewerNonce: () => LiveClassroomService.createLiveShareViewerNonce(),
  afterClassroomDisposal: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/** What the classroom is opened with once the link resolved. */
export interface SharedClassroomParameters {
  readonly key: string;
  readonly roomId: string;
  readonly title: string;
  readonly service: LiveClassroomScreenService;
  readonly recoveryPollIntervalMs: number;
  readonly shareTicket: string;
  readonly viewerNonce: string;
  readonly shareResolution: LiveClassroomShareResolution;
  readonly autoEnter: true;
}

/**
 * The classroom's view of the screen's client: every call goes to the client, except that
 * presence leaves are watched, so the owner closes the client only after they settled
 * (a closed client refuses new requests, and the leave would be lost), and `close` is
 * the owner's alone.
 */
class PresenceLeaveWatch {
  private readonly pending = new Set<Promise<void>>();

  wrap(service: LiveClassroomScreenService): LiveClassroomScreenService {
    const track = (leave: Promise<void>): Promise<void> => {
      this.pending.add(leave);
      const forget = () => this.pending.delete(leave);
      leave.then(forget, forget);
      return leave;
    };
    return new Proxy(service, {
      get(target, key) {
        if (key === 'leavePresence') {
          return (...args: Parameters<LiveClassroomScreenService['leavePresence']>) =>
            track(target.leavePresence(...args));
        }
        if (key === 'close') return () => {};
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  /** Settles when no watched leave is running, also one started while waiting. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}

/**
 * The screen a shared class link opens: it resolves the link's ticket, shows a waiting or
 * failed page until that succeeds, then the classroom as a public-share viewer, with the
 * client this screen owns.
 */
export class LiveShareNativeEntryScreenController extends ScreenController {
  private launchValue: LiveShareIncomingLaunch;
  private readonly collaborators: LiveShareEntryCollaborators;
  private readonly leaves = new PresenceLeaveWatch();
  private serviceValue: LiveClassroomScreenService | undefined;
  private classroomServiceValue: LiveClassroomScreenService | undefined;
  private viewerNonceValue: string | undefined;
  private resolutionValue: LiveClassroomShareResolution | undefined;
  private errorValue: LiveClassroomException | undefined;
  // Start-up resolves at once: the first page drawn is the progress.
  private loadingValue = true;
  private resolveGeneration = 0;

  constructor(
    launch: LiveShareIncomingLaunch,
    collaborators: Partial<LiveShareEntryCollaborators> = {},
  ) {
    super();
    this.launchValue = launch;
    this.collaborators = { ...defaultLiveShareEntryCollaborators, ...collaborators };
  }

  get launch(): LiveShareIncomingLaunch {
    return this.launchValue;
  }

  get resolution(): LiveClassroomShareResolution | undefined {
    return this.resolutionValue;
  }

  get error(): LiveClassroomException | undefined {
    return this.errorValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get failureMessage(): string {
    const message = this.errorValue?.message.trim() ?? '';
    return message === '' ? liveShareEntryTexts.failedFallback : message;
  }

  /** The one nonce of this viewer, sent with every delivery request. */
  get viewerNonce(): string {
    this.viewerNonceValue ??= this.collaborators.createViewerNonce();
    return this.viewerNonceValue;
  }

  private get service(): LiveClassroomScreenService {
    this.serviceValue ??= this.collaborators.createService();
    return this.serviceValue;
  }

  /** The classroom's parameters once resolved; undefined while waiting or failed. */
  get classroom(): SharedClassroomParameters | undefined {
    const resolution = this.resolutionValue;
    if (resolution === undefined) return undefined;
    this.classroomServiceValue ??= this.leaves.wrap(this.service);
    const { roomId, title } = resolution.room;
    return {
      key: `shared-live-${roomId}`,
      roomId,
      title: title.trim() === '' ? liveShareEntryTexts.title : title,
      service: this.classroomServiceValue,
      recoveryPollIntervalMs: sharedClassroomRecoveryPollMs,
      shareTicket: this.launchValue.ticket,
      viewerNonce: this.viewerNonce,
      shareResolution: resolution,
      autoEnter: true,
    };
  }

  protected override afterFirstFrame(): void {
    void this.resolve();
  }

  /** The screen is shown with another launch: only another ticket starts over. */
  updateLaunch(launch: LiveShareIncomingLaunch): void {
    if (this.isGone || launch.ticket === this.launchValue.ticket) {
      this.launchValue = launch;
      return;
    }
    this.launchValue = launch;
    this.resolutionValue = undefined;
    this.errorValue = undefined;
    void this.resolve();
  }

  /** Also the "重新加载" button. Only the latest resolve changes the state. */
  async resolve(): Promise<void> {
    if (this.isGone) return;
    const generation = ++this.resolveGeneration;
    const current = () => !this.isGone && this.resolveGeneration === generation;
    this.loadingValue = true;
    this.errorValue = undefined;
    this.changed();
    try {
      const resolution = await this.service.resolveLiveShare(this.launchValue.ticket);
      if (current()) this.resolutionValue = resolution;
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) {
        reportUncaughtError(error);
      } else if (current()) {
        this.errorValue = error;
      }
    }
    if (current()) {
      this.loadingValue = false;
      this.changed();
    }
  }

  protected override onDispose(): void {
    this.resolveGeneration += 1;
    const service = this.serviceValue;
    if (service === undefined) return;
    void this.closeAfterLeaves(service);
  }

  private async closeAfterLeaves(service: LiveClassroomScreenService): Promise<void> {
    try {
      await this.collaborators.afterClassroomDisposal();
      await this.leaves.settled();
    } finally {
      service.close();
    }
  }
}
