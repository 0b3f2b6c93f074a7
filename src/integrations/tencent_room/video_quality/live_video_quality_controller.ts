/*
 * Decides which stream layer the viewer subscribes to for one primary source, and derives the
 * label, the options and the selection outcome from that. Capability messages fill maps keyed by
 * publisher and source; the primary source picks one entry, whose mode decides whether there is a
 * second layer to switch to. Automatic reconciliations run one after another on a promise chain,
 * while samples and viewer selections call the shared switch step directly, so an epoch counter
 * guards what is recorded after an await. A session has to begin before messages are accepted, and
 * an applier has to be attached before a switch can take effect.
 */
import { type Clock, systemClock } from '../../../platform/clock';
import { ChangeNotifier } from '../../../platform/notifiers';
import type { LiveVideoQualityCapability } from './live_video_quality_capability';
import {
  LiveVideoQualityCapabilityParser,
  liveVideoQualityMessageMaxLength,
} from './live_video_quality_capability_parser';
import { LiveVideoQualityMode } from './live_video_quality_mode';
import type { LiveVideoQualitySample } from './live_video_quality_sample';
import { LiveVideoSource } from './live_video_source';
import { LiveVideoStreamType } from './live_video_stream_type';
import { LiveVideoSubscription } from './live_video_subscription';
import { PublishedVideoQuality } from './published_video_quality';
import { ViewerQualityOption } from './viewer_quality_option';
import { ViewerQualityPreference } from './viewer_quality_preference';
import { ViewerQualitySelectionResult } from './viewer_quality_selection_result';

/** Applies a layer subscription of a publisher in TRTC. */
export type LiveVideoSubscriptionApplier = (
  userId: string,
  subscription: LiveVideoSubscription,
) => Promise<void>;

export interface LiveVideoQualityControllerOptions {
  /** Only its monotonic reading is used. */
  readonly clock?: Clock;
}

/** The least time from a layer switch to an upgrade. */
export const liveVideoUpgradeCooldownMs = 12_000;

/**
 * Four good samples in a row are needed to go up but two poor ones to go down, so the viewer
 * leaves a struggling big layer sooner than it returns.
 */
const goodSamplesToUpgrade = 4;
const poorSamplesToDowngrade = 2;

const waitingLabel = '自动 · 等待教师画质';
const automaticLead = '自动 · ';
const backToAutomatic = '，已回到自动画质。';
const switchFailedMessage = '画质切换失败，已回到自动画质。';
const waitingForCapability = '等待教师发布画质能力';
const screenShareSingleQuality = '教师投屏只有当前单一画质';
const cameraUpToHd = '教师摄像头最高发布高清';
const noSmallLayer = '教师未发布可切换的小流';

/**
 * displayLabel also indexes this with a viewer preference, which works because both types use the
 * same three strings once automatic is excluded.
 */
const qualityWords: Readonly<Record<PublishedVideoQuality, string>> = {
  smooth: '流畅',
  hd: '高清',
  ultra: '超清',
};
const unknownQualityWord = '教师当前画质';

/**
 * Sources are fixed words without a colon, so two different pairs cannot give the same key even
 * when a user ID contains one.
 */
function sourceKey(userId: string, source: LiveVideoSource): string {
  return `${userId}:${source}`;
}

/**
 * One bad figure is enough. A big layer at 699 kbit/s is weak and at 700 it is not; a bitrate
 * below 1 does not count as weak either, so a reading of 0 decides nothing by itself.
 */
function isPoor(sample: LiveVideoQualitySample): boolean {
  const weakBigLayer =
    sample.subscription === LiveVideoSubscription.big &&
    sample.videoBitrate >= 1 &&
    sample.videoBitrate < 700;
  return (
    sample.videoPacketLoss >= 8 ||
    sample.jitterBufferDelay >= 220 ||
    sample.videoBlockRate >= 10 ||
    weakBigLayer
  );
}

/**
 * All four limits must hold. Figures between the two sets of limits are neither good nor poor: 5
 * per cent loss with otherwise good figures makes recordSample clear both counts.
 */
function isGood(sample: LiveVideoQualitySample): boolean {
  return (
    sample.videoPacketLoss <= 2 &&
    sample.jitterBufferDelay <= 100 &&
    sample.videoBlockRate <= 3 &&
    sample.videoBitrate >= 300
  );
}

/**
 * Chooses which layer of the primary source this viewer receives, from what the teacher's
 * side publishes, the network's statistics and the viewer's choice. It keeps no timer:
 * the room view feeds it messages and samples. The upgrade cooldown is judged on the
 * monotonic clock, so a wall clock set back cannot hold the viewer in the small layer.
 * Applier failures are absorbed; nothing here throws to the room view.
 */
export class LiveVideoQualityController extends ChangeNotifier {
  private readonly clock: Clock;
  private currentPreference: ViewerQualityPreference = ViewerQualityPreference.automatic;
  /**
   * Null means that no layer is recorded for the primary source: no sample can match it, and an
   * unforced switch is not skipped as already done.
   */
  private currentSubscription: LiveVideoSubscription | null = null;
  private currentSessionRoomId: string | null = null;
  /**
   * Holds active capabilities only; an inactive message deletes the entry here, while
   * publicationStates keeps the false.
   */
  private readonly capabilities = new Map<string, LiveVideoQualityCapability>();
  private readonly publicationStates = new Map<string, boolean>();
  /**
   * Highest sequence accepted per key. It outlives an inactive message, so an older active one
   * arriving late cannot bring the source back.
   */
  private readonly lastSequences = new Map<string, number>();
  private subscriptionApplier: LiveVideoSubscriptionApplier | null = null;
  private primaryUserId: string | null = null;
  private primarySource: LiveVideoSource | null = null;
  private lastSwitchAt: number | null = null;
  private goodSamples = 0;
  private poorSamples = 0;
  private reconcileTail: Promise<void> = Promise.resolve();
  /** Moves on every reset and primary-source change: a switch that outlived it is not recorded. */
  private epoch = 0;
  /**
   * Read again after awaits, as an applier call may finish after disposal.
   */
  private disposed = false;

  constructor(options: LiveVideoQualityControllerOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  get preference(): ViewerQualityPreference {
    return this.currentPreference;
  }

  /** The layer last applied for the primary source. */
  get subscription(): LiveVideoSubscription | null {
    return this.currentSubscription;
  }

  get sessionRoomId(): string | null {
    return this.currentSessionRoomId;
  }

  /**
   * Drops what an earlier session learnt, including the viewer's choice, but keeps the applier.
   * The room ID is set before the reset because the reset notifies listeners, who then already see
   * the new session.
   */
  beginSession(providerRoomId: string): void {
    this.currentSessionRoomId = providerRoomId;
    this.resetState();
  }

  /**
   * Once the room ID is null, ingestCustomMessage refuses every message until the next session
   * begins.
   */
  endSession(): void {
    this.resetState();
    this.currentSessionRoomId = null;
  }

  /**
   * Without an applier switchTo returns early, so a dual capability received before this call has
   * had no layer applied; the reconciliation catches up on it.
   */
  attachSubscriptionApplier(applier: LiveVideoSubscriptionApplier): void {
    this.subscriptionApplier = applier;
    void this.scheduleReconcile();
  }

  detachSubscriptionApplier(): void {
    this.subscriptionApplier = null;
  }

  /** True when the text was a valid capabilities message of this session, also an old one. */
  ingestCustomMessage(message: string, sender: string, roomId: string, sequence: number): boolean {
    if (this.currentSessionRoomId === null || roomId !== this.currentSessionRoomId) return false;
    // The length is tested before parsing, so an oversized text costs no parse.
    if (typeof message !== 'string' || message.length > liveVideoQualityMessageMaxLength)
      return false;
    // Sequences are compared, so anything but an integer would break the ordering.
    if (!Number.isSafeInteger(sequence)) return false;
    const capability = LiveVideoQualityCapabilityParser.tryParse(message, sender);
    if (capability === undefined) return false;
    const key = sourceKey(sender, capability.source);
    const last = this.lastSequences.get(key);
    // After sequence 7, both 7 and 5 return true here without touching state or notifying.
    if (last !== undefined && last >= sequence) return true;
    this.lastSequences.set(key, sequence);
    this.publicationStates.set(key, capability.active);
    if (capability.active) this.capabilities.set(key, capability);
    else this.capabilities.delete(key);
    // A message about another source is stored without switching anything; setPrimarySource
    // reconciles if that source is picked later.
    if (this.isPrimary(sender, capability.source)) void this.scheduleReconcile();
    this.changed();
    return true;
  }

  /** Never rejects. */
  async recordSample(sample: LiveVideoQualitySample): Promise<void> {
    if (this.currentPreference !== ViewerQualityPreference.automatic) return;
    const capability = this.activeCapability;
    // With a single layer there is nothing to move to, so its samples are not counted.
    if (capability === null || capability.mode !== LiveVideoQualityMode.dual) return;
    if (sample.userId !== capability.userId || sample.source !== capability.source) return;
    // A sample of the previous layer may still arrive after a switch; counting it would judge the
    // new layer by the old one's figures.
    if (sample.subscription !== this.currentSubscription) return;

    // Each verdict clears the opposite count, so the counts measure runs: three good samples, one
    // in between and one more good leave goodSamples at 1, not 4.
    if (isPoor(sample)) {
      this.poorSamples += 1;
      this.goodSamples = 0;
    } else if (isGood(sample)) {
      this.goodSamples += 1;
      this.poorSamples = 0;
    } else {
      this.goodSamples = 0;
      this.poorSamples = 0;
    }

    // Taken before the switch, so the catch blocks can tell whether a failure still concerns the
    // present source.
    const epoch = this.epoch;
    if (sample.subscription === LiveVideoSubscription.big) {
      // Going down has no cooldown: the second poor sample in a row switches at once.
      if (this.poorSamples < poorSamplesToDowngrade) return;
      try {
        await this.switchTo(capability, LiveVideoSubscription.small, false);
      } catch {
        if (epoch !== this.epoch) return;
        // The recorded layer stays big after a failed downgrade; with the counts cleared, two more
        // poor samples are needed before the next attempt.
        this.goodSamples = 0;
        this.poorSamples = 0;
      }
    } else if (sample.subscription === LiveVideoSubscription.small) {
      // After a switch at 50,000 ms, a fourth good sample at 58,000 ms does not upgrade. The run
      // is kept, and if it stays unbroken the first good sample at or after 62,000 ms does.
      if (this.goodSamples < goodSamplesToUpgrade || !this.cooldownElapsed()) return;
      try {
        await this.switchTo(capability, LiveVideoSubscription.big, false);
      } catch {
        // The record still says small, but a rejected call leaves open what is really received, so
        // small is applied again. When that succeeds, it also restarts the cooldown.
        if (epoch === this.epoch) await this.safeFallback(capability);
      }
    }
  }

  setPrimarySource(userId: string, source: LiveVideoSource): void {
    // Naming the present source again changes nothing, so its recorded layer, counts and cooldown
    // survive repeated calls.
    if (this.isPrimary(userId, source)) return;
    this.primaryUserId = userId;
    this.primarySource = source;
    // If the old source's small layer stayed recorded, switchTo would take it as already in place
    // and not call the applier for the new source.
    this.forgetSubscription();
    void this.scheduleReconcile();
    this.changed();
  }

  clearPrimarySource(): void {
    if (this.primaryUserId === null) return;
    this.primaryUserId = null;
    this.primarySource = null;
    this.forgetSubscription();
    this.changed();
  }

  /**
   * The sequence is forgotten too, so a source that comes back may number its messages from 1
   * again and be accepted.
   */
  clearSource(userId: string, source: LiveVideoSource): void {
    const key = sourceKey(userId, source);
    this.publicationStates.delete(key);
    const removed = this.capabilities.delete(key);
    this.lastSequences.delete(key);
    if (this.isPrimary(userId, source)) this.clearPrimarySource();
    else if (removed) this.changed();
  }

  clearPublisher(userId: string): void {
    // Walks the fixed list of sources because a state and a sequence can exist without a
    // capability, namely after an inactive message.
    for (const source of Object.values(LiveVideoSource)) {
      const key = sourceKey(userId, source);
      this.publicationStates.delete(key);
      this.lastSequences.delete(key);
    }
    let removed = false;
    for (const [key, capability] of [...this.capabilities]) {
      if (capability.userId !== userId) continue;
      this.capabilities.delete(key);
      this.lastSequences.delete(key);
      removed = true;
    }
    if (this.primaryUserId !== null && this.primaryUserId === userId) this.clearPrimarySource();
    else if (removed) this.changed();
  }

  /** The last "active" value announced for the source, or null when none was. */
  publicationActive(userId: string, source: LiveVideoSource): boolean | null {
    return this.publicationStates.get(sourceKey(userId, source)) ?? null;
  }

  get activeCapability(): LiveVideoQualityCapability | null {
    // With a primary source set, only its own capability counts; another active source does not
    // stand in for it.
    if (this.primaryUserId !== null && this.primarySource !== null) {
      const capability = this.capabilities.get(sourceKey(this.primaryUserId, this.primarySource));
      return capability?.active === true ? capability : null;
    }
    // Map order decides here: updating a key keeps its place, while a source that went inactive
    // and returned moves to the end.
    for (const capability of this.capabilities.values()) {
      if (capability.active) return capability;
    }
    return null;
  }

  get displayLabel(): string {
    const capability = this.activeCapability;
    if (capability === null) return waitingLabel;
    if (this.currentPreference === ViewerQualityPreference.automatic) {
      return automaticLead + this.shownQualityWord(capability);
    }
    return qualityWords[this.currentPreference];
  }

  /**
   * Automatic is answered first, so it stays open when no capability is known; the fixed choices
   * need one.
   */
  option(preference: ViewerQualityPreference): ViewerQualityOption {
    if (preference === ViewerQualityPreference.automatic) return ViewerQualityOption.always;
    const capability = this.activeCapability;
    if (capability === null) return ViewerQualityOption.refused(waitingForCapability);
    if (capability.source === LiveVideoSource.screenShare) {
      // A null upstreamMax equals no preference, so such a share leaves only automatic.
      return preference === capability.upstreamMax
        ? ViewerQualityOption.always
        : ViewerQualityOption.refused(screenShareSingleQuality);
    }
    // Has to follow the screen share branch, since a share published as ultra may be chosen as
    // ultra.
    if (preference === ViewerQualityPreference.ultra) {
      return ViewerQualityOption.refused(cameraUpToHd);
    }
    if (capability.mode === LiveVideoQualityMode.single) {
      const singleIsBig =
        capability.layers.get('single')?.subscription === LiveVideoSubscription.big;
      return preference === ViewerQualityPreference.hd && singleIsBig
        ? ViewerQualityOption.always
        : ViewerQualityOption.refused(noSmallLayer);
    }
    return ViewerQualityOption.always;
  }

  /** Never rejects. */
  async select(preference: ViewerQualityPreference): Promise<ViewerQualitySelectionResult> {
    const option = this.option(preference);
    if (!option.allowed) {
      // A refused choice does not restore the previous one: a viewer on smooth who asks a camera
      // for ultra ends in automatic.
      this.currentPreference = ViewerQualityPreference.automatic;
      this.changed();
      await this.scheduleReconcile();
      return ViewerQualitySelectionResult.failed(option.reason + backToAutomatic);
    }
    // Set before the switch, so samples and reconciliations stop choosing layers while it runs;
    // the catch below takes it back.
    this.currentPreference = preference;
    this.changed();
    if (preference === ViewerQualityPreference.automatic) {
      await this.scheduleReconcile();
      return ViewerQualitySelectionResult.success;
    }
    const capability = this.activeCapability;
    if (capability === null || capability.source === LiveVideoSource.screenShare) {
      return ViewerQualitySelectionResult.success;
    }
    // Only smooth and hd get this far, because option refuses ultra for cameras.
    const target =
      preference === ViewerQualityPreference.smooth
        ? LiveVideoSubscription.small
        : LiveVideoSubscription.big;
    const epoch = this.epoch;
    try {
      // Forced, so an explicit choice reaches the applier even when the record already names that
      // layer.
      await this.switchTo(capability, target, true);
      return ViewerQualitySelectionResult.success;
    } catch {
      // If the epoch moved, the failure belongs to an earlier source or session, so the present
      // preference is left alone; the caller still gets the failure text.
      if (epoch === this.epoch) {
        this.currentPreference = ViewerQualityPreference.automatic;
        this.changed();
        await this.safeFallback(capability);
      }
      return ViewerQualitySelectionResult.failed(switchFailedMessage);
    }
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /**
   * A camera on the small layer reads 流畅 whatever its published maximum. Otherwise the maximum is
   * shown, with hd used when it is null, also while no layer is recorded.
   */
  private shownQualityWord(capability: LiveVideoQualityCapability): string {
    if (capability.source === LiveVideoSource.screenShare) {
      return capability.upstreamMax === null
        ? unknownQualityWord
        : qualityWords[capability.upstreamMax];
    }
    if (this.currentSubscription === LiveVideoSubscription.small) return qualityWords.smooth;
    return qualityWords[capability.upstreamMax ?? PublishedVideoQuality.hd];
  }

  private isPrimary(userId: string, source: LiveVideoSource): boolean {
    return this.primaryUserId === userId && this.primarySource === source;
  }

  private resetState(): void {
    this.capabilities.clear();
    this.publicationStates.clear();
    this.lastSequences.clear();
    this.primaryUserId = null;
    this.primarySource = null;
    this.currentPreference = ViewerQualityPreference.automatic;
    this.forgetSubscription();
    this.changed();
  }

  private forgetSubscription(): void {
    // If switchTo took epoch 3 before its applier call and finds 4 afterwards, it returns and
    // leaves the null set here in place.
    this.epoch += 1;
    this.currentSubscription = null;
    this.lastSwitchAt = null;
    this.goodSamples = 0;
    this.poorSamples = 0;
  }

  /** Runs one automatic reconciliation after those already scheduled; never rejects. */
  private scheduleReconcile(): Promise<void> {
    // State is read when the run's turn comes, not when it is scheduled, so a run queued for one
    // source acts on whichever is primary by then.
    const run = this.reconcileTail.then(() => this.reconcileAutomatic());
    this.reconcileTail = run;
    return run;
  }

  private async reconcileAutomatic(): Promise<void> {
    if (this.disposed || this.currentPreference !== ViewerQualityPreference.automatic) return;
    const capability = this.activeCapability;
    if (capability === null) return;
    // Automatic mode begins on the small layer; recordSample moves it to big after enough good
    // samples.
    if (
      capability.mode === LiveVideoQualityMode.dual &&
      capability.streamType === LiveVideoStreamType.main
    ) {
      try {
        await this.switchTo(capability, LiveVideoSubscription.small, false);
      } catch {
        // The next sample or reconciliation tries again.
      }
      return;
    }
    // The applier is not called here: the layer is taken from the capability, or null when it
    // lists none under that name.
    this.currentSubscription = capability.layers.get('single')?.subscription ?? null;
    this.changed();
  }

  /** An applier failure reaches the caller with nothing changed. */
  private async switchTo(
    capability: LiveVideoQualityCapability,
    target: LiveVideoSubscription,
    force: boolean,
  ): Promise<void> {
    // Without force, a layer already recorded costs no applier call and does not restart the
    // cooldown.
    if (!force && this.currentSubscription === target) return;
    const applier = this.subscriptionApplier;
    if (applier === null || this.disposed) return;
    const epoch = this.epoch;
    await applier(capability.userId, target);
    // A session or primary source that changed meanwhile has its own subscription to choose.
    if (epoch !== this.epoch || this.disposed) return;
    this.currentSubscription = target;
    // Read after the applier has resolved, so a slow switch does not use up part of the cooldown.
    this.lastSwitchAt = this.clock.monotonicMs();
    this.goodSamples = 0;
    this.poorSamples = 0;
    this.changed();
  }

  private async safeFallback(capability: LiveVideoQualityCapability): Promise<void> {
    // A single layer has no smaller one to fall back to.
    if (capability.mode !== LiveVideoQualityMode.dual) return;
    try {
      // Forced because small is usually what is recorded after a failed upgrade, and an unforced
      // call would then return without reaching the applier.
      await this.switchTo(capability, LiveVideoSubscription.small, true);
    } catch {
      // Nothing safer is left to try; the next reconciliation or sample tries again.
    }
  }

  private cooldownElapsed(): boolean {
    return (
      this.lastSwitchAt === null ||
      this.clock.monotonicMs() >= this.lastSwitchAt + liveVideoUpgradeCooldownMs
    );
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
