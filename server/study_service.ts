import { existsSync } from 'node:fs';
import { isIP, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { type ChatFailure, chatFailureKey, chatFailuresOf } from './ai/chat_failures';
import { type CertificateFiles, ensureCertificate } from './certificate';
import { type ContentFailure, contentFailuresOf } from './content/content_failures';
import { FailureSwitch } from './failure_switch';
import {
  ApiError,
  errorForStatus,
  rawErrorAnswer,
  securityHeaders,
  sendApiError,
  strictTransportSecurity,
} from './http';
import type { LiveCommentPictureFault } from './live/live_comment_picture';
import type {
  LiveBoardMessage,
  LivePlaybackEligibility,
  LivePlaybackKind,
} from './live/live_state';
import { LiveStreams } from './live/live_streams';
import type { LiveTeacherComment } from './live/live_teacher_actions';
import { LiveClassControl } from './live/trtc_class_control';
import { websocketPluginOptions } from './live/trtc_routes';
import { messagingAreaOf } from './messaging/messaging_area';
import {
  type MessagingClient,
  type MessagingFailure,
  messagingFailuresOf,
} from './messaging/messaging_failures';
import { Outbox } from './outbox';
import { type PetFailure, type PetFailureKey, petFailuresOf } from './pet/pet_failures';
import { QuizControl } from './quiz/quiz_control';
import { type QuizFailure, type QuizFailureKey, quizFailuresOf } from './quiz/quiz_failures';
import type { QuizTiming } from './quiz/quiz_timing';
import {
  realtimeVoiceControlOf,
  type VoiceSessionFailure,
} from './realtime_voice/realtime_voice_control';
import {
  type ReferralFailure,
  referralFailureKey,
  referralFailuresOf,
} from './referral/referral_failures';
import type { RouteModule, StudyServiceContext } from './route_module';
import { routeModules } from './routes';
import { shopBookOf } from './shop/shop_book';
import { type ShopFailure, type ShopFailureKey, shopFailuresOf } from './shop/shop_failures';
import { type DemoSeed, loadSeed, StudyStore } from './store';
import type { UpdateManifestOption } from './update/update_manifest_option';

export const defaultStaticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Paths of incoming app links: the app opens on them and reads the link itself. */
const appLinkPaths = new Set(['/', '/live/open', '/live/watch', '/invite']);

/**
 * How long a client may take to send a whole request, headers and body. Only sending
 * counts: a long poll that is waiting for its answer has been received in full.
 */
export const defaultRequestTimeoutMs = 20_000;

export interface StudyServiceOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The built app; null serves the API alone. */
  readonly staticDir?: string | null;
  /** Serves the build's "*.map" files, which would otherwise hand out the app's whole source. */
  readonly serveSourceMaps?: boolean;
  /**
   * The public DNS name the service is reached under; answers to requests for it carry
   * Strict-Transport-Security. Never localhost or an address.
   */
  readonly publicHost?: string;
  readonly requestTimeoutMs?: number;
  readonly outbox?: Outbox;
  readonly seed?: DemoSeed;
  readonly certificate?: CertificateFiles;
  readonly now?: () => number;
  /** Leaves out the request lines. */
  readonly quiet?: boolean;
  readonly log?: (line: string) => void;
  /** Extra API areas, for tests of the service itself. */
  readonly routes?: readonly RouteModule[];
  /** Publishes this update manifest instead of the one naming the app's own version. */
  readonly updateManifest?: UpdateManifestOption;
  /** How soon after its start a learning session may be completed; about half a minute without. */
  readonly learningMinimumMs?: number;
  /**
   * How long the access tokens it issues last, in ms (15 minutes without), so that a test
   * sees the app refresh one; the app refreshes a token with 30 s or less left.
   */
  readonly accessTokenLifetimeMs?: number;
  /** Shortens the quiz's lobby interval and room phases, so a browser test plays a match. */
  readonly quizTiming?: Partial<QuizTiming>;
}

/**
 * What tests make happen inside the running service; in process only, never over HTTP.
 * Each takes a live room's id and throws for one the live area does not have; a status
 * change throws for a room not in the status it changes from. Every status change (and a
 * restore) wakes the room's interaction long polls.
 */
export interface StudyServiceControl {
  /**
   * Makes the room's web player fail: players of it report a failure, new starts fail,
   * until the room is restored. The room stays live.
   */
  endLiveStream(roomId: string): void;
  /** A scheduled class goes live and active now; its teacher page's OUTBOX line follows. */
  startLiveClass(roomId: string): void;
  /**
   * Ends a live or interrupted class ("ended", provider "ended"), dismisses everyone in its
   * TRTC room, and its web players fail. An ended class stays as it is.
   */
  endLiveClass(roomId: string): void;
  /**
   * A live class becomes "interrupted" (provider "interrupted"): everyone in its TRTC room
   * loses the connection, its web players fail, and nobody enters until it resumes.
   */
  interruptLiveClass(roomId: string): void;
  /** An interrupted class is live and active again; the teacher page re-enters by itself. */
  resumeLiveClass(roomId: string): void;
  /**
   * Everyone in the room's TRTC room loses the connection, while the class stays live and
   * active: the clients see a lost connection and may enter again at once.
   */
  dropTrtcConnection(roomId: string): void;
  /**
   * What the playback-access answer says for `kind`, whatever the status implies
   * ("auth_required" and the others as the answer writes them); null goes back to that.
   */
  setPlaybackEligibility(
    roomId: string,
    kind: LivePlaybackKind,
    eligibility: LivePlaybackEligibility | null,
  ): void;
  /**
   * The room as seeded: its status, start and comments; no reservations, presence, hand
   * raises or call-ins; no eligibility of its own; its web player playing again. Everyone
   * in its TRTC room loses the connection.
   */
  restoreLiveRoom(roomId: string): void;
  /**
   * The next load of the content `kind` ("videos": the video list) fails as `failure`;
   * calls queue up.
   */
  failContent(kind: string, failure: ContentFailure): void;
  /** The next answer of the AI gateway's "/api/chat" fails as `failure`; calls queue up. */
  failChat(failure: ChatFailure): void;
  /**
   * Approves a learner's pending hand raise now, as the demo teacher otherwise does after
   * 1.5 s: that of `accountId`, or the room's only one. Throws when there is none to approve.
   */
  approveHandRaise(roomId: string, accountId?: string): void;
  /** Refuses a learner's pending hand raise ("rejected"), chosen as `approveHandRaise` does. */
  refuseHandRaise(roomId: string, accountId?: string): void;
  /**
   * While `held`, the room's hand raises wait for `approveHandRaise` or `refuseHandRaise`
   * instead of the 1.5 s approval; a restore ends the hold.
   */
  holdHandRaises(roomId: string, held: boolean): void;
  /**
   * The teacher invites the learner `accountId` to an audio or a video call-in, which the
   * learner accepts or declines; returns the invitation's request id. Throws for a class not
   * live, and for a learner already asking for a call-in or in one.
   */
  inviteToCallIn(roomId: string, accountId: string, mode: 'audio' | 'video'): string;
  /** Withdraws the learner's unanswered invitation ("revoked"); throws when there is none. */
  withdrawInvitation(roomId: string, accountId: string): void;
  /**
   * The teacher ends the learner's call-in, running or approved: no call-in, the hand raise
   * "revoked". Throws when the learner has none.
   */
  endCallIn(roomId: string, accountId: string): void;
  /**
   * The teacher posts comments, one or many in one change, each a text, the demo picture or
   * both; returns their ids in order. Throws, posting none, when one has neither or its text
   * is longer than 500 characters or holds control characters.
   */
  postTeacherComments(roomId: string, comments: readonly LiveTeacherComment[]): string[];
  /**
   * How the picture of the comment loads from now on: "too_large" (a PNG one byte past the
   * app's 512 KiB), "not_png" (other bytes, sent as a PNG), "fail_once" (one failed load,
   * then the picture), or null, the picture itself. Throws for a comment without a picture.
   */
  setCommentPictureFault(
    roomId: string,
    commentId: string,
    fault: LiveCommentPictureFault | null,
  ): void;
  /**
   * The learners' board messages the room's TRTC room relayed since its seed or last
   * restore, in arrival order, each with its sender and command sequence.
   */
  boardMessages(roomId: string): LiveBoardMessage[];
  /** The next realtime voice session answer fails as `failure`; calls queue up. */
  failVoiceSession(failure: VoiceSessionFailure): void;
  /** The next spoken turn of any voice dialogue is heard as `text`; calls queue up. */
  queueVoiceText(text: string): void;
  /** The next voice dialogue's start is refused ("session_refused"). */
  refuseNextVoiceDialogue(): void;
  /** The next voice dialogue is cut off without a close right after it started. */
  dropNextVoiceDialogue(): void;
  /** Ends every open voice dialogue with a normal close; returns how many there were. */
  endVoiceDialogues(): number;
  /**
   * The next quiz answer of `key` ("lobby", "leaderboard", "room" loads, room "action"s)
   * fails as `failure`; calls queue up.
   */
  failQuiz(key: QuizFailureKey, failure: QuizFailure): void;
  /** The next invite-code answer fails as `failure`; calls queue up. */
  failReferralCode(failure: ReferralFailure): void;
  /** The right option key of the quiz room's current question; throws when it has none. */
  quizRightAnswer(roomCode: string): string;
  /** The next pet "catalog", "snapshot" or "change" answer fails as `failure`; calls queue up. */
  failPet(key: PetFailureKey, failure: PetFailure): void;
  /** The next shop "catalog", "account" or "redemption" answer fails as `failure`; calls queue up. */
  failShop(key: ShopFailureKey, failure: ShopFailure): void;
  /** Sets the units of a shop item left to redeem; throws for an unknown item or a bad count. */
  setShopStock(itemId: string, stock: number): void;
  /**
   * While `held`, the support desk's answers and the consultation teachers' replies wait,
   * however soon they were due, instead of coming after their short delay; ending the hold
   * delivers them.
   */
  holdMessagingReplies(held: boolean): void;
  /**
   * Delivers the messaging answers waiting now and those they lead to (a ticket taken up is
   * answered too), keeping the hold; how many there were.
   */
  releaseMessagingReplies(): number;
  /**
   * The next answer to the message centre's client ("user_messaging") or the consultation
   * client ("teacher_consultation") fails as `failure`; calls queue up.
   */
  failMessaging(client: MessagingClient, failure: MessagingFailure): void;
}

export interface RunningStudyService {
  readonly url: string;
  readonly port: number;
  readonly outbox: Outbox;
  readonly store: StudyStore;
  readonly control: StudyServiceControl;
  /** Settles once the work the areas began at start has ended, however it ended. */
  prepared(): Promise<void>;
  close(): Promise<void>;
}

export async function startStudyService(
  options: StudyServiceOptions = {},
): Promise<RunningStudyService> {
  const publicHost = checkPublicHost(options.publicHost);
  const certificate = options.certificate ?? (await ensureCertificate());
  const now = options.now ?? Date.now;
  const listening: ((url: string) => void)[] = [];
  const preparations: Promise<unknown>[] = [];
  const liveStreams = new LiveStreams();
  const liveClasses = new LiveClassControl();
  const failures = new FailureSwitch();
  const quiz = new QuizControl();
  const staticDir = options.staticDir === undefined ? defaultStaticDir : options.staticDir;
  const context: StudyServiceContext = {
    store: new StudyStore(options.seed ?? loadSeed(), now()),
    outbox: options.outbox ?? new Outbox(),
    now,
    whenListening: (listener) => {
      listening.push(listener);
    },
    preparing: (work) => {
      preparations.push(work);
    },
    updateManifest: options.updateManifest,
    liveStreams,
    liveClasses,
    failures,
    staticDir,
    learningMinimumMs: options.learningMinimumMs,
    accessTokenLifetimeMs: checkAccessTokenLifetime(options.accessTokenLifetimeMs),
    quizTiming: options.quizTiming,
    quiz,
  };
  const requestTimeoutMs = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const app = Fastify({
    https: {
      key: certificate.key,
      cert: certificate.cert,
      handshakeTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // Node looks for late requests only this often; its default of 30 s would dwarf the limit.
      connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
    },
    requestTimeout: requestTimeoutMs,
    clientErrorHandler: answerClientError,
    // Our own request lines below: fastify's would carry query strings, which may hold tickets.
    logger: false,
    bodyLimit: 1024 * 1024,
  });
  installCommon(app, options, publicHost);
  // Answers of the API, made per request; the app's files come compressed from the build.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
  // One WebSocket server for every area: each registration would answer every upgrade.
  await app.register(fastifyWebsocket, websocketPluginOptions);
  for (const register of [...routeModules, ...(options.routes ?? [])]) {
    register(app, context);
  }
  await installApp(app, staticDir, options.serveSourceMaps === true);
  await app.listen({ port: options.port ?? 0, host: options.host ?? 'localhost' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const url = port === 443 ? 'https://localhost' : `https://localhost:${port}`;
  for (const listener of listening) listener(url);
  return {
    url,
    port,
    outbox: context.outbox,
    store: context.store,
    prepared: async () => {
      await Promise.allSettled(preparations);
    },
    control: {
      endLiveStream: (roomId) => liveClasses.endStream(roomId),
      startLiveClass: (roomId) => liveClasses.start(roomId),
      endLiveClass: (roomId) => liveClasses.end(roomId),
      interruptLiveClass: (roomId) => liveClasses.interrupt(roomId),
      resumeLiveClass: (roomId) => liveClasses.resume(roomId),
      dropTrtcConnection: (roomId) => liveClasses.dropTrtcConnections(roomId),
      setPlaybackEligibility: (roomId, kind, eligibility) =>
        liveClasses.setPlaybackEligibility(roomId, kind, eligibility),
      restoreLiveRoom: (roomId) => liveClasses.restore(roomId),
      failContent: (kind, failure) => contentFailuresOf(failures).failNext(kind, failure),
      failChat: (failure) => chatFailuresOf(failures).failNext(chatFailureKey, failure),
      approveHandRaise: (roomId, accountId) => liveClasses.approveHandRaise(roomId, accountId),
      refuseHandRaise: (roomId, accountId) => liveClasses.refuseHandRaise(roomId, accountId),
      holdHandRaises: (roomId, held) => liveClasses.holdHandRaises(roomId, held),
      inviteToCallIn: (roomId, accountId, mode) =>
        liveClasses.inviteToCallIn(roomId, accountId, mode),
      withdrawInvitation: (roomId, accountId) => liveClasses.withdrawInvitation(roomId, accountId),
      endCallIn: (roomId, accountId) => liveClasses.endCallIn(roomId, accountId),
      postTeacherComments: (roomId, comments) => liveClasses.postTeacherComments(roomId, comments),
      setCommentPictureFault: (roomId, commentId, fault) =>
        liveClasses.setCommentPictureFault(roomId, commentId, fault),
      boardMessages: (roomId) => liveClasses.boardMessages(roomId),
      failVoiceSession: (failure) => realtimeVoiceControlOf(failures).failNextSession(failure),
      queueVoiceText: (text) => realtimeVoiceControlOf(failures).queueText(text),
      refuseNextVoiceDialogue: () => realtimeVoiceControlOf(failures).refuseNext(),
      dropNextVoiceDialogue: () => realtimeVoiceControlOf(failures).dropNext(),
      endVoiceDialogues: () => realtimeVoiceControlOf(failures).endAll(),
      failQuiz: (key, failure) => quizFailuresOf(failures).failNext(key, failure),
      failReferralCode: (failure) =>
        referralFailuresOf(failures).failNext(referralFailureKey, failure),
      quizRightAnswer: (roomCode) => quiz.rightAnswer(roomCode),
      failPet: (key, failure) => petFailuresOf(failures).failNext(key, failure),
      failShop: (key, failure) => shopFailuresOf(failures).failNext(key, failure),
      setShopStock: (itemId, stock) => shopBookOf(context.store).setStock(itemId, stock),
      holdMessagingReplies: (held) => messagingAreaOf(context.store).replies.hold(held),
      releaseMessagingReplies: () => messagingAreaOf(context.store).replies.release(),
      failMessaging: (client, failure) => messagingFailuresOf(failures).failNext(client, failure),
    },
    close: () => app.close(),
  };
}

function checkAccessTokenLifetime(lifetimeMs: number | undefined): number | undefined {
  if (lifetimeMs === undefined) return undefined;
  if (!Number.isSafeInteger(lifetimeMs) || lifetimeMs < 1_000) {
    throw new Error('The access token lifetime must be a whole number of ms, at least 1000.');
  }
  return lifetimeMs;
}

function checkPublicHost(host: string | undefined): string | null {
  if (host === undefined) return null;
  const name = host.trim().toLowerCase().replace(/\.$/, '');
  const loopback = name === 'localhost' || name.endsWith('.localhost');
  // Browsers ignore HSTS from an address, and an address is no public name.
  const address = isIP(name.replace(/^\[|\]$/g, '')) !== 0;
  if (name === '' || loopback || address || !/^[a-z0-9.-]+$/.test(name)) {
    throw new Error(`The public host must be a DNS name, not "${host}".`);
  }
  return name;
}

/**
 * Failures Node's parser reports before there is a request: a bad request line, an
 * unknown method, headers too large, a client too slow. They get the service's error
 * shape and headers instead of Node's bare answer.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (socket.destroyed) return;
  const code = error.code ?? '';
  const timedOut = code === 'ERR_HTTP_REQUEST_TIMEOUT';
  // An answer already under way on this socket would be corrupted by a second one.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  // TLS failures (a handshake that never came, too) arrive here as well: no HTTP to speak.
  if (
    !(timedOut || code.startsWith('HPE_')) ||
    !socket.writable ||
    inFlight?.headersSent === true
  ) {
    socket.destroy();
    return;
  }
  const status = timedOut ? 408 : code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  socket.end(rawErrorAnswer(errorForStatus(status)), () => socket.destroy());
}

function installCommon(
  app: FastifyInstance,
  options: StudyServiceOptions,
  publicHost: string | null,
): void {
  const log = options.log ?? ((line: string) => console.log(line));
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(securityHeaders);
    if (publicHost !== null && request.hostname.toLowerCase() === publicHost) {
      reply.header('Strict-Transport-Security', strictTransportSecurity);
    }
    return payload;
  });
  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries and bodies may carry tokens, codes and passwords.
      const path = request.url.split('?', 1)[0];
      log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return sendApiError(reply, error);
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    const status = typeof statusCode === 'number' && statusCode >= 400 ? statusCode : 500;
    if (status >= 500) log(`error: ${error instanceof Error ? error.name : 'unknown failure'}`);
    return sendApiError(reply, errorForStatus(status));
  });
}

/**
 * The methods other routes answer on this request's path. The app's catch-all file
 * route does not count: it would make every path known.
 */
function allowedMethods(app: FastifyInstance, request: FastifyRequest): string[] {
  const path = request.url.split('?', 1)[0] ?? '/';
  return app.supportedMethods.filter((method) => {
    if (method === request.method) return false;
    const route = app.findRoute({ method, url: path });
    return route !== null && !Object.hasOwn(route.params ?? {}, '*');
  });
}

async function installApp(
  app: FastifyInstance,
  staticDir: string | null,
  serveSourceMaps: boolean,
): Promise<void> {
  const hasApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: false,
      wildcard: true,
      // The build writes a .br and a .gz beside each larger file; the browser's choice is sent.
      preCompressed: true,
      cacheControl: false,
      allowedPath: (path) => serveSourceMaps || !path.toLowerCase().endsWith('.map'),
      setHeaders(response, path) {
        // Hashed file names never change; the page itself must always be asked for anew.
        const immutable = path.includes(`${join(staticDir, 'assets')}`);
        // Caches must keep the compressed and the plain copies apart; the rest is
        // compressed as it is sent, which says so itself.
        if (immutable) response.setHeader('Vary', 'accept-encoding');
        response.setHeader(
          'Cache-Control',
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  for (const path of appLinkPaths) {
    app.get(path, (_request, reply) => {
      if (!hasApp) {
        const message = 'The app is not built yet: run "npm run build".';
        return sendApiError(reply, new ApiError(503, 'app_not_built', message));
      }
      return reply.sendFile('index.html');
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const allowed = allowedMethods(app, request);
    if (allowed.length === 0) return sendApiError(reply, errorForStatus(404));
    reply.header('Allow', allowed.join(', '));
    return sendApiError(reply, errorForStatus(405));
  });
}
