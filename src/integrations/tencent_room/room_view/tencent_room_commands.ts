/*
 * Checks the custom messages and statistics that TRTC delivers, passes them on to the
 * remote-media, stage and quality collaborators, and picks the stream type the cloud is asked for.
 * A message first meets the closing and delivery checks in handleCustomCommand, then the sender
 * and content checks of its own command. Nothing is cached here: ticket, layout, preference and
 * capability are read afresh on each call. The stream type is set from two places, the applier
 * that carries out the quality controller's choice and the follow-up to a stage layout message.
 */
import type { TrtcCloud, TrtcStatistics } from '../../../platform/trtc/trtc_cloud';
import { LiveStageLayout } from '../stage/live_stage_layout';
import { LiveStageLayoutMessage } from '../stage/live_stage_layout_message';
import type {
  LiveVideoQualityController,
  LiveVideoSubscriptionApplier,
} from '../video_quality/live_video_quality_controller';
import { LiveVideoQualitySample } from '../video_quality/live_video_quality_sample';
import { LiveVideoSource } from '../video_quality/live_video_source';
import { LiveVideoSubscription } from '../video_quality/live_video_subscription';
import { ViewerQualityPreference } from '../video_quality/viewer_quality_preference';
import {
  tencentRoomAutomaticSubscriptionForLayout,
  tencentRoomCapabilityHasAdvertisedDualLayers,
} from './tencent_room_automatic_subscription';
import { tencentRoomCommandIds } from './tencent_room_command_ids';
import type { TencentRoomRemote } from './tencent_room_remote';
import type { TencentRoomStageSelection } from './tencent_room_stage_selection';
import {
  tencentRoomQualitySourceOf,
  tencentRoomTeacherSenderPattern,
} from './tencent_room_user_ids';
import type { TencentRoomViewHost } from './tencent_room_view_host';

/**
 * Counted in UTF-8 bytes, not characters: 400 Chinese characters have a length of 400 but take
 * 1200 bytes, so they are refused.
 */
const boardMessageMaxBytes = 900;
const utf8 = new TextEncoder();

export interface TencentRoomCommandsOptions {
  readonly host: Pick<
    TencentRoomViewHost,
    'ticket' | 'isGone' | 'isClosing' | 'cloud' | 'deliveryCurrent' | 'changed'
  >;
  readonly remote: Pick<
    TencentRoomRemote,
    'ingestRoster' | 'applyPublicationActivity' | 'syncPrimaryQualitySource'
  >;
  /**
   * Shared state: a layout message writes it, and both stream-type paths read its layout.
   */
  readonly stage: TencentRoomStageSelection;
  /** The teacher asked the learner's board to send itself again. */
  readonly requestBoardResync: (boardId: string) => void;
  readonly videoQualityController: LiveVideoQualityController;
  /** Point-to-point delay and jitter-buffer delay, in ms. */
  readonly onLatencyUpdated: (point2PointDelayMs: number, jitterBufferDelayMs: number) => void;
}

/**
 * The teacher's custom commands (board resync, capabilities, call-in roster, stage layout),
 * TRTC's statistics, and the remote stream each subscription asks for.
 */
export class TencentRoomCommands {
  private readonly host: TencentRoomCommandsOptions['host'];
  private readonly remote: TencentRoomCommandsOptions['remote'];
  private readonly stage: TencentRoomStageSelection;
  private readonly requestBoardResync: (boardId: string) => void;
  private readonly videoQualityController: LiveVideoQualityController;
  private readonly onLatencyUpdated: TencentRoomCommandsOptions['onLatencyUpdated'];

  constructor(options: TencentRoomCommandsOptions) {
    this.host = options.host;
    this.remote = options.remote;
    this.stage = options.stage;
    this.requestBoardResync = options.requestBoardResync;
    this.videoQualityController = options.videoQualityController;
    this.onLatencyUpdated = options.onLatencyUpdated;
  }

  handleCustomCommand(sender: string, cmdId: number, sequence: number, message: string): void {
    if (this.host.isClosing()) return;
    // With an approved delivery, commands count only while it is current and only from its own
    // teacher. Without one, any sender gets past this point and the handlers below judge the
    // sender themselves.
    const delivery = this.host.ticket.approvedDelivery;
    if (
      delivery !== undefined &&
      (!this.host.deliveryCurrent() || sender !== delivery.teacherUserId)
    ) {
      return;
    }
    // An id that matches no case falls through and has no effect.
    switch (cmdId) {
      case tencentRoomCommandIds.board:
        this.handleBoardResync(sender, message);
        return;
      case tencentRoomCommandIds.capabilities:
        this.handleCapabilities(sender, sequence, message);
        return;
      case tencentRoomCommandIds.roster:
        this.remote.ingestRoster(sender, sequence, message);
        return;
      case tencentRoomCommandIds.stageLayout:
        this.handleStageLayout(sender, message);
        return;
    }
  }

  private handleBoardResync(sender: string, message: string): void {
    if (!tencentRoomTeacherSenderPattern.test(sender)) return;
    // Measured before decoding, so an oversized message costs no parse.
    if (message.length > boardMessageMaxBytes) return;
    // A string never has more UTF-16 units than UTF-8 bytes, so the length check above rejects
    // nothing this one would accept; it merely spares the encoding.
    if (utf8.encode(message).length > boardMessageMaxBytes) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch {
      return;
    }
    // typeof also reports 'object' for null and for arrays, so both are ruled out separately
    // before fields are read.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    const object = decoded as Record<string, unknown>;
    // Reads own properties only, so a name inherited from Object.prototype never counts as a field
    // of the message.
    const field = (name: string) => (Object.hasOwn(object, name) ? object[name] : undefined);
    const boardId = field('b');
    // The comparison is strict: {"v":1,"op":"resync","b":"x"} asks for board x again, while
    // "v":"1" is dropped.
    if (field('v') !== 1 || field('op') !== 'resync' || typeof boardId !== 'string') return;
    this.requestBoardResync(boardId);
  }

  private handleCapabilities(sender: string, sequence: number, message: string): void {
    const controller = this.videoQualityController;
    if (
      !controller.ingestCustomMessage(message, sender, this.host.ticket.providerRoomId, sequence)
    ) {
      return;
    }
    // Reached only when the controller accepted the message; a refused one leaves the sender's
    // publications as they were.
    this.remote.applyPublicationActivity(sender);
  }

  private handleStageLayout(sender: string, message: string): void {
    if (!sender.startsWith('t_')) return;
    const parsed = LiveStageLayoutMessage.tryParse(message);
    if (parsed === undefined || this.host.isGone() || this.host.isClosing()) return;
    // The layout goes in first because the last step reads it from the stage to choose between the
    // big and small stream.
    this.stage.apply(parsed);
    this.host.changed();
    this.remote.syncPrimaryQualitySource();
    this.syncAutomaticLayoutQuality();
  }

  handleStatistics(statistics: TrtcStatistics): void {
    if (this.host.isClosing()) return;
    // The two maxima are taken separately and may come from different streams: delays of 80 and
    // 200 with jitter buffers of 120 and 40 are reported as 200 and 120.
    let largestJitter = 0;
    let largestPoint2Point = 0;
    const controller = this.videoQualityController;
    for (const entry of statistics.remoteStatistics ?? []) {
      largestJitter = Math.max(largestJitter, entry.jitterBufferDelay);
      largestPoint2Point = Math.max(largestPoint2Point, entry.point2PointDelay);
      const source = tencentRoomQualitySourceOf(entry.userId, entry.streamType);
      // The entry has already counted towards the maxima above; it just yields no quality sample.
      if (source === undefined) continue;
      // Not awaited, and a rejection is swallowed, so a sample that fails neither holds up the
      // remaining entries nor surfaces as an unhandled rejection.
      void controller
        .recordSample(
          new LiveVideoQualitySample(
            entry.userId,
            source,
            LiveVideoSubscription[entry.streamType],
            entry.videoPacketLoss,
            entry.jitterBufferDelay,
            entry.videoBitrate,
            entry.videoBlockRate,
          ),
        )
        .catch(() => undefined);
    }
    // With no entries, or only zeros, there is nothing measured to report and the callback is not
    // called.
    if (largestPoint2Point > 0 || largestJitter > 0) {
      this.onLatencyUpdated(largestPoint2Point, largestJitter);
    }
  }

  /** How the quality controller's choices reach the connection's instance. */
  subscriptionApplier(cloud: TrtcCloud): LiveVideoSubscriptionApplier {
    // The cloud is fixed when the applier is created, but ticket, capability and layout are looked
    // up at each call.
    return async (userId, subscription) => {
      const controller = this.videoQualityController;
      const delivery = this.host.ticket.approvedDelivery;
      if (delivery === undefined) {
        const capability = controller.activeCapability;
        let applied = subscription;
        // Only a capability with both layers advertised lets the layout and preference alter the
        // choice; otherwise the controller's subscription is passed on unchanged.
        if (capability !== null && tencentRoomCapabilityHasAdvertisedDualLayers(capability)) {
          applied = tencentRoomAutomaticSubscriptionForLayout(
            capability,
            this.stage.layout,
            controller.preference,
            subscription,
            capability.source,
          );
        }
        cloud.setRemoteVideoStreamType(userId, applied);
        return;
      }
      // In a call-in the programme's stream is fixed by the approval, not by the viewer.
      if (
        this.host.isClosing() ||
        !this.host.deliveryCurrent() ||
        userId !== delivery.programVideoUserId
      ) {
        return;
      }
      // The subscription argument is ignored here, and every approved type other than 'sub'
      // becomes 'big'.
      cloud.setRemoteVideoStreamType(
        userId,
        delivery.programVideoStreamType === 'sub' ? 'sub' : 'big',
      );
    };
  }

  private syncAutomaticLayoutQuality(): void {
    const cloud = this.host.cloud();
    if (cloud === undefined) return;
    const controller = this.videoQualityController;
    const capability = controller.activeCapability;
    // The layout decides only under the automatic preference and with two advertised layers. A
    // viewer's explicit choice and a screen share keep their current stream.
    if (
      capability === null ||
      controller.preference !== ViewerQualityPreference.automatic ||
      !tencentRoomCapabilityHasAdvertisedDualLayers(capability) ||
      capability.source === LiveVideoSource.screenShare
    ) {
      return;
    }
    // The stage layout asks for the big stream and every other layout for the small one.
    cloud.setRemoteVideoStreamType(
      capability.userId,
      this.stage.layout === LiveStageLayout.stage ? 'big' : 'small',
    );
  }
}
