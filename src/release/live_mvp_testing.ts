import { vi } from 'vitest';
import { AppSession } from '../services/app_session/app_session';
import type { AppJsonObject } from '../services/app_session/app_session_json';
import { sessionJson } from '../services/app_session/app_session_testing';
import {
  AppLiveMvpGateway,
  type LiveMvpLiveClient,
  type LiveMvpSessionClient,
} from './app_live_mvp_gateway';

/** Fakes of the gateway's two clients for tests: every operation not given fails loudly. */

const sessionOperations = [
  'hydrateSession',
  'clearCurrentSession',
  'login',
  'loginWithVerification',
  'register',
  'confirmPasswordReset',
  'requestLoginVerification',
  'requestRegistrationVerification',
  'requestPasswordReset',
  'exchangeLanqiCode',
  'logout',
  'loadFamily',
  'createNativeChild',
  'switchActiveChild',
] as const satisfies readonly (keyof LiveMvpSessionClient)[];

function unexpected(name: string) {
  return vi.fn(async () => {
    throw new Error(`${name} was not expected`);
  });
}

export function fakeSessionClient(
  overrides: Partial<LiveMvpSessionClient> = {},
): LiveMvpSessionClient {
  const session = Object.fromEntries(sessionOperations.map((name) => [name, unexpected(name)]));
  // Every operation is in the entries above; their exact signatures are the test's business.
  return { ...(session as unknown as LiveMvpSessionClient), ...overrides };
}

/** What the classroom calls once built; a gateway test that builds one answers none of it. */
const classroomOperations = Object.fromEntries(
  [
    'resolveLiveShare',
    'requestViewerDelivery',
    'requestSharedViewerDelivery',
    'joinRoom',
    'reserveRoom',
    'cancelReservation',
    'heartbeatPresence',
    'loadInteractions',
    'waitForInteractionChange',
    'leavePresence',
    'close',
  ].map((name) => [name, unexpected(name)]),
) as unknown as Omit<LiveMvpLiveClient, 'loadRooms' | 'loadRoom' | 'resolvePlaybackAccess'>;

export function fakeLiveClient(overrides: Partial<LiveMvpLiveClient> = {}): LiveMvpLiveClient {
  return {
    loadRooms: unexpected('loadRooms'),
    loadRoom: unexpected('loadRoom'),
    resolvePlaybackAccess: unexpected('resolvePlaybackAccess'),
    ...classroomOperations,
    ...overrides,
  };
}

/** A session just signed in, of an account with `identity`. */
export function signedInSession(identity = 'student'): AppSession {
  return AppSession.fromJson(sessionJson({}, { identity }) as AppJsonObject);
}

/** Readies nothing: the gateway's tests look at the session, not the device's stores. */
export const prepareNothing = async (): Promise<void> => {};

export function fakeGateway(
  session: Partial<LiveMvpSessionClient> = {},
  live: Partial<LiveMvpLiveClient> = {},
): AppLiveMvpGateway {
  return new AppLiveMvpGateway({
    session: fakeSessionClient(session),
    live: fakeLiveClient(live),
    prepareAccount: prepareNothing,
  });
}
