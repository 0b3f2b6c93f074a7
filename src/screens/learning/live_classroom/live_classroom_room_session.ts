/*
 * Decides whether and how a viewer gets into a live class, and holds what that yields. A refresh
 * loads the room and its access, tears down web-player viewing that is no longer allowed, and
 * starts an entry if the room is watchable and no media is active. An entry loads both again, asks
 * for a delivery, and then plays its web ticket or logs in to the room. Refresh, entry and
 * reservation change share one loading flag and one generation counter, so a newer run makes the
 * late results of an older one void. Media, stage and interaction work goes to the parts, and the
 * host is notified as the state changes.
 */
import { LiveViewerTransportException } from '../../../integrations/tencent_room/viewer_transport/live_viewer_transport_exception';
import { LiveViewerTransportFailure } from '../../../integrations/tencent_room/viewer_transport/live_viewer_transport_failure';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import type { LiveClassroomLebTicket } from '../../../services/live_classroom/live_classroom_leb_ticket';
import { LiveClassroomPlaybackAccess } from '../../../services/live_classroom/live_classroom_playback_access';
import { LiveClassroomPlaybackEligibility } from '../../../services/live_classroom/live_classroom_playback_eligibility';
import { LiveClassroomPlaybackKind } from '../../../services/live_classroom/live_classroom_playback_kind';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import type { LiveClassroomShareResolution } from '../../../services/live_classroom/live_classroom_share_resolution';
import type { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';
import type { LiveClassroomViewerDelivery } from '../../../services/live_classroom/live_classroom_viewer_delivery';
import type { LiveClassroomHost, LiveClassroomParts } from './live_classroom_host';
import { liveClassroomTexts as texts } from './live_classroom_texts';

/**
 * The room as the learner enters it: its record, the access to it, the credentials the
 * entry got, and the entry generation. Each entry step checks, after every await, that the
 * screen is still there and its generation still the newest.
 */
export class LiveClassroomRoomSession {
  room: LiveClassroomRoom | undefined;
  ticket: LiveClassroomTicket | undefined;
  /**
   * Counts as a pause while no ticket is held (see livePaused); both ways of entering clear it.
   */
  pausedTicket: LiveClassroomTicket | undefined;
  viewerDelivery: LiveClassroomViewerDelivery | undefined;
  playbackAccess: LiveClassroomPlaybackAccess | undefined;
  error: LiveClassroomException | undefined;
  /**
   * Turns away a new entry or reservation change while set. A refresh ignores it and overtakes
   * whatever is running.
   */
  loading = false;
  roomInterrupted = false;
  /**
   * Raised at the start of each refresh, entry and reservation change, which keep their own copy.
   * If a refresh holds 4 and another starts, the counter reads 5 and the first one stops at its
   * next check.
   */
  entryGeneration = 0;
  /**
   * Kept from loading the room so that playbackAccessFor can judge a shared entry without a second
   * request.
   */
  shareResolution: LiveClassroomShareResolution | undefined;

  constructor(
    private readonly host: LiveClassroomHost,
    private readonly parts: LiveClassroomParts,
  ) {
    // A shared class has its room, and so its controls, before start-up.
    this.shareResolution = host.parameters.shareResolution;
    this.room = host.parameters.shareResolution?.room;
  }

  /**
   * Needs both values: a missing or empty ticket or nonce means the ordinary entry.
   */
  get isPublicShareEntry(): boolean {
    const { shareTicket, viewerNonce } = this.host.parameters;
    return (shareTicket ?? '') !== '' && (viewerNonce ?? '') !== '';
  }

  get hasViewerIdentity(): boolean {
    return (
      (this.viewerDelivery?.hasCurrentViewerIdentity ?? false) ||
      (this.ticket?.isSessionCurrent ?? false)
    );
  }

  /**
   * True from the moment the delivery is stored, which is before the player has started.
   */
  get usesCdn(): boolean {
    return this.viewerDelivery?.lebTicket !== undefined;
  }

  get livePaused(): boolean {
    return (
      this.roomInterrupted ||
      this.room?.status === 'interrupted' ||
      (this.ticket === undefined && this.pausedTicket !== undefined)
    );
  }

  async loadRoomForEntry(): Promise<LiveClassroomRoom> {
    const { service, parameters } = this.host;
    if (!this.isPublicShareEntry) return service.loadRoom(parameters.roomId);
    const resolution = await service.resolveLiveShare(parameters.shareTicket ?? '');
    // Checked before the resolution is stored, so a link to another room cannot replace the one
    // already held.
    if (resolution.room.roomId !== parameters.roomId) {
      throw new LiveClassroomException(LiveClassroomFailure.invalidResponse, texts.shareMismatch);
    }
    this.shareResolution = resolution;
    return resolution.room;
  }

  /**
   * A class that ended because it was missed has nothing to replay, so it yields undefined, as a
   * scheduled room that cannot be entered does. An enterable room counts as live whatever its
   * schedule says.
   */
  playbackKind(room: LiveClassroomRoom): LiveClassroomPlaybackKind | undefined {
    if (room.canEnter) return LiveClassroomPlaybackKind.live;
    if (room.status === 'ended' && room.scheduleState !== 'missed') {
      return LiveClassroomPlaybackKind.replay;
    }
    return undefined;
  }

  async playbackAccessFor(
    room: LiveClassroomRoom,
  ): Promise<LiveClassroomPlaybackAccess | undefined> {
    // A shared entry is judged from the stored resolution, so the room must have been loaded
    // first. An available join wins even if a login is asked for; with no join, loginRequired
    // gives authRequired, and neither gives unavailable.
    if (this.isPublicShareEntry) {
      const resolution = this.shareResolution;
      const eligibility =
        resolution?.joinAvailable === true
          ? LiveClassroomPlaybackEligibility.eligible
          : resolution?.access.loginRequired === true
            ? LiveClassroomPlaybackEligibility.authRequired
            : LiveClassroomPlaybackEligibility.unavailable;
      return new LiveClassroomPlaybackAccess(LiveClassroomPlaybackKind.live, eligibility);
    }
    const kind = this.playbackKind(room);
    if (kind === undefined) return undefined;
    return this.host.service.resolvePlaybackAccess(kind, room.roomId);
  }

  /**
   * Call it after each await and before touching shared state, with the generation taken when the
   * run began.
   */
  entryCheck(generation: number): boolean {
    return this.host.isMounted() && this.entryGeneration === generation;
  }

  /**
   * Starts even while another run is loading, and that run then leaves the state alone. Whether to
   * enter is settled inside the try block, but the entry itself waits until the loading flag is
   * cleared.
   */
  async refresh(): Promise<void> {
    const { media, interaction } = this.parts;
    this.entryGeneration += 1;
    const g = this.entryGeneration;
    this.loading = true;
    this.error = undefined;
    this.host.notify();
    let shouldEnter = false;
    try {
      const room = await this.loadRoomForEntry();
      if (!this.entryCheck(g)) return;
      const access = await this.playbackAccessFor(room);
      if (!this.entryCheck(g)) return;
      // Eligible access is not enough: an ended class may be eligible for replay, yet the room
      // must be enterable for live viewing.
      const watchable =
        room.canEnter && access?.eligibility === LiveClassroomPlaybackEligibility.eligible;
      // Applies to web-player viewing alone. The media stops before the delivery is dropped, and
      // the checks between the steps keep an overtaken refresh from clearing the delivery of a
      // newer entry.
      if (this.usesCdn && !watchable) {
        await media.stopViewerMedia();
        if (!this.entryCheck(g)) return;
        this.viewerDelivery = undefined;
        await interaction.stopInteractionSession();
        if (!this.entryCheck(g)) return;
      }
      this.room = room;
      this.playbackAccess = access;
      this.host.notify();
      shouldEnter =
        !media.mediaActive &&
        watchable &&
        (this.isPublicShareEntry || this.host.parameters.autoEnter);
      media.updateRecoveryPolling(room);
      if (room.status === 'interrupted' && !media.mediaActive) {
        // Runs beside the refresh: its failure is ignored and does not show as a room error.
        void interaction.refreshPausedInteraction().catch(() => {});
      }
    } catch (error) {
      if (error instanceof LiveClassroomException && this.entryCheck(g)) {
        this.error = error;
      }
    } finally {
      // An overtaken run leaves the flag alone, because the newer run has set it for itself. The
      // early returns above pass through here too.
      if (this.entryCheck(g)) {
        this.loading = false;
        this.host.notify();
      }
    }
    // Has to come after the finally block, since enter returns at once while loading is true. It
    // takes a generation of its own: a refresh numbered 1 hands over to an entry numbered 2.
    if (shouldEnter && this.entryCheck(g)) await this.enter();
  }

  /**
   * Loads the room and access afresh instead of relying on the refresh. A room that cannot be
   * entered, a refused access and an outdated session end it without an error; failures end it
   * with one.
   */
  async enter(): Promise<void> {
    if (this.loading) return;
    this.entryGeneration += 1;
    const g = this.entryGeneration;
    this.loading = true;
    this.error = undefined;
    this.host.notify();
    try {
      const room = await this.loadRoomForEntry();
      if (!this.entryCheck(g)) return;
      this.room = room;
      this.host.notify();
      if (!room.canEnter) {
        // The room may still open or resume, so the media part is told of its state before the
        // entry gives up.
        this.parts.media.updateRecoveryPolling(room);
        return;
      }
      const access = await this.playbackAccessFor(room);
      if (!this.entryCheck(g)) return;
      this.playbackAccess = access;
      this.host.notify();
      if (access?.eligibility !== LiveClassroomPlaybackEligibility.eligible) return;
      const delivery = await this.requestViewerDelivery(room);
      if (!this.entryCheck(g)) return;
      if (!delivery.isSessionCurrent) return;
      // Stored before the ways divide, so usesCdn already answers for this delivery while the
      // player starts.
      this.viewerDelivery = delivery;
      if (delivery.lebTicket !== undefined) {
        await this.enterWebPlayer(delivery.lebTicket, g);
        return;
      }
      let ticket: LiveClassroomTicket;
      // The order decides: a web ticket was tried above, then comes a ready room ticket, then a
      // join that fetches one. A delivery with none of them throws, and the catch block turns that
      // into the entry text.
      if (delivery.rtcTicket !== undefined) {
        ticket = delivery.rtcTicket;
      } else if (delivery.joinRequired) {
        ticket = await this.joinAuthenticatedRoom(room);
      } else {
        throw new LiveViewerTransportException(LiveViewerTransportFailure.credentialInvalid);
      }
      await this.enterRoom(ticket, g);
    } catch (error) {
      if (this.entryCheck(g)) {
        this.error =
          error instanceof LiveClassroomException
            ? error
            : new LiveClassroomException(LiveClassroomFailure.sdkLogin, texts.entryFailed, {
                cause: error,
              });
      }
    } finally {
      if (this.entryCheck(g)) {
        this.loading = false;
        this.host.notify();
      }
    }
  }

  private async enterWebPlayer(ticket: LiveClassroomLebTicket, g: number): Promise<void> {
    const media = this.parts.media;
    await media.viewerTransport.watch(ticket);
    // The player is already running when watch returns, so an overtaken entry has to stop it, not
    // merely return. A failing stop is ignored, as there is no current entry left to report it to.
    if (!this.entryCheck(g)) {
      await media.viewerTransport.stop().catch(() => {});
      return;
    }
    media.cancelRecoveryTimer();
    this.pausedTicket = undefined;
    this.roomInterrupted = false;
    this.host.notify();
    this.parts.stage.showStageControls();
    // Not awaited, so loading ends without waiting for the interaction session, and a failure
    // there does not undo the entry.
    void this.parts.interaction.startInteractionSession().catch(() => {});
  }

  private async enterRoom(ticket: LiveClassroomTicket, g: number): Promise<void> {
    // Getting the ticket may have taken a join request, so its session is checked before login and
    // again after it. Either check ends the entry without an error.
    if (!this.entryCheck(g) || !ticket.isSessionCurrent) return;
    await this.host.collaborators.roomAdapter.login(ticket);
    if (!this.entryCheck(g) || !ticket.isSessionCurrent) return;
    const media = this.parts.media;
    media.cancelRecoveryTimer();
    // Begun before the ticket is stored and the host notified, so whoever reacts to the notice
    // finds the quality session in place.
    media.videoQualityController.beginSession(ticket.providerRoomId);
    this.ticket = ticket;
    this.pausedTicket = undefined;
    this.roomInterrupted = false;
    this.host.notify();
    this.parts.stage.showStageControls();
    void this.parts.interaction.startInteractionSession().catch(() => {});
  }

  /**
   * In the shared branch both values are known to be non-empty, so the empty fallbacks only
   * satisfy the types.
   */
  requestViewerDelivery(room: LiveClassroomRoom): Promise<LiveClassroomViewerDelivery> {
    const { service, parameters } = this.host;
    if (this.isPublicShareEntry) {
      return service.requestSharedViewerDelivery(
        room,
        parameters.shareTicket ?? '',
        parameters.viewerNonce ?? '',
      );
    }
    return service.requestViewerDelivery(room);
  }

  async joinAuthenticatedRoom(room: LiveClassroomRoom): Promise<LiveClassroomTicket> {
    // The name is needed for the join, so a failure to load it fails the whole entry through
    // enter's catch block.
    const name = await this.host.collaborators.loadProfileName();
    return this.host.service.joinRoom(room.roomId, name);
  }

  /**
   * Picks the call from the reservation state at the start, and then stores the room the service
   * answers with instead of flipping the flag locally. It does nothing without a room or while
   * another run is loading.
   */
  async toggleReservation(): Promise<void> {
    const room = this.room;
    if (room === undefined || this.loading) return;
    this.entryGeneration += 1;
    const g = this.entryGeneration;
    this.loading = true;
    this.error = undefined;
    this.host.notify();
    try {
      const service = this.host.service;
      const updated = room.reserved
        ? await service.cancelReservation(room.roomId)
        : await service.reserveRoom(room.roomId);
      if (!this.entryCheck(g)) return;
      this.room = updated;
    } catch (error) {
      // An overtaken change reports no error. The finally block still runs after this return, and
      // its own check leaves the newer run's flag alone.
      if (!this.entryCheck(g)) return;
      // Anything but the client's own error still ends the change with a message.
      this.error =
        error instanceof LiveClassroomException
          ? error
          : new LiveClassroomException(LiveClassroomFailure.server, texts.serviceUnavailable, {
              cause: error,
            });
    } finally {
      if (this.entryCheck(g)) {
        this.loading = false;
        this.host.notify();
      }
    }
  }
}
