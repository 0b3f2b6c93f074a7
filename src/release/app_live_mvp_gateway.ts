import { createElement, type ReactNode } from 'react';
import { landingRoute } from '../screens/auth/account_landing';
import type { LiveClassroomScreenService } from '../screens/learning/live_classroom/tencent_live_classroom_screen_state';
import type { AppAccount } from '../services/app_session/app_account';
import type { AppSession } from '../services/app_session/app_session';
import { AppSessionException } from '../services/app_session/app_session_exception';
import { AppSessionHydrationStatus } from '../services/app_session/app_session_hydration_result';
import type { AppSessionService } from '../services/app_session/app_session_service';
import { LiveClassroomException } from '../services/live_classroom/live_classroom_exception';
import { LiveClassroomPlaybackEligibility } from '../services/live_classroom/live_classroom_playback_eligibility';
import { LiveClassroomPlaybackKind } from '../services/live_classroom/live_classroom_playback_kind';
import type { LiveClassroomService } from '../services/live_classroom/live_classroom_service';
import { LiveMvpChild } from './live_mvp_child';
import { LiveMvpFamily } from './live_mvp_family';
import type { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpRoom } from './live_mvp_room';
import { LiveMvpSession } from './live_mvp_session';
import { LiveMvpSessionRestore } from './live_mvp_session_restore';
import { LiveMvpUnavailable, teacherAccountRefusedCode } from './live_mvp_unavailable';

/** What the gateway uses of the session client. */
export type LiveMvpSessionClient = Pick<
  AppSessionService,
  | 'hydrateSession'
  | 'clearCurrentSession'
  | 'login'
  | 'loginWithVerification'
  | 'register'
  | 'confirmPasswordReset'
  | 'requestLoginVerification'
  | 'requestRegistrationVerification'
  | 'requestPasswordReset'
  | 'exchangeLanqiCode'
  | 'logout'
  | 'loadFamily'
  | 'createNativeChild'
  | 'switchActiveChild'
>;

/** What the gateway uses of the live-class client, and the classroom it builds with it. */
export type LiveMvpLiveClient = Pick<LiveClassroomService, 'loadRooms'> &
  LiveClassroomScreenService;

/** Loads the classroom's chunk. */
export type LiveClassroomLoader = () => Promise<
  typeof import('../screens/learning/live_classroom/tencent_live_classroom_screen')
>;

/** Readies the device for an account just signed in: its profile, progress and plan. */
export type SignedInAccountPreparation = (account: AppAccount) => Promise<void>;

export interface AppLiveMvpGatewayOptions {
  readonly session?: LiveMvpSessionClient;
  readonly live?: LiveMvpLiveClient;
  /** The full app sign-in screens' own steps unless a test brings its own. */
  readonly prepareAccount?: SignedInAccountPreparation;
}

export const replayAdapterUnavailableCode = 'replay_adapter_unavailable';

// Loaded on use, as the session client is: the profile and progress stores are not the
// first screen's.
async function prepareWithAppServices(account: AppAccount): Promise<void> {
  const { appAuthScreenServices, prepareSignedInAccount } = await import(
    '../screens/auth/auth_screen_services'
  );
  await prepareSignedInAccount(appAuthScreenServices(), account);
}

function unavailableFrom(error: unknown): LiveMvpUnavailable {
  if (error instanceof LiveMvpUnavailable) return error;
  if (error instanceof AppSessionException) {
    return new LiveMvpUnavailable(error.code ?? 'app_service_unavailable', { cause: error });
  }
  if (error instanceof LiveClassroomException) {
    return new LiveMvpUnavailable(error.code ?? error.failure, { cause: error });
  }
  return new LiveMvpUnavailable('live_mvp_unavailable', { cause: error });
}

async function mapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw unavailableFrom(error);
  }
}

/** The client given, or one loaded on first use; a failed load is tried again on the next. */
function loadedOnUse<T>(given: T | undefined, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = given === undefined ? null : Promise.resolve(given);
  return () => {
    if (loading === null) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

/**
 * The live shell's only way to the study service. It has its own session client (the
 * session itself is shared with every other instance, so a sign-in here is the app's)
 * and its own live-class client, and reports every failure as a `LiveMvpUnavailable`.
 */
export class AppLiveMvpGateway {
  private readonly sessionClient: () => Promise<LiveMvpSessionClient>;
  private readonly liveClient: () => Promise<LiveMvpLiveClient>;
  private readonly prepareAccount: SignedInAccountPreparation;

  constructor(options: AppLiveMvpGatewayOptions = {}) {
    this.prepareAccount = options.prepareAccount ?? prepareWithAppServices;
    // The session client is first needed when the first page checks the saved session,
    // after its first frame; the live-class client when rooms are first asked for. So
    // the first screen waits for neither one's code.
    this.sessionClient = loadedOnUse(options.session, async () => {
      const { AppSessionService } = await import('../services/app_session/app_session_service');
      return new AppSessionService();
    });
    this.liveClient = loadedOnUse(options.live, async () => {
      const { LiveClassroomService } = await import(
        '../services/live_classroom/live_classroom_service'
      );
      return new LiveClassroomService();
    });
  }

  /**
   * Starts loading the session client ahead of its first use, which then finds it ready;
   * a failed load is met again, and reported, by that use.
   */
  prepareSessionClient(): void {
    this.sessionClient().catch(() => {});
  }

  /** Never fails: a restore that throws may succeed later. */
  async restoreSession(): Promise<LiveMvpSessionRestore> {
    try {
      const result = await (await this.sessionClient()).hydrateSession();
      if (
        result.status === AppSessionHydrationStatus.authenticated &&
        result.account !== undefined
      ) {
        return LiveMvpSessionRestore.authenticated;
      }
      return result.canRetry
        ? LiveMvpSessionRestore.retryableFailure
        : LiveMvpSessionRestore.signedOut;
    } catch {
      return LiveMvpSessionRestore.retryableFailure;
    }
  }

  nativeLogin(input: {
    readonly phone: string;
    readonly password: string;
  }): Promise<LiveMvpSession> {
    return mapped(async () => {
      const client = await this.sessionClient();
      await this.signedIn(client, await client.login(input));
      return LiveMvpSession.nativePassword;
    });
  }

  nativeSmsLogin(input: {
    readonly phone: string;
    readonly verificationCode: string;
    readonly verificationRequestId: string;
  }): Promise<LiveMvpSession> {
    return mapped(async () => {
      const client = await this.sessionClient();
      await this.signedIn(client, await client.loginWithVerification(input));
      return LiveMvpSession.nativeSms;
    });
  }

  /** Without a name and without invite data. */
  nativeRegister(input: {
    readonly phone: string;
    readonly password: string;
    readonly verificationCode: string;
    readonly verificationRequestId: string;
  }): Promise<LiveMvpSession> {
    return mapped(async () => {
      const client = await this.sessionClient();
      const session = await client.register({
        phone: input.phone,
        password: input.password,
        verificationCode: input.verificationCode,
        verificationRequestId: input.verificationRequestId,
      });
      await this.signedIn(client, session);
      return LiveMvpSession.nativePassword;
    });
  }

  nativePasswordReset(input: {
    readonly newPassword: string;
    readonly verificationCode: string;
    readonly verificationRequestId: string;
  }): Promise<void> {
    return mapped(async () => {
      await (await this.sessionClient()).confirmPasswordReset({
        newPassword: input.newPassword,
        code: input.verificationCode,
        requestId: input.verificationRequestId,
      });
    });
  }

  /** The verification request id. */
  requestLoginVerification(phone: string): Promise<string> {
    return mapped(
      async () => (await (await this.sessionClient()).requestLoginVerification(phone)).requestId,
    );
  }

  requestRegistrationVerification(phone: string): Promise<string> {
    return mapped(
      async () =>
        (await (await this.sessionClient()).requestRegistrationVerification(phone)).requestId,
    );
  }

  requestPasswordResetVerification(phone: string): Promise<string> {
    return mapped(
      async () => (await (await this.sessionClient()).requestPasswordReset(phone)).requestId,
    );
  }

  exchangeLanqiCode(launch: LiveMvpIncomingLaunch): Promise<LiveMvpSession> {
    return mapped(async () => {
      const client = await this.sessionClient();
      const session = await client.exchangeLanqiCode({
        code: launch.authCode,
        roomId: launch.roomId,
      });
      await this.signedIn(client, session);
      return LiveMvpSession.lanqi;
    });
  }

  /**
   * What the full app's sign-in screens do before an account's first screen: a teacher's
   * session is undone and refused on the page it signed in on, so nothing else opens;
   * anyone else's profile, progress and plan are made ready, so the full app starts with
   * the account's name rather than the stand-in.
   */
  private async signedIn(client: LiveMvpSessionClient, session: AppSession): Promise<void> {
    if (landingRoute(session.account.identity) === null) {
      await client.clearCurrentSession();
      throw new LiveMvpUnavailable(teacherAccountRefusedCode);
    }
    await this.prepareAccount(session.account);
  }

  /** The session client's own outcome: it clears the stored session whatever the server says. */
  async logout(): Promise<void> {
    return (await this.sessionClient()).logout();
  }

  family(): Promise<LiveMvpFamily> {
    return mapped(async () =>
      LiveMvpFamily.fromFamily(await (await this.sessionClient()).loadFamily()),
    );
  }

  createNativeChild(displayName: string): Promise<LiveMvpChild> {
    return mapped(async () =>
      LiveMvpChild.fromFamilyChild(
        await (await this.sessionClient()).createNativeChild(displayName),
      ),
    );
  }

  switchActiveChild(childId: string): Promise<void> {
    return mapped(async () => {
      await (await this.sessionClient()).switchActiveChild(childId);
    });
  }

  listRooms(): Promise<readonly LiveMvpRoom[]> {
    return mapped(async () =>
      Object.freeze(
        (await (await this.liveClient()).loadRooms()).map((room) => LiveMvpRoom.fromRoom(room)),
      ),
    );
  }

  room(roomId: string): Promise<LiveMvpRoom> {
    return mapped(async () =>
      LiveMvpRoom.fromRoom(await (await this.liveClient()).loadRoom(roomId)),
    );
  }

  /**
   * The live classroom of the room, with the gateway's own client; fails as `room` does,
   * and builds nothing for a room it cannot load. The classroom's code is a chunk of its own,
   * loaded by the page that shows it: an import here would list all its files in the first
   * chunk.
   */
  async watch(roomId: string, loadClassroom: LiveClassroomLoader): Promise<ReactNode> {
    const room = await this.room(roomId);
    const [live, { TencentLiveClassroomScreen }] = await mapped(() =>
      Promise.all([this.liveClient(), loadClassroom()]),
    );
    return createElement(TencentLiveClassroomScreen, {
      roomId: room.roomId,
      title: room.title,
      service: live,
      recoveryPollIntervalMs: 2000,
      autoEnter: true,
    });
  }

  /** Failures of the live-class client pass through unchanged. */
  async replayAllowed(roomId: string): Promise<boolean> {
    const live = await this.liveClient();
    const access = await live.resolvePlaybackAccess(LiveClassroomPlaybackKind.replay, roomId);
    return access.eligibility === LiveClassroomPlaybackEligibility.eligible;
  }

  /** Replays are not played inside the live shell. */
  async replay(): Promise<ReactNode> {
    throw new LiveMvpUnavailable(replayAdapterUnavailableCode);
  }
}
