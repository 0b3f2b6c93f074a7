/*
 * Runs the session adapter against the shared app session state, with scripted HTTP answers and a
 * live-class service on top. The setup helper resets that state, signs an account in or leaves it
 * out, and returns two actions that move the session on: a token refresh and a sign-in. The tests
 * then check which contexts, credentials and answers survive each move. Since the state is shared
 * by the whole module, it is reset both before each setup and after each test.
 */
import { FakeClock } from '../../platform/clock';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { appSessionState, resetAppSessionStateForTesting } from '../app_session/app_session_state';
import { createSessionHarness } from '../app_session/app_session_testing';
import { AppLiveClassroomSession } from './app_live_classroom_session';
import { LiveClassroomRoom } from './live_classroom_room';
import { LiveClassroomService } from './live_classroom_service';
import {
  joinAnswer,
  joinRequiredAnswer,
  jsonObject,
  jsonText,
  liveRoomJson,
  testBase,
  testNow,
} from './live_classroom_testing';

/** The real shared session state, driven the way its changes drive it. */
function setup(signedIn = true) {
  const token = signedIn ? 'token-1' : undefined;
  resetAppSessionStateForTesting();
  // The stored account id stays in place even for a signed-out setup, so a refused capture there
  // comes from the missing token.
  const harness = createSessionHarness({
    preferences: { app_session_current_account_id_v1: 'acc-1' },
  });
  // The token provider closes over this variable, so refresh and signIn change what the next
  // capture reads without rebuilding the session.
  let currentToken = token;
  const session = new AppLiveClassroomSession({
    tokenStore: harness.newStore(),
    captureStore: () => harness.newStore(),
    tokenProvider: async () => currentToken,
  });
  // Token and account are assigned directly, without a transition, which is why the first capture
  // still carries generation 0.
  appSessionState.runtimeAccessToken = token ?? '';
  appSessionState.updateRuntimeAccount(token === undefined ? '' : 'acc-1');
  const http = new ScriptedHttpClient();
  const service = new LiveClassroomService({
    http,
    session,
    clock: new FakeClock({ nowMs: testNow }),
    studyServiceBase: testBase,
  });
  const refresh = () => {
    // A refresh keeps the runtime account and replaces only the token. The ticket number goes into
    // the token, so successive changes give different tokens.
    const ticket = appSessionState.beginTransition({ clearsRuntime: false });
    currentToken = `token-${ticket}`;
    appSessionState.runtimeAccessToken = currentToken;
    appSessionState.finishTransition(ticket);
  };
  const signIn = (accountId: string) => {
    // Unlike a refresh, this transition clears the runtime and then sets another account before it
    // finishes.
    const ticket = appSessionState.beginTransition({ clearsRuntime: true });
    currentToken = `token-${ticket}`;
    appSessionState.runtimeAccessToken = currentToken;
    appSessionState.updateRuntimeAccount(accountId);
    appSessionState.finishTransition(ticket);
  };
  return { session, http, service, refresh, signIn };
}

const room = () => LiveClassroomRoom.fromJson(jsonObject(liveRoomJson()), testNow);

afterEach(() => {
  resetAppSessionStateForTesting();
});

describe('AppLiveClassroomSession', () => {
  it('turns a refused capture into its code', async () => {
    const { session } = setup(false);
    await expect(session.captureRequestContext()).resolves.toEqual({
      refusedCode: 'app_auth_required',
    });
  });

  it('captures the token and the stored account', async () => {
    const { session } = setup();
    const { context } = await session.captureRequestContext();
    expect(context).toMatchObject({ accessToken: 'token-1', accountId: 'acc-1', generation: 0 });
  });

  it('keeps held credentials across a token refresh and drops them on a sign-in', async () => {
    const { http, service, refresh, signIn } = setup();
    // The answers are queued in call order: the first serves the viewer delivery, the second the
    // join.
    http.next(scripted.text(200, jsonText(joinRequiredAnswer())));
    http.next(scripted.text(200, jsonText(joinAnswer())));
    const delivery = await service.requestViewerDelivery(room());
    const ticket = await service.joinRoom(room().roomId, 'Mia');
    refresh();
    // Both credentials were captured with the old token, yet they stay current because only the
    // account counts once they are held.
    expect(delivery.isSessionCurrent).toBe(true);
    expect(ticket.isSessionCurrent).toBe(true);
    signIn('acc-2');
    expect(delivery.isSessionCurrent).toBe(false);
    expect(ticket.isSessionCurrent).toBe(false);
  });

  it('drops an answer that arrives after a refresh', async () => {
    const { http, service, refresh } = setup();
    // The answer is a function, so the refresh happens while the request is under way, after its
    // context was captured. The account is unchanged, but an answer in flight must match the
    // stricter request context.
    http.next(() => {
      refresh();
      return scripted.text(200, jsonText(joinAnswer()));
    });
    await expect(service.joinRoom(room().roomId, 'Mia')).rejects.toThrow(
      '登录账号已切换，请重试。',
    );
  });

  it('clears the stored session for a refused answer of the current context', async () => {
    const { http, service } = setup();
    http.next(scripted.text(401, '{"error":"expired"}'));
    await expect(service.loadRooms()).rejects.toThrow('expired');
    // The emptied runtime token shows that the refusal reached the shared state and did not merely
    // fail the call.
    expect(appSessionState.runtimeAccessToken).toBe('');
  });
});
