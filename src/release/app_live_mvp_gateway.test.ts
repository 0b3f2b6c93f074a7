/*
 * Drives the gateway over fake session and live-class clients, where a test replaces just the
 * operations it is about, and checks what reaches the caller: error codes, session kinds, family
 * and room values, and the classroom element. The clients are handed in through the constructor,
 * so the gateway never loads the real ones. Tests whose sign-in gets past the session client also
 * bring their own `prepareAccount`, because the default one would load the app's sign-in services.
 * The sign-in tests at the end run one table of sign-in methods through the same two rules:
 * prepare the account before reporting, and refuse a teacher.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppAccount } from '../services/app_session/app_account';
import { AppFamily } from '../services/app_session/app_family';
import { AppSessionException } from '../services/app_session/app_session_exception';
import { AppSessionHydrationResult } from '../services/app_session/app_session_hydration_result';
import { accountJson } from '../services/app_session/app_session_testing';
import { LiveClassroomException } from '../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../services/live_classroom/live_classroom_failure';
import { LiveClassroomPlaybackAccess } from '../services/live_classroom/live_classroom_playback_access';
import {
  type LiveClassroomPlaybackEligibility as Eligibility,
  LiveClassroomPlaybackEligibility,
} from '../services/live_classroom/live_classroom_playback_eligibility';
import { LiveClassroomRoom } from '../services/live_classroom/live_classroom_room';
import {
  jsonObject,
  liveRoomJson,
  testNow,
} from '../services/live_classroom/live_classroom_testing';
import { AppLiveMvpGateway, type LiveMvpSessionClient } from './app_live_mvp_gateway';
import { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpSession } from './live_mvp_session';
import { LiveMvpSessionRestore } from './live_mvp_session_restore';
import {
  fakeLiveClient,
  fakeSessionClient,
  prepareNothing,
  signedInSession,
} from './live_mvp_testing';
import { LiveMvpUnavailable, teacherAccountRefusedCode } from './live_mvp_unavailable';

const fakeSession = fakeSessionClient;
const fakeLive = fakeLiveClient;
/**
 * Nothing is imported until this is called, so a test can hand it to `watch` and see whether the
 * classroom's chunk was asked for.
 */
const loadClassroom = () =>
  import('../screens/learning/live_classroom/tencent_live_classroom_screen');

/**
 * The overrides are raw JSON fields: they go through the room's own parsing before the gateway
 * sees them.
 */
const room = (overrides: Record<string, unknown> = {}) =>
  LiveClassroomRoom.fromJson(jsonObject(liveRoomJson(overrides)), testNow);

const account = AppAccount.fromJson(accountJson());
/**
 * Without a code the options stay empty, which leads the gateway to its fallback code for session
 * errors.
 */
const sessionError = (code?: string) =>
  new AppSessionException('failed', code === undefined ? {} : { code, statusCode: 400 });

describe('AppLiveMvpGateway errors', () => {
  // An error's own code wins. Without one, a session error becomes `app_service_unavailable` and a
  // live-class error gives its `failure`, so the network row expects `network`. An error of any
  // other class becomes `live_mvp_unavailable`, whatever its message says.
  it.each([
    ['a session error with its code', sessionError('invalid_credentials'), 'invalid_credentials'],
    ['a session error without a code', sessionError(), 'app_service_unavailable'],
    [
      'a live-class error with a server code',
      new LiveClassroomException(LiveClassroomFailure.server, '服务错误', { code: 'room_closed' }),
      'room_closed',
    ],
    [
      'a network failure of the live-class client',
      new LiveClassroomException(LiveClassroomFailure.network, '网络错误'),
      'network',
    ],
    ['anything else', new TypeError('fault'), 'live_mvp_unavailable'],
  ])('reports %s as its code', async (_, error, code) => {
    // The same error is planted in both clients, because the code must depend on the error's class
    // and not on which client threw it.
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ login: vi.fn().mockRejectedValue(error) }),
      live: fakeLive({ loadRoom: vi.fn().mockRejectedValue(error) }),
    });
    for (const attempt of [
      gateway.nativeLogin({ phone: '13800000001', password: 'x' }),
      gateway.room('10000001'),
    ]) {
      // Catching into a value allows two checks on one failure. Should the call succeed, `failure`
      // would hold its result and the class check would fail.
      const failure = await attempt.catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(LiveMvpUnavailable);
      expect((failure as LiveMvpUnavailable).code).toBe(code);
    }
  });

  it('passes the session client own failure of a sign-out through unchanged', async () => {
    const fault = new TypeError('storage fault');
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ logout: vi.fn().mockRejectedValue(fault) }),
      live: fakeLive(),
    });
    // `toBe` asks for the very same object. `logout` does not go through `mapped`, and a
    // `LiveMvpUnavailable` with this fault as its cause would not pass.
    await expect(gateway.logout()).rejects.toBe(fault);
  });
});

describe('AppLiveMvpGateway.restoreSession', () => {
  // Four rows share this one error, so their different outcomes come from the kind of result
  // alone. A revoked session reads as signed out even though the code here speaks of the network.
  const failure = sessionError('network_unavailable');
  it.each([
    [
      'authenticated with an account',
      AppSessionHydrationResult.authenticated(account),
      'authenticated',
    ],
    ['signed out', AppSessionHydrationResult.signedOut, 'signedOut'],
    ['revoked', AppSessionHydrationResult.revoked(failure), 'signedOut'],
    [
      'a recoverable failure',
      AppSessionHydrationResult.recoverableFailure(failure),
      'retryableFailure',
    ],
    [
      'secure storage unavailable',
      AppSessionHydrationResult.secureStorageUnavailable(failure),
      'retryableFailure',
    ],
    ['interrupted', AppSessionHydrationResult.interrupted(failure), 'retryableFailure'],
  ])('reports %s as %s', async (_, result, expected) => {
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ hydrateSession: vi.fn().mockResolvedValue(result) }),
      live: fakeLive(),
    });
    expect(await gateway.restoreSession()).toBe(expected);
  });

  it('reports an authenticated result without an account as signed out', async () => {
    // Copies the result's own fields and blanks the account. Without an account `restoreSession`
    // does not report `authenticated`, whatever the status, and decides by `canRetry` instead.
    const withoutAccount = {
      ...AppSessionHydrationResult.authenticated(account),
      account: undefined,
    };
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ hydrateSession: vi.fn().mockResolvedValue(withoutAccount) }),
      live: fakeLive(),
    });
    expect(await gateway.restoreSession()).toBe(LiveMvpSessionRestore.signedOut);
  });

  // `restoreSession` catches the fault itself instead of using `mapped`, so the caller gets a
  // value it can act on and needs no error handling.
  it('reports a restore that throws as retryable, never as signed out', async () => {
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ hydrateSession: vi.fn().mockRejectedValue(new Error('fault')) }),
      live: fakeLive(),
    });
    expect(await gateway.restoreSession()).toBe(LiveMvpSessionRestore.retryableFailure);
  });
});

describe('AppLiveMvpGateway operations', () => {
  it('exchanges the launch code for its room and reports a companion session', async () => {
    const exchangeLanqiCode = vi.fn().mockResolvedValue(signedInSession());
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ exchangeLanqiCode }),
      live: fakeLive(),
      prepareAccount: prepareNothing,
    });
    const session = await gateway.exchangeLanqiCode(
      new LiveMvpIncomingLaunch('c'.repeat(43), '10000001', 'study.example.com'),
    );
    // The launch is built from three values, but just the code and the room id may reach the
    // session client; the host name as a further field would fail this match.
    expect(exchangeLanqiCode).toHaveBeenCalledWith({ code: 'c'.repeat(43), roomId: '10000001' });
    expect(session).toBe(LiveMvpSession.lanqi);
  });

  it('hands the password reset its fields under the session client names', async () => {
    const confirmPasswordReset = vi.fn().mockResolvedValue({});
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ confirmPasswordReset }),
      live: fakeLive(),
    });
    await gateway.nativePasswordReset({
      newPassword: 'New-2024',
      verificationCode: '123456',
      verificationRequestId: 'vrq-1',
    });
    // Two fields change names on the way: `verificationCode` becomes `code` and
    // `verificationRequestId` becomes `requestId`. Swapping the two values or keeping an old name
    // fails here.
    expect(confirmPasswordReset).toHaveBeenCalledWith({
      newPassword: 'New-2024',
      code: '123456',
      requestId: 'vrq-1',
    });
  });

  it('registers without a name and without invite data', async () => {
    const register = vi.fn().mockResolvedValue(signedInSession());
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ register }),
      live: fakeLive(),
      prepareAccount: prepareNothing,
    });
    const input = {
      phone: '13800000005',
      password: 'Study2024',
      verificationCode: '123456',
      verificationRequestId: 'vrq-1',
    };
    expect(await gateway.nativeRegister(input)).toBe(LiveMvpSession.nativePassword);
    // The gateway copies the four fields one by one into a new object, so this match also shows
    // that it adds no name or invite data of its own.
    expect(register).toHaveBeenCalledWith(input);
  });

  it('keeps the family order and its active child', async () => {
    // The active child stands second, so a result that moved it to the front, or took the first
    // child as the active one, would fail.
    const family = AppFamily.fromJson({
      children: [
        { id: 'c2', displayName: '朵朵', isActivate: false },
        { id: 'c1', displayName: '乐乐', isActivate: true },
      ],
      activeChild: { localChildUserId: 'c1' },
    });
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ loadFamily: vi.fn().mockResolvedValue(family) }),
      live: fakeLive(),
    });
    const result = await gateway.family();
    expect(result.children.map((child) => [child.id, child.name, child.activated])).toEqual([
      ['c2', '朵朵', false],
      ['c1', '乐乐', true],
    ]);
    expect(result.activeChildId).toBe('c1');
    // Pushing to a frozen list or sorting it in place throws a TypeError, so a caller that wants
    // another order has to copy it first.
    expect(Object.isFrozen(result.children)).toBe(true);
  });

  it('lists no rooms as an empty list and derives what a room allows', async () => {
    const empty = new AppLiveMvpGateway({
      session: fakeSession(),
      live: fakeLive({ loadRooms: vi.fn().mockResolvedValue([]) }),
    });
    expect(await empty.listRooms()).toEqual([]);

    // The first room keeps the defaults of `liveRoomJson`; the second changes its status, provider
    // state and schedule state together. The two flags come out opposite: the first room can be
    // watched but not asked for a replay, the second the other way round.
    const rooms = new AppLiveMvpGateway({
      session: fakeSession(),
      live: fakeLive({
        loadRooms: vi
          .fn()
          .mockResolvedValue([
            room(),
            room({ status: 'ended', providerState: 'ended', scheduleState: 'not_applicable' }),
          ]),
      }),
    });
    // If a room were missing, both its flags would read as undefined and the comparison would
    // fail.
    const [live, ended] = await rooms.listRooms();
    expect([live?.canWatch, live?.canRequestReplay]).toEqual([true, false]);
    expect([ended?.canWatch, ended?.canRequestReplay]).toEqual([false, true]);
  });

  it('fails watching an unknown room with the lookup code and builds nothing', async () => {
    // Carries no server code, so the code expected below is the failure kind itself.
    const notFound = new LiveClassroomException(LiveClassroomFailure.notFound, '直播间不存在');
    const gateway = new AppLiveMvpGateway({
      session: fakeSession(),
      live: fakeLive({ loadRoom: vi.fn().mockRejectedValue(notFound) }),
    });
    const load = vi.fn(loadClassroom);
    await expect(gateway.watch('10000009', load)).rejects.toMatchObject({ code: 'notFound' });
    // `watch` awaits the room lookup before it asks for the chunk. Starting both at once would
    // call the loader even for a room that does not exist.
    expect(load).not.toHaveBeenCalled();
  });

  it('builds the live classroom for a room it can load, with its own client', async () => {
    const live = fakeLive({ loadRoom: vi.fn().mockResolvedValue(room()) });
    const gateway = new AppLiveMvpGateway({ session: fakeSession(), live });
    const view = await gateway.watch('10000001', loadClassroom);
    expect(isValidElement(view)).toBe(true);
    // The props are read from the element without rendering it, so no classroom starts. The title
    // comes from a second room parsed from the same JSON, and `service` has to match the
    // live-class client the gateway was given.
    expect((view as ReactElement<Record<string, unknown>>).props).toEqual({
      roomId: '10000001',
      title: room().title,
      service: live,
      recoveryPollIntervalMs: 2000,
      autoEnter: true,
    });
  });

  // A single eligibility allows a replay. The others, `recoverableError` included, give a plain
  // false and do not throw.
  it.each([
    [LiveClassroomPlaybackEligibility.eligible, true],
    [LiveClassroomPlaybackEligibility.authRequired, false],
    [LiveClassroomPlaybackEligibility.forbidden, false],
    [LiveClassroomPlaybackEligibility.unavailable, false],
    [LiveClassroomPlaybackEligibility.ended, false],
    [LiveClassroomPlaybackEligibility.recoverableError, false],
  ])('allows a replay of eligibility %s: %s', async (eligibility: Eligibility, allowed) => {
    const resolvePlaybackAccess = vi
      .fn()
      .mockResolvedValue(new LiveClassroomPlaybackAccess('replay', eligibility));
    const gateway = new AppLiveMvpGateway({
      session: fakeSession(),
      live: fakeLive({ resolvePlaybackAccess }),
    });
    expect(await gateway.replayAllowed('10000001')).toBe(allowed);
    // The kind comes first and the room id second; both are strings, so a swap would be easy to
    // overlook.
    expect(resolvePlaybackAccess).toHaveBeenCalledWith('replay', '10000001');
  });

  it('never plays a replay', async () => {
    const gateway = new AppLiveMvpGateway({ session: fakeSession(), live: fakeLive() });
    // `replay` calls neither client and takes no room id: it rejects with its fixed code before
    // anything is looked up.
    await expect(gateway.replay()).rejects.toMatchObject({ code: 'replay_adapter_unavailable' });
  });
});

describe('AppLiveMvpGateway sign-in', () => {
  const credentials = { phone: '13800000001', password: 'Study2024' };
  // Serves the SMS sign-in as it is, and the registration once a password is added.
  const code = { phone: '13800000001', verificationCode: '123456', verificationRequestId: 'vrq-1' };
  const launch = new LiveMvpIncomingLaunch('c'.repeat(43), '10000001', 'study.example.com');
  // Each row names the session client's operation and the gateway call that relies on it. The name
  // is the key under which the tests plant their fake, so the two must belong together. These are
  // the four calls that pass through the gateway's `signedIn`; a further sign-in method needs a
  // row here to be held to both rules below.
  const signIns: ReadonlyArray<
    readonly [string, keyof LiveMvpSessionClient, (gateway: AppLiveMvpGateway) => Promise<unknown>]
  > = [
    ['a password', 'login', (gateway) => gateway.nativeLogin(credentials)],
    ['an SMS code', 'loginWithVerification', (gateway) => gateway.nativeSmsLogin(code)],
    ['a registration', 'register', (gateway) => gateway.nativeRegister({ ...code, password: 'x' })],
    ['a companion code', 'exchangeLanqiCode', (gateway) => gateway.exchangeLanqiCode(launch)],
  ];

  it.each(signIns)(
    'readies the account of %s before it reports the session',
    async (_, operation, signIn) => {
      const steps: string[] = [];
      const session = signedInSession('student');
      const gateway = new AppLiveMvpGateway({
        session: fakeSession({
          [operation]: vi.fn(async () => {
            steps.push('signed in');
            return session;
          }),
        }),
        live: fakeLive(),
        // Records the account's name and not just the call, which shows that the account prepared
        // is the one of the session just opened.
        prepareAccount: async (account) => {
          steps.push(`prepared ${account.name}`);
        },
      });
      await signIn(gateway);
      expect(steps).toEqual(['signed in', `prepared ${session.account.name}`]);
    },
  );

  it.each(signIns)(
    'undoes a teacher account signed in with %s and refuses it',
    async (_, operation, signIn) => {
      const clearCurrentSession = vi.fn(async () => {});
      const prepareAccount = vi.fn(async () => {});
      const gateway = new AppLiveMvpGateway({
        session: fakeSession({
          [operation]: vi.fn(async () => signedInSession(' Teacher ')),
          clearCurrentSession,
        }),
        live: fakeLive(),
        prepareAccount,
      });
      const failure = await signIn(gateway).catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(LiveMvpUnavailable);
      expect((failure as LiveMvpUnavailable).code).toBe(teacherAccountRefusedCode);
      // The identity is known only once the session client has signed in, so a refusal alone would
      // leave the teacher's session in place. `signedIn` therefore clears it first and throws
      // after that.
      expect(clearCurrentSession).toHaveBeenCalledOnce();
      // The identity check comes before the preparation, so nothing is made ready for an account
      // that is refused.
      expect(prepareAccount).not.toHaveBeenCalled();
    },
  );

  it('reports a failed preparation as the gateway error, after the sign-in', async () => {
    const gateway = new AppLiveMvpGateway({
      session: fakeSession({ login: vi.fn(async () => signedInSession('parent')) }),
      live: fakeLive(),
      // The preparation runs inside `mapped` too, so its TypeError comes out under the general
      // code. `signedIn` clears the session only for a teacher: after this failure the session
      // client stays signed in.
      prepareAccount: async () => {
        throw new TypeError('storage fault');
      },
    });
    await expect(gateway.nativeLogin(credentials)).rejects.toMatchObject({
      code: 'live_mvp_unavailable',
    });
  });
});
