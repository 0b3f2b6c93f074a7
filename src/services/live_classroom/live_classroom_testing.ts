/*
 * Builds the answers, the session and the service that live-class tests run on. The JSON builders
 * share one set of ids and one testNow, so their defaults agree on room, users and time, and they
 * spread the caller's overrides last, so a test changes just the fields it is about. Such an
 * object then goes through real JSON text and the strict parser before client code reads it. For
 * whole-service tests, a scripted HTTP client, a hand-moved session and a fake clock are joined to
 * one service.
 */
import { FakeClock } from '../../platform/clock';
import { ScriptedHttpClient } from '../../platform/scripted_http_client';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { parseStrictJson } from '../strict_json';
import { InteractionOperationKeys } from './interaction_operation_keys';
import { LiveClassroomService } from './live_classroom_service';
import type { LiveClassroomSession, LiveSessionCapture } from './live_classroom_session';
import { answerObject } from './live_json';

/** Fixtures and fakes for tests of the live-class client. */

export const testBase = 'https://study.test';
export const testAppLinkHost = 'app.test';
export const testPlayHost = 'play.test';
/** 2025-01-01T00:00:00Z, the fake clock's default. */
export const testNow = Date.UTC(2025, 0, 1);
export const roomId = '10000001';
/**
 * Eight digits with no leading zero, so the number made from it turns back into the same text; the
 * ticket compares String(trtcRoomId) with this id.
 */
export const providerRoomId = '20000001';
/**
 * The shortest ticket the share link's pattern takes: 20 characters, a dot, then exactly 43.
 */
export const shareTicket = `${'A'.repeat(20)}.${'B'.repeat(43)}`;
/**
 * Fits neither the learner nor the web-viewer pattern, so a shared-link ticket made out to this id
 * is refused.
 */
export const teacherUserId = `t_${'a'.repeat(20)}`;
export const programUserId = `tp_${'b'.repeat(20)}`;
/** "s_" + the first 20 hex digits of SHA-256("student:acc-1"). */
export const learnerUserId = 's_1467fac16af58193d3f3';

/**
 * The path is appended as given and needs its own leading slash: roomUrl('/join') ends in
 * /rooms/10000001/join.
 */
export function roomUrl(path = ''): string {
  return `${testBase}/api/app/live/rooms/${roomId}${path}`;
}

/** A number written exactly as given in the JSON text. */
export class RawNumber {
  constructor(readonly text: string) {}
}

/** JSON text of a fixture; `RawNumber`s appear verbatim, so 1.0 and 1e3 can be written. */
export function jsonText(value: unknown): string {
  const raws: string[] = [];
  // Members set to undefined are dropped by JSON.stringify, so an override of undefined is how a
  // test leaves a key out of an answer.
  const text = JSON.stringify(value, (_key, member: unknown) => {
    if (member instanceof RawNumber) {
      raws.push(member.text);
      // JSON.stringify would write the number in its own form, 1.0 as 1, so a marked string holds
      // its place; the index points into raws, the first being 0.
      return `\u0000raw${raws.length - 1}`;
    }
    return member;
  });
  // In the output the NUL appears as a backslash and u0000, which is what the pattern looks for.
  // The surrounding quotes are matched too, so the number ends up bare in the text and not as a
  // string.
  return text.replace(/"\\u0000raw(\d+)"/g, (_match, index: string) => raws[Number(index)] ?? '');
}

/** A fixture as the client's decoder gives it. */
export function jsonObject(value: unknown) {
  return answerObject(parseStrictJson(jsonText(value)));
}

type Json = Record<string, unknown>;

/**
 * Started ten minutes before testNow and 45 minutes long, so the fake clock begins inside the
 * lesson.
 */
export function liveRoomJson(overrides: Json = {}): Json {
  return {
    roomId,
    providerRoomId,
    title: 'Phonics live',
    seriesName: 'Phonics',
    seriesDescription: '',
    seriesPosterUrl: '',
    catalogSection: 'standard',
    deliveryKind: 'live',
    publishedQuality: 'hd',
    teacherName: 'Ms Li',
    status: 'live',
    providerState: 'active',
    scheduleState: 'not_applicable',
    announcementStatus: 'published',
    reservationOpen: false,
    reserved: false,
    scheduledAt: testNow - 600_000,
    durationMinutes: 45,
    ...overrides,
  };
}

/**
 * Lays the scheduled state over the live room, one hour ahead; the caller's overrides come last
 * and win over both.
 */
export function scheduledRoomJson(overrides: Json = {}): Json {
  return liveRoomJson({
    status: 'scheduled',
    providerState: 'pending',
    scheduleState: 'upcoming',
    reservationOpen: true,
    scheduledAt: testNow + 3_600_000,
    ...overrides,
  });
}

/** txTime is the expiry in seconds, in hex. */
export function playUrl(expiresAt: number, host = testPlayHost): string {
  // Rounds down to whole seconds, so the link never claims more time than expiresAt. For testNow +
  // 60,000 that is 1,735,689,660 s, written 677485bc.
  const time = Math.floor(expiresAt / 1000).toString(16);
  return `webrtc://${host}/live/lp_${'c'.repeat(32)}?txSecret=${'d'.repeat(32)}&txTime=${time}`;
}

export function lebAnswer(overrides: Json = {}): Json {
  // Read before the spread so that txTime in the url follows an overridden expiry. With expiresAt
  // set to undefined the key is left out of the answer, while the url keeps the default expiry.
  const expiresAt = (overrides.expiresAt as number | undefined) ?? testNow + 60_000;
  return {
    roomId,
    transport: 'leb',
    protocol: 'webrtc',
    rtcOnCallInOnly: true,
    automaticRtcFallback: false,
    epoch: '0123abcd-0123-4abc-8def-0123456789ab',
    serverNow: testNow,
    expiresAt,
    loggerConfig: { sdkAppId: 1_400_000_001, userId: `lv_${'e'.repeat(24)}` },
    url: playUrl(expiresAt),
    ...overrides,
  };
}

/**
 * Holds a path to join by in place of sdkAppId, userId and userSig. The path is built from the
 * constant roomId, so overriding roomId does not change it.
 */
export function joinRequiredAnswer(overrides: Json = {}): Json {
  return {
    roomId,
    transport: 'rtc',
    automaticRtcFallback: false,
    joinPath: `/api/app/live/rooms/${roomId}/join`,
    ...overrides,
  };
}

/**
 * The three room ids repeat those of the default room. The ticket compares them with its room, so
 * overriding one alone gives an answer it refuses.
 */
export function joinAnswer(overrides: Json = {}): Json {
  return {
    room: liveRoomJson(),
    sdkAppId: 1_400_000_001,
    userId: learnerUserId,
    userSig: 'sig-joined',
    roomId,
    providerRoomId,
    trtcRoomId: Number(providerRoomId),
    role: 'audience',
    expiresAt: testNow + 3_600_000,
    serverNow: testNow,
    ...overrides,
  };
}

export function handRaiseJson(overrides: Json = {}): Json {
  return {
    requestId: 'req_00000001',
    mode: 'video',
    status: 'approved',
    initiator: 'student',
    userName: 'Mia',
    providerPromotionRequired: false,
    providerPromoted: false,
    ...overrides,
  };
}

/** An active call-in of the hand raise above. */
export function callInJson(overrides: Json = {}): Json {
  return {
    callInId: 'call_00000001',
    requestId: 'req_00000001',
    mode: 'video',
    status: 'active',
    muted: false,
    ...overrides,
  };
}

/**
 * approvalRequestId and approvedMode repeat requestId and mode of handRaiseJson, so the two
 * defaults belong together; a test that changes one side breaks the approval.
 */
export function approvedAnswer(overrides: Json = {}): Json {
  return {
    transport: 'rtc',
    roomId,
    approvalRequestId: 'req_00000001',
    approvedMode: 'video',
    role: 'audience',
    automaticRtcFallback: false,
    excludePublicProgramAudio: true,
    sdkAppId: 1_400_000_001,
    trtcRoomId: Number(providerRoomId),
    userId: learnerUserId,
    userSig: 'sig-approved',
    teacherUserId,
    publicProgramUserId: programUserId,
    programVideoUserId: teacherUserId,
    programVideoStreamType: 'sub',
    serverNow: testNow,
    expiresAt: testNow + 600_000,
    ...overrides,
  };
}

export function commentJson(overrides: Json = {}): Json {
  return {
    commentId: 'cmt_00000001',
    authorName: 'Mia',
    authorRole: 'student',
    text: 'Hello teacher',
    createdAt: testNow - 1_000,
    updatedAt: testNow - 1_000,
    status: 'visible',
    image: null,
    ...overrides,
  };
}

/**
 * The spread is shallow: an override of whiteboard replaces the whole object, so its other members
 * must be given again.
 */
export function snapshotJson(overrides: Json = {}): Json {
  return {
    writable: true,
    comments: [commentJson()],
    handRaise: null,
    callIn: null,
    whiteboard: { available: false, boardId: '', reason: 'not_started' },
    serverNow: testNow,
    ...overrides,
  };
}

/**
 * Has no provider room id; a shared-link ticket derives that id from trtcRoomId.
 */
export function publicRoomJson(overrides: Json = {}): Json {
  return {
    roomId,
    title: 'Phonics live',
    status: 'live',
    scheduledAt: testNow - 600_000,
    startedAt: testNow - 300_000,
    durationMinutes: 45,
    ...overrides,
  };
}

export function shareAccessJson(overrides: Json = {}): Json {
  return {
    mode: 'test_open',
    status: 'open',
    loginRequired: false,
    anonymousAllowed: true,
    testOpenUntil: testNow + 3_600_000,
    ...overrides,
  };
}

/**
 * The user id has ten characters after "wv_", within the 8 to 32 the web-viewer pattern takes, so
 * the default ticket is an anonymous one.
 */
export function sharedRtcAnswer(overrides: Json = {}): Json {
  return {
    roomId,
    serverNow: testNow,
    room: publicRoomJson(),
    access: shareAccessJson(),
    transport: 'rtc',
    automaticRtcFallback: false,
    sdkAppId: 1_400_000_001,
    userId: 'wv_viewer0001',
    userSig: 'sig-viewer',
    trtcRoomId: Number(providerRoomId),
    role: 'audience',
    expiresAt: testNow + 600_000,
    ...overrides,
  };
}

/**
 * 180 minutes are 10,800,000 ms, the furthest expiry LiveClassroomShareLink accepts; one
 * millisecond more is refused.
 */
export function shareLinkAnswer(overrides: Json = {}): Json {
  return {
    shareUrl: `https://${testAppLinkHost}/live/watch#ticket=${shareTicket}`,
    roomId,
    expiresAt: testNow + 180 * 60_000,
    serverNow: testNow,
    ...overrides,
  };
}

/**
 * The account session as the client sees it, moved by hand: `refresh` keeps the
 * account, `signIn` changes it.
 */
export class FakeLiveSession implements LiveClassroomSession {
  /**
   * Raised by refresh and signIn alike; accountGenerationValue catches up with it only on a
   * sign-in.
   */
  transitionCounter = 1;
  /**
   * While true, request contexts stop being current but account contexts still hold;
   * destructiveOpen does the reverse.
   */
  open = false;
  destructiveOpen = false;
  accountGenerationValue = 1;
  accountId = 'acc-1';
  accessToken = 'token-1';
  /** When set, captures are refused with this code. */
  refusal: string | undefined;
  readonly invalidations: { statusCode: number; code: string | undefined }[] = [];
  /** Runs inside each capture, as a session change racing it would. */
  duringCapture: (() => void) | undefined;

  generation(): number {
    return this.transitionCounter;
  }

  changeOpen(): boolean {
    return this.open;
  }

  accountGeneration(): number {
    return this.accountGenerationValue;
  }

  async captureRequestContext(): Promise<LiveSessionCapture> {
    // Runs before the fields are read, so a hook that signs in or sets a refusal already affects
    // this same capture.
    this.duringCapture?.();
    if (this.refusal !== undefined) return { refusedCode: this.refusal };
    return {
      context: new AppSessionRequestContext({
        accessToken: this.accessToken,
        accountId: this.accountId,
        generation: this.transitionCounter,
      }),
    };
  }

  /**
   * The strict check: a refresh alone fails it, since both generation and token have moved.
   */
  isRequestContextCurrent(context: AppSessionRequestContext): boolean {
    return (
      context.generation === this.transitionCounter &&
      !this.open &&
      context.accountId === this.accountId &&
      context.accessToken === this.accessToken
    );
  }

  /**
   * Uses <= so that a refresh is survived: after one, the generation is 2 and the account
   * generation still 1, and contexts of either pass. A sign-in then moves both to 3, and the older
   * contexts fail even for the same account id.
   */
  isAccountContextCurrent(context: AppSessionRequestContext): boolean {
    return (
      this.accountGenerationValue <= context.generation &&
      !this.destructiveOpen &&
      context.accountId === this.accountId
    );
  }

  isAccountGenerationCurrent(accountGeneration: number): boolean {
    return accountGeneration === this.accountGenerationValue && !this.destructiveOpen;
  }

  responseInvalidatesSession(statusCode: number, code: string | undefined): boolean {
    // The code is trimmed and lower-cased first, so " TOKEN_REVOKED " counts at any status;
    // without a code, only 401 does.
    return statusCode === 401 || code?.trim().toLowerCase() === 'token_revoked';
  }

  async invalidateForResponse(options: {
    readonly statusCode: number;
    readonly code: string | undefined;
  }): Promise<boolean> {
    // Records the call and changes nothing else, so the account stays signed in unless the test
    // moves it.
    this.invalidations.push({ statusCode: options.statusCode, code: options.code });
    return true;
  }

  /** A token refresh: the generation moves, the account stays. */
  refresh(): void {
    this.transitionCounter += 1;
    this.accessToken = `token-${this.transitionCounter}`;
  }

  /** A sign-in to another account, finished. */
  signIn(accountId: string): void {
    this.transitionCounter += 1;
    // Must come after the increment: taking the new value is what puts contexts captured earlier
    // below the account generation.
    this.accountGenerationValue = this.transitionCounter;
    this.accountId = accountId;
    this.accessToken = `token-${this.transitionCounter}`;
    // Lifts an earlier refusal; open and destructiveOpen keep whatever the test set.
    this.refusal = undefined;
  }
}

export interface LiveHarness {
  readonly http: ScriptedHttpClient;
  readonly session: FakeLiveSession;
  readonly clock: FakeClock;
  readonly service: LiveClassroomService;
}

/**
 * The service and its operation keys share the returned clock, so advancing it moves both. New
 * objects are made on each call, so harnesses share no state.
 */
export function createLiveHarness(): LiveHarness {
  const http = new ScriptedHttpClient();
  const session = new FakeLiveSession();
  const clock = new FakeClock({ nowMs: testNow });
  const service = new LiveClassroomService({
    http,
    session,
    clock,
    studyServiceBase: testBase,
    appLinkHost: testAppLinkHost,
    lowLatencyPlayHost: testPlayHost,
    operationKeys: new InteractionOperationKeys(clock),
  });
  return { http, session, clock, service };
}
