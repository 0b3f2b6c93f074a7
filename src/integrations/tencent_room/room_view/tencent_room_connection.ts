import type { TrtcCloud, TrtcCloudListener } from '../../../platform/trtc/trtc_cloud';
import type { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';
import type { LiveCallInSession } from '../call_in/live_call_in_session';
import { TencentRoomCloudExitGate } from '../lease/tencent_room_cloud_exit_gate';
import type { TencentRoomCloudLease } from '../lease/tencent_room_cloud_lease';
import type { TencentRoomCloudLeaseCoordinator } from '../lease/tencent_room_cloud_lease_coordinator';

/** What the teardown asks of the view before the instance exits. */
export interface TencentRoomConnectionHost {
  /** Ends the remote pictures and voices on the instance; each call's failure is swallowed. */
  stopRemoteMedia(cloud: TrtcCloud): void;
  /** `session` was disposed (or there was none). */
  forgetCallInSession(session: LiveCallInSession | undefined): void;
}

export interface TencentRoomConnectionOptions {
  readonly listener: TrtcCloudListener;
  readonly leaseCoordinator: TencentRoomCloudLeaseCoordinator;
  /** Makes or returns the page's one TRTC instance; called when the lease is granted. */
  readonly cloudFactory: () => TrtcCloud | Promise<TrtcCloud>;
  readonly host: TencentRoomConnectionHost;
}

/** The instance a granted lease handed over, and the gate that proves its exit. */
export interface TencentRoomAdoptedCloud {
  readonly cloud: TrtcCloud;
  readonly gate: TencentRoomCloudExitGate;
}

/**
 * The view's one TRTC instance from its lease to the proven exit that frees it. An instance
 * whose exit or teardown was not proven goes back quarantined, and this connection then
 * never reports a clean close.
 */
export class TencentRoomConnection {
  private readonly listener: TrtcCloudListener;
  private readonly leaseCoordinator: TencentRoomCloudLeaseCoordinator;
  private readonly cloudFactory: () => TrtcCloud | Promise<TrtcCloud>;
  private readonly host: TencentRoomConnectionHost;
  private cloudValue: TrtcCloud | undefined;
  private lease: TencentRoomCloudLease<TrtcCloud> | undefined;
  private exitGate: TencentRoomCloudExitGate | undefined;
  private cloudReleased = false;
  private quarantineRequired = false;

  constructor(options: TencentRoomConnectionOptions) {
    this.listener = options.listener;
    this.leaseCoordinator = options.leaseCoordinator;
    this.cloudFactory = options.cloudFactory;
    this.host = options.host;
  }

  /** The leased instance, from the grant until a failed set-up gives it back. */
  get cloud(): TrtcCloud | undefined {
    return this.cloudValue;
  }

  acquire(): Promise<TencentRoomCloudLease<TrtcCloud>> {
    return this.leaseCoordinator.acquire(this.cloudFactory);
  }

  adopt(lease: TencentRoomCloudLease<TrtcCloud>): TencentRoomAdoptedCloud {
    const cloud = lease.value;
    const gate = new TencentRoomCloudExitGate();
    this.lease = lease;
    this.cloudValue = cloud;
    this.exitGate = gate;
    return { cloud, gate };
  }

  /** The calls up to the entry, in the order TRTC wants them. */
  enter(cloud: TrtcCloud, gate: TencentRoomCloudExitGate, ticket: LiveClassroomTicket): void {
    cloud.setNetworkQosParam({ preference: 'smooth' });
    cloud.setDefaultStreamRecvMode(false, false);
    cloud.registerListener(this.listener);
    gate.markEnterRequested();
    cloud.enterRoom(
      {
        sdkAppId: ticket.sdkAppId,
        userId: ticket.userId,
        userSig: ticket.userSig,
        roomId: Number.parseInt(ticket.providerRoomId, 10),
        strRoomId: '',
        role: 'audience',
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      },
      'live',
    );
  }

  markExitAcknowledged(): void {
    this.exitGate?.markExitAcknowledged();
  }

  /** Gives back the lease of a set-up that failed, quarantined unless `disposed`. */
  abandon(lease: TencentRoomCloudLease<TrtcCloud>, disposed: boolean): void {
    this.exitGate = undefined;
    this.lease = undefined;
    this.cloudValue = undefined;
    if (disposed) {
      lease.release();
    } else {
      this.quarantineRequired = true;
      lease.quarantine();
    }
  }

  /**
   * The close's teardown: the call-in's rollback first, since it still switches roles on the
   * instance, then the proven exit. True when the instance was proven free.
   */
  async teardown(session: LiveCallInSession | undefined): Promise<boolean> {
    const cloud = this.cloudValue;
    const lease = this.lease;
    const gate = this.exitGate;
    if (session !== undefined) {
      try {
        await session.dispose();
        await session.pendingRollback;
      } catch {
        this.quarantineRequired = true;
      }
    }
    this.host.forgetCallInSession(session);
    let ok: boolean;
    try {
      ok = await this.finishCloudDispose(cloud, gate);
    } catch (error) {
      if (this.exitGate === gate) this.exitGate = undefined;
      lease?.quarantine();
      throw error;
    }
    if (this.exitGate === gate) this.exitGate = undefined;
    if (!ok || this.quarantineRequired) lease?.quarantine();
    else lease?.release();
    if (this.lease === lease) this.lease = undefined;
    return !this.quarantineRequired;
  }

  /** Stops the remote media, exits and waits for TRTC's proof, then unregisters. */
  async finishCloudDispose(
    cloud: TrtcCloud | undefined,
    gate: TencentRoomCloudExitGate | undefined,
  ): Promise<boolean> {
    if (this.cloudReleased || cloud === undefined) return !this.quarantineRequired;
    this.host.stopRemoteMedia(cloud);
    let ok = true;
    if (gate !== undefined) {
      try {
        ok = await gate.requestAndWait(() => cloud.exitRoom());
      } catch {
        ok = false;
      }
    }
    try {
      cloud.unRegisterListener(this.listener);
    } catch {
      ok = false;
    }
    this.cloudReleased = ok;
    if (!ok) this.quarantineRequired = true;
    return ok;
  }
}
