/*
 * Talks to the quiz endpoints of the study service and keeps the player's install id, identity and
 * region on the device. A network call builds its URL, obtains headers (for an authenticated call
 * also a token and a captured session context), sends, and passes the reply through one decoder
 * before a model class reads it. The captured context travels with the request, so a failed reply
 * is judged against the session it was sent under. Stored identity and region are keyed by
 * account, the install id is not.
 */
import { buildConstants } from '../../platform/build_constants';
import { uuidV4 } from '../../platform/crypto';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../../platform/http_client';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { AppSessionException } from '../app_session/app_session_exception';
import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { KnowledgeQuizAppException, knowledgeQuizTexts } from './knowledge_quiz_app_exception';
import { createAppKnowledgeQuizSession, type KnowledgeQuizSession } from './knowledge_quiz_session';
import { defaultQuizIdentity, type QuizAppUser } from './quiz_app_user';
import { type QuizJson, quizInt, quizObject, quizTextForm } from './quiz_json';
import { QuizLeaderboard } from './quiz_leaderboard';
import { QuizLobby } from './quiz_lobby';
import { QuizProfile } from './quiz_profile';
import { QuizRegion } from './quiz_region';
import { QuizRoom, QuizRoomActionResponse } from './quiz_room';

/**
 * These strings name data already on devices: changing one makes the saved value unreachable. The
 * install id uses its key as it stands; the other two get an account suffix from scopedKey().
 */
export const knowledgeQuizKeys = {
  installId: 'knowledge_quiz_install_id_v1',
  identity: 'knowledge_quiz_identity_v1',
  region: 'knowledge_quiz_region_v1',
} as const;

/**
 * Applied to the whole exchange for a GET, but passed as the head limit for calls with a body.
 */
const requestTimeoutMs = 12_000;
/**
 * Stands in for the account id when there is none, so signed-out use has its own saved identity
 * and region.
 */
const signedOutScope = 'signed-out';

export interface KnowledgeQuizAppServiceOptions {
  readonly http?: HttpClient;
  /** The built-in study-service base, used as it is, when not given. */
  readonly baseUrl?: string;
  readonly session?: KnowledgeQuizSession;
  /** Where the install id, identity and region are kept. */
  readonly preferences?: PreferenceStore;
  /**
   * Called only when no usable install id is stored; a random UUID by default.
   */
  readonly newId?: () => string;
}

/** The headers of one request, and the session context an authenticated one went under. */
interface QuizRequestContext {
  readonly headers: Record<string, string>;
  /**
   * Undefined marks a public call, and decodeJson() then leaves the session alone whatever the
   * status.
   */
  readonly session: AppSessionRequestContext | undefined;
}

/**
 * An undefined value is treated like a blank one: the parameter is omitted.
 */
type QueryEntry = readonly [name: string, value: string | undefined];

/**
 * The knowledge quiz's client. The screen makes one when it opens; there is no shared
 * instance. The access token only authorises a call: the player is known by its record.
 */
export class KnowledgeQuizAppService {
  private readonly http: HttpClient;
  private readonly baseUrl: string;
  private readonly session: KnowledgeQuizSession;
  private readonly preferences: PreferenceStore;
  private readonly newId: () => string;

  /**
   * Defaults apply to options that are undefined. An empty baseUrl is therefore kept, and apiUri()
   * deals with it.
   */
  constructor(options: KnowledgeQuizAppServiceOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.baseUrl = options.baseUrl ?? buildConstants.studyServiceBase;
    this.session = options.session ?? createAppKnowledgeQuizSession();
    this.preferences = options.preferences ?? appPreferences();
    this.newId = options.newId ?? (() => uuidV4());
  }

  /** Lets go of the HTTP client when the screen goes away. */
  close(): void {
    // This closes a client passed in through the options as well, so one handed over here should
    // not be shared with code that outlives the screen.
    this.http.close();
  }

  // ---- Identity on the device ---------------------------------------------------

  async loadInstallId(): Promise<string> {
    const stored = await this.preferences.getString(knowledgeQuizKeys.installId);
    // A usable id goes back exactly as stored; trim() only decides whether it is blank.
    if (stored !== null && stored.trim() !== '') return stored;
    const id = this.newId();
    // The write is awaited before the id is returned, so a failed write rejects and the caller
    // gets no id that was not saved.
    await this.preferences.setString(knowledgeQuizKeys.installId, id);
    return id;
  }

  async loadSavedIdentity(): Promise<string> {
    const stored = await this.preferences.getString(
      await this.scopedKey(knowledgeQuizKeys.identity),
    );
    // The || matters here: ?? would let a blank stored value through as an empty identity.
    return stored?.trim() || defaultQuizIdentity;
  }

  async saveIdentity(identity: string): Promise<void> {
    await this.preferences.setString(
      await this.scopedKey(knowledgeQuizKeys.identity),
      identity.trim() || defaultQuizIdentity,
    );
  }

  async loadSavedRegion(): Promise<QuizRegion> {
    const stored = await this.preferences.getString(await this.scopedKey(knowledgeQuizKeys.region));
    if (stored === null || stored.trim() === '') return QuizRegion.defaultRegion;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      // Text that does not parse reads as the default region and is left in the store until the
      // next save.
      return QuizRegion.defaultRegion;
    }
    // JSON such as null or [1] parses without error, so this second check is needed before the
    // fields are read.
    const json = quizObject(decoded);
    return json === undefined ? QuizRegion.defaultRegion : QuizRegion.fromJson(json);
  }

  async saveRegion(region: QuizRegion): Promise<void> {
    await this.preferences.setString(
      await this.scopedKey(knowledgeQuizKeys.region),
      JSON.stringify(region.toJson()),
    );
  }

  /** Read anew on every call, so a sign-in or a child switch picks its own values. */
  private async scopedKey(base: string): Promise<string> {
    // The trimmed id forms the key: for stu-1 the region lies under
    // knowledge_quiz_region_v1:stu-1. An id that is null, undefined or blank uses the signed-out
    // scope.
    const account = (await this.session.readCurrentAccountId())?.trim() || signedOutScope;
    return `${base}:${account}`;
  }

  // ---- Profile and leaderboard --------------------------------------------------

  async loadProfile(): Promise<QuizProfile> {
    const json = await this.getJson(this.apiUri('/api/app/quiz/profile'), true);
    return profileOf(json);
  }

  async saveProfile(user: QuizAppUser): Promise<QuizProfile> {
    // The record itself is the body here, whereas roomAction() nests it under "user".
    const json = await this.sendJson(this.apiUri('/api/app/quiz/profile'), user.toJson(), 'PUT');
    return profileOf(json);
  }

  /**
   * A public call, sent without a token. Region parts that are blank drop out of the query, so a
   * region without a province sends just country and city.
   */
  async loadLeaderboard(
    period: string,
    region: QuizRegion,
    scope: string,
  ): Promise<QuizLeaderboard> {
    const uri = this.apiUri('/api/app/quiz/leaderboard', [
      ['period', period],
      ['scope', scope],
      ['country', region.country],
      ['province', region.province],
      ['city', region.city],
      ['limit', '50'],
    ]);
    return QuizLeaderboard.fromJson(await this.getJson(uri, false));
  }

  // ---- Lobby and rooms ----------------------------------------------------------

  async loadLobby(): Promise<QuizLobby> {
    return QuizLobby.fromJson(await this.getJson(this.apiUri('/api/app/quiz/lobby'), false));
  }

  async loadRoom(code: string): Promise<QuizRoom> {
    const json = await this.getJson(this.apiUri(roomPath(code)), true);
    const room = quizObject(json.room);
    if (room === undefined) throw new KnowledgeQuizAppException(knowledgeQuizTexts.invalidAnswer);
    // A room without its own time takes the reply's.
    return QuizRoom.fromJson(
      quizInt(room.serverNow) < 1 ? { ...room, serverNow: json.serverNow } : room,
    );
  }

  joinRoom(code: string, user: QuizAppUser): Promise<QuizRoomActionResponse> {
    return this.roomAction(code, 'join', user);
  }

  setReady(code: string, ready: boolean, user: QuizAppUser): Promise<QuizRoomActionResponse> {
    return this.roomAction(code, ready ? 'ready' : 'unready', user);
  }

  buzz(code: string, user: QuizAppUser): Promise<QuizRoomActionResponse> {
    return this.roomAction(code, 'buzz', user);
  }

  /**
   * The choice comes first here, unlike in the other room calls. Both are strings, so swapped
   * arguments would compile.
   */
  answer(choice: string, code: string, user: QuizAppUser): Promise<QuizRoomActionResponse> {
    return this.roomAction(code, 'answer', user, { choice });
  }

  leaveRoom(code: string, user: QuizAppUser): Promise<QuizRoomActionResponse> {
    return this.roomAction(code, 'leave', user);
  }

  /** An "ok": false reply is no failure: its message and room are the caller's to show. */
  private async roomAction(
    code: string,
    action: string,
    user: QuizAppUser,
    extra: Record<string, string> = {},
  ): Promise<QuizRoomActionResponse> {
    const uri = this.apiUri(`${roomPath(code)}/${action}`);
    // The extra fields sit beside "user" in the body and are spread last, so an extra named "user"
    // would replace the player.
    const json = await this.sendJson(uri, { user: user.toJson(), ...extra }, 'POST');
    return QuizRoomActionResponse.fromJson(json);
  }

  // ---- Request core -------------------------------------------------------------

  /** Blank query values are left out; the others go trimmed, in the order given. */
  private apiUri(path: string, query: readonly QueryEntry[] = []): string {
    // An empty base falls back to the page's own address. Where there is no location either, the
    // URL constructor throws.
    const url = new URL(this.baseUrl || globalThis.location?.href);
    url.pathname = path;
    url.hash = '';
    const params = new URLSearchParams();
    for (const [name, value] of query) {
      const trimmed = value?.trim() ?? '';
      if (trimmed !== '') params.append(name, trimmed);
    }
    const search = params.toString();
    // Assigned even when there are no parameters, because otherwise a query in the base would stay
    // on the URL.
    url.search = search === '' ? '' : `?${search}`;
    return url.href;
  }

  /**
   * Runs before anything is sent, so a missing token or a refused capture fails the call without a
   * request.
   */
  private async headers(authenticated: boolean): Promise<QuizRequestContext> {
    if (!authenticated) return { headers: { accept: 'application/json' }, session: undefined };
    const token = (await this.session.accessToken())?.trim() ?? '';
    if (token === '') throw new KnowledgeQuizAppException(knowledgeQuizTexts.signInFirst);
    let session: AppSessionRequestContext;
    try {
      // Captured before sending so that a later failure can be matched to this session, even if
      // the user has switched accounts by then.
      session = await this.session.captureRequestContext();
    } catch (error) {
      if (error instanceof AppSessionException) {
        throw new KnowledgeQuizAppException(knowledgeQuizTexts.sessionInvalid);
      }
      // Other errors, such as broken storage, keep their identity and do not pose as an expired
      // session.
      throw error;
    }
    return {
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      session,
    };
  }

  private async getJson(uri: string, authenticated: boolean): Promise<QuizJson> {
    const context = await this.headers(authenticated);
    const response = await this.http.send({
      method: 'GET',
      url: uri,
      headers: context.headers,
      totalTimeoutMs: requestTimeoutMs,
    });
    return this.decodeJson(response, context);
  }

  /**
   * Every call with a body is authenticated; there is no public variant.
   */
  private async sendJson(uri: string, body: unknown, method: string): Promise<QuizJson> {
    const context = await this.headers(true);
    const response = await this.http.send({
      method,
      url: uri,
      headers: { ...context.headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      headTimeoutMs: requestTimeoutMs,
    });
    return this.decodeJson(response, context);
  }

  /**
   * The body is parsed before the status is looked at: a gateway's HTML page fails with
   * the parser's error whatever its status, and never reaches the session rule.
   */
  private async decodeJson(response: HttpResponse, context: QuizRequestContext): Promise<QuizJson> {
    // The fatal option makes malformed bytes throw a TypeError instead of turning into replacement
    // characters inside names or messages.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.bytes());
    const decoded: unknown = JSON.parse(text);
    // Undefined for valid JSON that is no object. The check waits until after the status, so an
    // error reply with an array body still gets the unavailable text.
    const body = quizObject(decoded);
    if (response.status < 200 || response.status > 299) {
      if (context.session !== undefined) {
        const code = body?.code;
        // Reported for each failed status of an authenticated call, not just 401; the session
        // decides what follows. It is awaited before the throw below, so the session has dealt
        // with the reply by the time the caller sees the error.
        await this.session.invalidateForResponse(
          code === undefined || code === null ? undefined : quizTextForm(code),
          context.session,
          response.status,
        );
      }
      // The server's own text is shown when there is one. A value of another type is turned into
      // text, so 42 becomes "42".
      const error = body?.error;
      throw new KnowledgeQuizAppException(
        error === undefined || error === null
          ? knowledgeQuizTexts.unavailable
          : quizTextForm(error),
      );
    }
    if (body === undefined) throw new KnowledgeQuizAppException(knowledgeQuizTexts.invalidAnswer);
    return body;
  }
}

/**
 * Shared by loading and saving, whose replies both wrap the record in "profile". A reply without
 * that object fails rather than yielding a profile made of defaults.
 */
function profileOf(json: QuizJson): QuizProfile {
  const profile = quizObject(json.profile);
  if (profile === undefined) throw new KnowledgeQuizAppException(knowledgeQuizTexts.invalidAnswer);
  return QuizProfile.fromJson(profile);
}

/** Only ASCII letters and digits survive, upper-cased: "ab-12 3" is room "AB123". */
export function cleanQuizRoomCode(code: string): string {
  // Removal comes first, so toUpperCase() sees ASCII letters only and cannot change the length.
  // Accented and full-width letters are dropped, not converted.
  return code.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/**
 * Cleaning the code here means no slash, question mark or percent sign from user input can alter
 * the path, so no escaping is needed.
 */
function roomPath(code: string): string {
  return `/api/app/quiz/rooms/${cleanQuizRoomCode(code)}`;
}
