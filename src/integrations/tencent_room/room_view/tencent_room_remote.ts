import type { Clock } from '../../../platform/clock';
import type { TrtcCloud, TrtcVideoStreamType } from '../../../platform/trtc/trtc_cloud';
import { liveCallInRemoteAudioMutePlan } from '../call_in/live_call_in_remote_audio_mute_plan';
import type { LiveCallInRosterPublisher } from '../call_in/live_call_in_roster_message';
import { LiveCallInRosterState } from '../call_in/live_call_in_roster_state';
import type { LiveVideoQualityController } from '../video_quality/live_video_quality_controller';
import { LiveRemoteVideoHold } from './live_remote_video_hold';
import { TencentRoomRemoteTrack, type TencentRoomRenderRole } from './tencent_room_remote_track';
import type {
  TencentRoomStagePictures,
  TencentRoomStageSelection,
} from './tencent_room_stage_selection';
import {
  isTencentRoomTeacherOrCompanion,
  tencentRoomQualitySourceOf,
  tencentRoomStudentUserPattern,
} from './tencent_room_user_ids';
import type { TencentRoomViewHost } from './tencent_room_view_host';

/** One tile of the student strip. */
export interface TencentRoomStudentTile {
  readonly userId: string;
  readonly video: boolean;
  /** The student's camera when it is shown; none while it has not arrived, or for voice. */
  readonly track: TencentRoomRemoteTrack | undefined;
}

export interface TencentRoomRemoteOptions {
  readonly host: Pick<
    TencentRoomViewHost,
    'ticket' | 'isGone' | 'isClosing' | 'cloud' | 'deliveryCurrent' | 'changed' | 'reportEnded'
  >;
  /** Only its monotonic reading is used: the roster's expiry must not follow the wall clock. */
  readonly clock: Clock;
  readonly videoQualityController: LiveVideoQualityController;
  readonly stage: TencentRoomStageSelection;
}

/**
 * The remote side of the room: the pictures and voices TRTC offers, which of them the
 * approval and the call-in roster let through, their native views, and the short hold
 * that keeps a teacher's picture through a blink of its stream.
 */
export class TencentRoomRemote {
  private readonly host: TencentRoomRemoteOptions['host'];
  private readonly clock: Clock;
  private readonly videoQualityController: LiveVideoQualityController;
  private readonly stage: TencentRoomStageSelection;
  private readonly tracks = new Map<string, TencentRoomRemoteTrack>();
  private readonly availableTracks = new Map<string, TencentRoomRemoteTrack>();
  private readonly boundViews = new Map<string, number>();
  private readonly videoHold = new LiveRemoteVideoHold(LiveRemoteVideoHold.defaultHoldDurationMs);
  private readonly roster = new LiveCallInRosterState();
  private readonly audioUsers = new Set<string>();

  constructor(options: TencentRoomRemoteOptions) {
    this.host = options.host;
    this.clock = options.clock;
    this.videoQualityController = options.videoQualityController;
    this.stage = options.stage;
  }

  /** The remote videos shown, in the order they arrived. */
  get shownTracks(): readonly TencentRoomRemoteTrack[] {
    return [...this.tracks.values()];
  }

  /** What the stage shows of the shown videos under the teacher's layout. */
  selection(): TencentRoomStagePictures {
    return this.stage.select(this.tracks.values());
  }

  studentTiles(): TencentRoomStudentTile[] {
    const publishers: readonly LiveCallInRosterPublisher[] = this.roster.snapshotAt(this.now());
    return publishers
      .filter((publisher) => this.isStudentUser(publisher.userId))
      .map((publisher) => {
        const video = publisher.media === 'video';
        return {
          userId: publisher.userId,
          video,
          track: video ? this.tracks.get(`${publisher.userId}:big`) : undefined,
        };
      });
  }

  private now(): number {
    return this.clock.monotonicMs();
  }

  private isStudentUser(userId: string): boolean {
    return tencentRoomStudentUserPattern.test(userId) && userId !== this.host.ticket.userId;
  }

  private admitsRemoteVideo(userId: string, streamType: TrtcVideoStreamType): boolean {
    const { ticket } = this.host;
    const delivery = ticket.approvedDelivery;
    if (delivery === undefined) return true;
    if (!this.host.deliveryCurrent()) return false;
    if (userId === ticket.userId) return false;
    if (delivery.admitsProgramVideo(userId, streamType === 'sub' ? 'sub' : 'main')) return true;
    return streamType === 'big' && this.isStudentUser(userId);
  }

  private publicationInactive(track: TencentRoomRemoteTrack): boolean {
    const source = tencentRoomQualitySourceOf(track.userId, track.streamType);
    return (
      source !== undefined &&
      this.videoQualityController.publicationActive(track.userId, source) === false
    );
  }

  setTrack(userId: string, streamType: TrtcVideoStreamType, available: boolean): void {
    if (this.host.isGone() || this.host.isClosing()) return;
    if (!this.admitsRemoteVideo(userId, streamType)) return;
    const track = new TencentRoomRemoteTrack(userId, streamType);
    const { key } = track;
    const inactive = this.publicationInactive(track);
    if (available) {
      this.availableTracks.set(key, track);
      if (this.isStudentUser(userId) && !this.roster.allows(userId, this.now())) return;
      if (inactive) {
        this.dropRemoteTrack(track, false);
        return;
      }
      const held = this.videoHold.cancel(key);
      const viewId = this.boundViews.get(key);
      // The tile kept its element through the hold, so the picture restarts on it.
      if (held && viewId !== undefined)
        this.host.cloud()?.startRemoteView(userId, streamType, viewId);
      if (!this.tracks.has(key)) this.tracks.set(key, track);
      this.host.changed();
      this.syncPrimaryQualitySource();
      return;
    }
    this.availableTracks.delete(key);
    const granted = this.videoHold.hold(
      key,
      () => {
        if (!this.host.isGone() && !this.host.isClosing()) this.dropRemoteTrack(track, true);
      },
      {
        publisherIsTeacher: isTencentRoomTeacherOrCompanion(userId),
        hasBoundView: this.tracks.has(key) && this.boundViews.has(key),
        publicationInactive: inactive,
      },
    );
    if (!granted) this.dropRemoteTrack(track, !inactive);
  }

  private dropRemoteTrack(track: TencentRoomRemoteTrack, clearCapability: boolean): void {
    if (this.host.isGone() || this.host.isClosing()) return;
    const { key } = track;
    this.videoHold.cancel(key);
    this.host.cloud()?.stopRemoteView(track.userId, track.streamType);
    const source = tencentRoomQualitySourceOf(track.userId, track.streamType);
    if (clearCapability && source !== undefined) {
      this.videoQualityController.clearSource(track.userId, source);
    }
    this.tracks.delete(key);
    this.boundViews.delete(key);
    this.host.changed();
    this.syncPrimaryQualitySource();
  }

  removeUser(userId: string): void {
    if (this.host.isGone() || this.host.isClosing()) return;
    for (const [key, track] of [...this.availableTracks]) {
      if (track.userId === userId) this.availableTracks.delete(key);
    }
    for (const [key, track] of [...this.tracks]) {
      if (track.userId !== userId) continue;
      this.videoHold.cancel(key);
      this.tracks.delete(key);
      this.boundViews.delete(key);
    }
    this.host.changed();
    this.audioUsers.delete(userId);
    this.host.cloud()?.muteRemoteAudio(userId, true);
    if (this.roster.teacherUserId === userId) {
      this.roster.clearForTeacher(userId);
      this.removeUnapprovedStudentTracks();
      this.syncRosterAudio();
    }
    this.syncPrimaryQualitySource();
    this.videoQualityController.clearPublisher(userId);
    const delivery = this.host.ticket.approvedDelivery;
    const teacherLeft =
      delivery === undefined ? userId.startsWith('t_') : userId === delivery.teacherUserId;
    if (teacherLeft) this.host.reportEnded();
  }

  /** Called by a tile once its element is registered as a native view. */
  bindRemoteView(
    track: TencentRoomRemoteTrack,
    viewId: number,
    _role: TencentRoomRenderRole,
  ): void {
    if (this.host.isClosing()) return;
    const { userId, streamType, key } = track;
    if (!this.admitsRemoteVideo(userId, streamType) || !this.tracks.has(key)) return;
    if (this.isStudentUser(userId) && !this.roster.allows(userId, this.now())) return;
    this.boundViews.set(key, viewId);
    const cloud = this.host.cloud();
    if (cloud === undefined) return;
    // Both roles draw the same way; the bubble's circle is the view's own clip.
    cloud.setRemoteRenderParams(userId, streamType, {
      rotation: 0,
      fillMode: 'fill',
      mirrorType: 'auto',
    });
    cloud.startRemoteView(userId, streamType, viewId);
  }

  private removeUnapprovedStudentTracks(): void {
    const now = this.now();
    const inCallIn = this.host.ticket.approvedDelivery !== undefined;
    for (const track of [...this.tracks.values()]) {
      if (!this.isStudentUser(track.userId) || this.roster.allows(track.userId, now)) continue;
      if (inCallIn) {
        this.dropRemoteTrack(track, true);
      } else {
        // A viewer keeps the track without a picture until the roster lets it back.
        this.host.cloud()?.stopRemoteView(track.userId, track.streamType);
        this.boundViews.delete(track.key);
      }
    }
  }

  /** A call-in roster of command 9. */
  ingestRoster(sender: string, sequence: number, message: string): void {
    if (this.host.isClosing() || !this.host.deliveryCurrent()) return;
    const delivery = this.host.ticket.approvedDelivery;
    if (delivery !== undefined && sender !== delivery.teacherUserId) return;
    const now = this.now();
    if (!this.roster.ingest(message, now, sender, sequence)) return;
    this.removeUnapprovedStudentTracks();
    this.syncRosterAudio();
    if (delivery !== undefined) {
      for (const track of [...this.availableTracks.values()]) {
        if (this.isStudentUser(track.userId) && this.roster.allows(track.userId, now)) {
          this.setTrack(track.userId, track.streamType, true);
        }
      }
    }
    this.host.changed();
  }

  /** The roster's tick: learners whose entry ran out lose their picture and voice. */
  expireRoster(): void {
    if (this.roster.expireIfNeeded(this.now())) {
      this.removeUnapprovedStudentTracks();
      this.syncRosterAudio();
      this.host.changed();
    }
  }

  /** The sender's capabilities changed: its stopped publications go, its resumed ones return. */
  applyPublicationActivity(sender: string): void {
    const controller = this.videoQualityController;
    const tracks = new Map([...this.tracks, ...this.availableTracks]);
    for (const track of tracks.values()) {
      if (track.userId !== sender) continue;
      const source = tencentRoomQualitySourceOf(track.userId, track.streamType);
      if (source === undefined) continue;
      const active = controller.publicationActive(sender, source);
      if (active === false) {
        this.dropRemoteTrack(track, false);
      } else if (
        active === true &&
        this.availableTracks.has(track.key) &&
        !this.tracks.has(track.key)
      ) {
        this.setTrack(sender, track.streamType, true);
      }
    }
  }

  handleRemoteAudioAvailability(userId: string, available: boolean): void {
    if (this.host.isClosing()) return;
    if (available) this.audioUsers.add(userId);
    else this.audioUsers.delete(userId);
    this.syncRemoteAudio(userId);
  }

  private syncRemoteAudio(userId: string): void {
    this.host.cloud()?.muteRemoteAudio(userId, this.muteRemoteAudio(userId));
  }

  private syncRosterAudio(): void {
    if (this.host.cloud() === undefined) return;
    for (const userId of this.audioUsers) this.syncRemoteAudio(userId);
  }

  private muteRemoteAudio(userId: string): boolean {
    const now = this.now();
    const { ticket } = this.host;
    const delivery = ticket.approvedDelivery;
    if (delivery === undefined) {
      return liveCallInRemoteAudioMutePlan([userId], now, this.roster).get(userId) ?? true;
    }
    if (!this.host.deliveryCurrent()) return true;
    if (userId === ticket.userId) return true;
    // The programme's sound would double the teacher's voice the learner already hears.
    if (userId === delivery.publicProgramUserId) return true;
    if (userId === delivery.teacherUserId) return false;
    if (this.isStudentUser(userId)) {
      return !(
        this.roster.teacherUserId === delivery.teacherUserId && this.roster.allowsAudio(userId, now)
      );
    }
    return true;
  }

  /** Tells the quality controller which source the stage's main picture is. */
  syncPrimaryQualitySource(): void {
    const { primary } = this.selection();
    const controller = this.videoQualityController;
    if (primary === undefined) {
      controller.clearPrimarySource();
      return;
    }
    const source = tencentRoomQualitySourceOf(primary.userId, primary.streamType);
    if (source !== undefined) controller.setPrimarySource(primary.userId, source);
  }

  /** Ends the holds, whose timers would otherwise drop tracks after the room is gone. */
  clearHolds(): void {
    this.videoHold.clear();
  }

  /** After TRTC's exit nothing remote is left. */
  forgetAll(): void {
    this.tracks.clear();
    this.availableTracks.clear();
    this.boundViews.clear();
    this.audioUsers.clear();
    this.roster.clear();
  }

  /** At the view's end; the shown tracks stay for the teardown's stopRemoteMedia. */
  dispose(): void {
    this.videoHold.clear();
    this.availableTracks.clear();
    this.roster.clear();
  }

  /** Ends every picture and voice on the instance before its exit. */
  stopRemoteMedia(cloud: TrtcCloud): void {
    for (const track of this.tracks.values()) {
      try {
        cloud.stopRemoteView(track.userId, track.streamType);
      } catch {
        // The exit after this ends every remote view anyway.
      }
    }
    for (const userId of this.audioUsers) {
      try {
        cloud.muteRemoteAudio(userId, true);
      } catch {
        // As above.
      }
    }
  }
}
