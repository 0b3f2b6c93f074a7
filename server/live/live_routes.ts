/*
 * Registers the live-class routes on the app and keeps their rooms in one in-memory state shared
 * by all handlers. A signed-in request passes `viewer` and `roomOf`, then checks of the class
 * status and the input, and then reads or changes the room. Handlers that change what others see
 * call `room.changed()`, which releases the waiting long polls. Public share requests carry a
 * signed ticket in place of a login. The service's own code reaches the same rooms through the
 * attached controls.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AuthService } from '../auth/auth_service';
import { ApiError, bodyOf, field, header, type JsonBody, withServerNow } from '../http';
import type { RouteModule } from '../route_module';
import type { StoredAccount } from '../store';
import { controlCharacterButLineBreak } from '../text_rules';
import {
  canShare,
  commentAnswer,
  handRaiseAnswer,
  learnerUserId,
  lebAnswer,
  programUserId,
  publicRoomAnswer,
  roomAnswer,
  roomUserSig,
  rtcCredentials,
  snapshotAnswer,
  teacherUserId,
} from './live_answers';
import { pictureBytes } from './live_comment_picture';
import { LiveCommentRate } from './live_comment_rate';
import { loadLiveSeed } from './live_seed';
import {
  type LiveComment,
  type LiveRoomState,
  LiveState,
  livePlaybackEligibilities,
  newInteractionId,
} from './live_state';
import { LiveStreams } from './live_streams';
import { LiveTeacherActions } from './live_teacher_actions';
import { playerRoutes } from './player_routes';
import { readShareTicket, signShareTicket } from './share_tickets';
import { trtcRoomRoutes } from './trtc_routes';

/** Long polls answer within this, well inside the app's 15 s. */
const longPollMs = 10_000;
/**
 * How long issued credentials last, in milliseconds: two hours for joining and for a call-in, ten
 * minutes for a viewer who came by a share link.
 */
const joinValidityMs = 2 * 3_600_000;
const callInValidityMs = 2 * 3_600_000;
const sharedViewerValidityMs = 10 * 60_000;

/**
 * Lets a live class pass and answers 409 otherwise. Statuses not named here, such as `ended` and
 * `cancelled`, count as closed. The default `liveCodes` is declared further down, which works
 * because a default is evaluated when the function is called, after the module has loaded.
 */
function requireLive(room: LiveRoomState, codes = liveCodes): void {
  const status = room.status;
  if (status === 'live') return;
  if (status === 'scheduled')
    throw new ApiError(409, codes.notStarted, 'The class has not started.');
  if (status === 'interrupted')
    throw new ApiError(409, codes.interrupted, 'The class is interrupted.');
  throw new ApiError(409, codes.closed, 'The class has ended.');
}

const liveCodes = {
  notStarted: 'live_room_not_started',
  interrupted: 'live_room_interrupted',
  closed: 'live_room_closed',
};
/**
 * Has the same three keys as `liveCodes`, so `requireLive` can take either set.
 */
const shareCodes = {
  notStarted: 'live_share_room_not_started',
  interrupted: 'live_share_room_interrupted',
  closed: 'live_share_room_closed',
};

/**
 * Unlike `requireLive`, this gives one 403 code whatever the status is, so a client learns that it
 * may not write but not why.
 */
function requireWritable(room: LiveRoomState): void {
  if (room.status !== 'live') {
    throw new ApiError(403, 'live_interaction_read_only', 'The class is read-only now.');
  }
}

function requireMode(value: unknown): 'audio' | 'video' {
  if (value !== 'audio' && value !== 'video') {
    throw new ApiError(400, 'live_hand_raise_mode_invalid', '"mode" must be "audio" or "video".');
  }
  return value;
}

/**
 * The key is returned as sent, not trimmed, so "a" and " a" are two different keys. A length of
 * 128 passes and 129 is refused.
 */
function requireKey(body: JsonBody): string {
  const key = field(body, 'idempotencyKey');
  if (typeof key !== 'string' || key.trim() === '' || key.length > 128) {
    throw new ApiError(400, 'idempotency_key_required', 'An "idempotencyKey" is required.');
  }
  return key;
}

/** Comments and hand raises know two roles; every account that is not a teacher is a learner. */
function commentRole(account: StoredAccount): LiveComment['authorRole'] {
  return account.identity === 'teacher' ? 'teacher' : 'student';
}

/** The live-class API under "/api/app/live/rooms" and the public "/api/public/live-share". */
export const liveRoutes: RouteModule = (app, context) => {
  const state = new LiveState(loadLiveSeed(), context.now());
  // Streams from the context are used as they are, and the `preClose` hook below closes them as
  // well, not only ones created here.
  const streams = context.liveStreams ?? new LiveStreams();
  const commentRate = new LiveCommentRate();
  const auth = new AuthService(context.store, context.outbox, context.now);
  // The login-free window of `shareAccess` counts from here, so it begins anew each time the
  // service starts.
  const startedAt = context.now();
  // The address is not known while routes are registered. The two host functions below therefore
  // read it on each call and do not copy it.
  let listeningHost = '';
  context.whenListening((url) => {
    listeningHost = new URL(url).host;
  });
  // The same defaults the app is built with: the study service's own host and port.
  const appLinkHost = () => process.env.QUILLO_APP_LINK_HOST?.trim() || listeningHost;
  // `||` and not `??`, so a variable that is set but blank also falls back to the listening host.
  const playHost = () => process.env.QUILLO_LOW_LATENCY_PLAY_HOST?.trim() || listeningHost;
  // Fastify runs `preClose` before it closes the server and waits for requests in flight, and a
  // long poll may be in flight for up to 10 s.
  app.addHook('preClose', async () => {
    state.close();
    streams.close();
  });
  playerRoutes(app, { state, streams, playHost, now: context.now });
  const trtcRooms = trtcRoomRoutes(app, {
    state,
    now: context.now,
    outbox: context.outbox,
    whenListening: context.whenListening,
  });
  // The lookup for the in-process controls. It throws a plain error, while `roomOf` answers an
  // HTTP client with 404.
  const controlled = (roomId: string): LiveRoomState => {
    const room = state.rooms.get(roomId);
    if (room === undefined) throw new Error(`There is no live room ${roomId}.`);
    return room;
  };
  const teacher = new LiveTeacherActions(
    state,
    controlled,
    (accountId) => context.store.accounts.get(accountId),
    context.now,
  );
  // Without `liveClasses` in the context the routes still work; there is just nothing to control
  // them with.
  context.liveClasses?.attach({
    start: (roomId) => controlled(roomId).start(context.now()),
    end: (roomId) => controlled(roomId).end(),
    interrupt: (roomId) => controlled(roomId).interrupt(),
    resume: (roomId) => controlled(roomId).resume(),
    dropTrtcConnections: (roomId) => {
      // TRTC connections go by the provider's numeric room id, so the class id is translated
      // first.
      trtcRooms.drop(Number(controlled(roomId).seed.providerRoomId));
    },
    setPlaybackEligibility: (roomId, kind, eligibility) => {
      const room = controlled(roomId);
      if (kind !== 'live' && kind !== 'replay') throw new Error(`No playback kind "${kind}".`);
      // Null takes the override away, and `playback-access` goes back to the answer it derives
      // from the status. Any other value must be a known eligibility, or this throws and leaves
      // the override as it was.
      if (eligibility === null) room.playbackOverrides.delete(kind);
      else if (livePlaybackEligibilities.includes(eligibility)) {
        room.playbackOverrides.set(kind, eligibility);
      } else throw new Error(`No playback eligibility "${eligibility}".`);
    },
    restore: (roomId) => {
      // Looked up first, so an unknown room throws before any stream is touched.
      const room = controlled(roomId);
      streams.restore(roomId);
      room.restore();
    },
    endStream: (roomId) => {
      // Called only for its error: an unknown room id must not reach the streams.
      controlled(roomId);
      streams.end(roomId);
    },
    approveHandRaise: (roomId, accountId) => teacher.approveHandRaise(roomId, accountId),
    refuseHandRaise: (roomId, accountId) => teacher.refuseHandRaise(roomId, accountId),
    holdHandRaises: (roomId, held) => teacher.holdHandRaises(roomId, held),
    inviteToCallIn: (roomId, accountId, mode) => teacher.inviteToCallIn(roomId, accountId, mode),
    withdrawInvitation: (roomId, accountId) => teacher.withdrawInvitation(roomId, accountId),
    endCallIn: (roomId, accountId) => teacher.endCallIn(roomId, accountId),
    postTeacherComments: (roomId, comments) => teacher.postTeacherComments(roomId, comments),
    setCommentPictureFault: (roomId, commentId, fault) =>
      teacher.setCommentPictureFault(roomId, commentId, fault),
    // A copy of the list, so a caller that sorts or empties it does not change the room.
    boardMessages: (roomId) => [...controlled(roomId).boardMessages],
  });

  // Signed-in handlers call this before they look at the room. The account is read from the store
  // on every request, so one that was removed or made inactive after its token was issued is
  // refused at once: 401 for a missing account, 403 for an inactive one.
  const viewer = (request: FastifyRequest): StoredAccount => {
    const session = auth.authenticate(header(request, 'authorization'));
    const account = context.store.accounts.get(session.accountId);
    if (account === undefined) {
      throw new ApiError(401, 'invalid_token', 'The access token is not valid.');
    }
    if (account.status !== 'active') {
      throw new ApiError(403, 'account_inactive', 'This account is not active.');
    }
    return account;
  };

  const roomOf = (request: FastifyRequest): LiveRoomState => {
    const { roomId } = request.params as { roomId: string };
    const room = state.rooms.get(roomId);
    if (room === undefined) throw new ApiError(404, 'live_room_not_found', 'No such class.');
    return room;
  };

  const shareAccess = (room: LiveRoomState, now: number) => {
    const settings = state.seed.shareAccess;
    if (settings.mode === 'disabled') {
      return {
        mode: 'disabled',
        status: 'unavailable',
        loginRequired: false,
        anonymousAllowed: false,
        testOpenUntil: 0,
      };
    }
    // A day is 86,400,000 ms, so with `testOpenDays` at 7 the window ends 604,800,000 ms after the
    // start. The end itself is already outside, because the check below uses `<`.
    const testOpenUntil = startedAt + settings.testOpenDays * 86_400_000;
    const open = canShare(room) && now < testOpenUntil;
    return {
      mode: 'test_open',
      status: open ? 'open' : 'closed',
      loginRequired: false,
      anonymousAllowed: open,
      testOpenUntil,
    };
  };

  // Turns a share ticket into its room. The checks run from the ticket to the room, each with its
  // own status: 400 for an unreadable ticket, 410 for an expired one, 404 for a room that is gone.
  const sharedRoom = (body: JsonBody, now: number) => {
    const claims = readShareTicket(state.secret, field(body, 'ticket'));
    if (claims === undefined) {
      throw new ApiError(400, 'live_share_token_invalid', 'The share link is not valid.');
    }
    // A ticket is expired in the very millisecond of `expiresAt`: with both at 1000 it is refused.
    if (claims.expiresAt <= now) {
      throw new ApiError(410, 'live_share_token_expired', 'The share link has expired.');
    }
    const room = state.rooms.get(claims.roomId);
    if (room === undefined) {
      throw new ApiError(404, 'live_share_room_not_found', 'The class no longer exists.');
    }
    return { room, claims };
  };

  const roomPath = '/api/app/live/rooms/:roomId';

  app.get('/api/app/live/rooms', async (request) => {
    const account = viewer(request);
    const now = context.now();
    const rooms = [...state.rooms.values()].map((room) => roomAnswer(room, account.id, now));
    return withServerNow({ rooms }, now);
  });

  app.get(roomPath, async (request) => {
    const account = viewer(request);
    const now = context.now();
    return withServerNow({ room: roomAnswer(roomOf(request), account.id, now) }, now);
  });

  // Builds the handler for both reservation routes. Whether reservations are open is taken from
  // `roomAnswer`, so the rule enforced here is the one the client was shown.
  const changeReservation = (reserve: boolean) => async (request: FastifyRequest) => {
    const account = viewer(request);
    const room = roomOf(request);
    const now = context.now();
    const answer = roomAnswer(room, account.id, now);
    if (answer.reservationOpen !== true) {
      throw new ApiError(409, 'live_reservation_not_open', 'Reservations are not open.');
    }
    if (reserve) room.reservations.add(account.id);
    else room.reservations.delete(account.id);
    // Built again, because `answer` was made before the change and would show the old reservation.
    return withServerNow({ room: roomAnswer(room, account.id, now) }, now);
  };
  app.post(`${roomPath}/reservations`, changeReservation(true));
  app.delete(`${roomPath}/reservations`, changeReservation(false));

  app.get(`${roomPath}/playback-access`, async (request) => {
    viewer(request);
    const room = roomOf(request);
    const { kind } = request.query as { kind?: string };
    if (kind !== 'live' && kind !== 'replay') {
      throw new ApiError(400, 'bad_request', '"kind" must be "live" or "replay".');
    }
    // The answer is derived from the status. For `live`, a scheduled or interrupted class gives
    // `unavailable` and an ended or cancelled one gives `ended`. For `replay`, the class must have
    // ended and its seed must have a replay; a cancelled class never qualifies.
    const status = room.status;
    const over = status === 'ended' || status === 'cancelled';
    let eligibility: string;
    if (kind === 'live')
      eligibility = status === 'live' ? 'eligible' : over ? 'ended' : 'unavailable';
    else eligibility = room.seed.replay && status === 'ended' ? 'eligible' : 'unavailable';
    // An override set through the controls wins over the derived value, whatever the status is.
    eligibility = room.playbackOverrides.get(kind) ?? eligibility;
    // A UUID without its dashes is 32 hex digits, so the id has 35 characters with its prefix.
    const correlationId = `pa:${randomUUID().replace(/-/g, '')}`;
    return withServerNow({ kind, eligibility, correlationId }, context.now());
  });

  app.post(`${roomPath}/delivery-session`, async (request) => {
    const account = viewer(request);
    const room = roomOf(request);
    const body = bodyOf(request);
    const now = context.now();
    // Checked before the intent, so a class that is not live answers 409 even to an unknown
    // intent.
    requireLive(room);
    const intent = field(body, 'intent');
    if (intent === 'watch') {
      // `lebAnswer` is given `now` itself and is returned as it is, without `withServerNow`.
      if (room.seed.watchTransport === 'leb') return lebAnswer(state, room, playHost(), now);
      return withServerNow(
        {
          roomId: room.seed.roomId,
          transport: 'rtc',
          automaticRtcFallback: false,
          joinPath: `/api/app/live/rooms/${room.seed.roomId}/join`,
        },
        now,
      );
    }
    if (intent !== 'call-in') {
      throw new ApiError(400, 'bad_request', '"intent" must be "watch" or "call-in".');
    }
    // The map holds one hand raise per account, the latest. The id of an earlier request therefore
    // fails even if that request was once approved.
    const handRaise = room.handRaises.get(account.id);
    if (
      handRaise === undefined ||
      handRaise.requestId !== field(body, 'requestId') ||
      handRaise.status !== 'approved'
    ) {
      throw new ApiError(409, 'live_call_in_not_approved', 'This call-in is not approved.');
    }
    // Asking again keeps the stored call-in and its `callInId` and does not wake the long polls.
    // The signature and its expiry are still made anew each time, so a repeated request prolongs
    // the credentials.
    if (!room.callIns.has(account.id)) {
      room.callIns.set(account.id, {
        callInId: newInteractionId('call'),
        requestId: handRaise.requestId,
        mode: handRaise.mode,
      });
      room.changed();
    }
    const userId = learnerUserId(account.id);
    const expiresAt = now + callInValidityMs;
    // This user id hides the outer `teacher` actions for the rest of the handler. It is sent twice
    // below: as the teacher, and as the source of the programme picture on the `sub` stream.
    const teacher = teacherUserId(room);
    return withServerNow(
      {
        transport: 'rtc',
        roomId: room.seed.roomId,
        approvalRequestId: handRaise.requestId,
        approvedMode: handRaise.mode,
        role: 'audience',
        automaticRtcFallback: false,
        excludePublicProgramAudio: true,
        sdkAppId: state.seed.sdkAppId,
        trtcRoomId: Number(room.seed.providerRoomId),
        userId,
        userSig: roomUserSig(state, room, userId, expiresAt),
        teacherUserId: teacher,
        publicProgramUserId: programUserId(room),
        programVideoUserId: teacher,
        programVideoStreamType: 'sub',
        expiresAt,
      },
      now,
    );
  });

  app.post(`${roomPath}/join`, async (request) => {
    const account = viewer(request);
    const room = roomOf(request);
    const userName = field(bodyOf(request), 'userName');
    if (userName !== undefined && (typeof userName !== 'string' || userName.trim().length > 40)) {
      throw new ApiError(400, 'bad_request', '"userName" must be a text of at most 40 characters.');
    }
    requireLive(room);
    const now = context.now();
    // Fields after the spread win, so `roomId` is the class id whatever the credentials contain.
    return withServerNow(
      {
        room: roomAnswer(room, account.id, now),
        ...rtcCredentials(state, room, learnerUserId(account.id), now, joinValidityMs),
        roomId: room.seed.roomId,
        providerRoomId: room.seed.providerRoomId,
      },
      now,
    );
  });

  app.post(`${roomPath}/presence`, async (request) => {
    const account = viewer(request);
    const room = roomOf(request);
    const now = context.now();
    // Stores the time of the latest report, so each one replaces the last. The status is not
    // checked: a learner can be present before the class starts and after it ends.
    room.presence.set(account.id, now);
    return withServerNow({ interaction: snapshotAnswer(room, account.id, now) }, now);
  });

  // A learner who leaves takes their hand down: a later visit never goes on air by itself.
  app.delete(`${roomPath}/presence`, async (request) => {
    const account = viewer(request);
    const room = roomOf(request);
    room.presence.delete(account.id);
    room.withdrawCallIn(account.id);
    return withServerNow({ left: true }, context.now());
  });

  app.get(`${roomPath}/interactions`, async (request) => {
    const account = viewer(request);
    return snapshotAnswer(roomOf(request), account.id, context.now());
  });

  app.get(`${roomPath}/interaction-events`, async (request, reply: FastifyReply) => {
    const account = viewer(request);
    const room = roomOf(request);
    const { after = '' } = request.query as { after?: string };
    // Ends on a room change, after 10 s, or early as unchanged when newer polls of the same
    // account exceed the bound. The account id is passed for that count.
    const wait = room.waitForChange(after, longPollMs, account.id);
    // Frees the wait when the client hangs up. `close` also fires after an answer was sent
    // normally, so `cancel` may be called on a wait that is already over.
    reply.raw.once('close', wait.cancel);
    const changed = await wait.done;
    // The revision is read after the wait, so the client can pass it on as its next `after`.
    return withServerNow({ revision: room.revision, changed }, context.now());
  });

  app.post(`${roomPath}/comments`, async (request) => {
    const account = viewer(request);
    const room = roomOf(request);
    const body = bodyOf(request);
    requireWritable(room);
    // The account id is part of the key, so two accounts that send the same key do not get each
    // other's comment. The key `c-1` of account `stu-1001` is stored as `stu-1001:c-1`.
    const key = `${account.id}:${requireKey(body)}`;
    const text = field(body, 'text');
    // A value that is not a string becomes an empty text and fails the length check. Trimming
    // comes first, so 500 characters with spaces around them still pass.
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed.length < 1 || trimmed.length > 500 || controlCharacterButLineBreak.test(trimmed)) {
      throw new ApiError(
        400,
        'live_comment_invalid',
        'A comment holds 1 to 500 characters, without control characters.',
      );
    }
    const now = context.now();
    // A retry with a known key gets the first comment back, even if its text is different now.
    let comment: LiveComment | undefined = room.commentsByKey.get(key);
    if (comment === undefined) {
      // Taken only for a new key, so a retry does not count against the rate. It runs before
      // anything is stored: if it throws, the key stays unused and can be sent again.
      commentRate.take(account.id, now);
      // The stored name is cut to 40 characters, and an empty one gets a fallback. It is copied,
      // so a later change of the account name leaves old comments as they were.
      comment = {
        commentId: newInteractionId('cmt'),
        authorName: account.name.slice(0, 40) || '同学',
        authorRole: commentRole(account),
        text: trimmed,
        createdAt: now,
        image: false,
      };
      room.commentsByKey.set(key, comment);
      room.comments.push(comment);
      room.changed();
    }
    return withServerNow({ comment: commentAnswer(comment) }, now);
  });

  app.get(`${roomPath}/comments/:commentId/image`, async (request, reply) => {
    viewer(request);
    const room = roomOf(request);
    const { commentId } = request.params as { commentId: string };
    const comment = room.comments.find((candidate) => candidate.commentId === commentId);
    // An unknown comment and one without a picture get the same answer.
    if (comment === undefined || !comment.image) {
      throw new ApiError(404, 'live_comment_image_not_found', 'This comment has no picture.');
    }
    const fault = room.pictureFaults.get(commentId);
    if (fault === 'fail_once') {
      // Removed before the error is thrown, so the next load of this picture succeeds. Other
      // faults stay set and are passed on to `pictureBytes`.
      room.pictureFaults.delete(commentId);
      throw new ApiError(503, 'live_comment_image_unavailable', 'The picture is not available.');
    }
    return reply.type('image/png').send(pictureBytes(fault));
  });

  app.post(`${roomPath}/hand-raises`, async (request) => {
    const account = viewer(request);
    const room = roomOf(request);
    const body = bodyOf(request);
    requireWritable(room);
    const mode = requireMode(field(body, 'mode'));
    const key = `${account.id}:${requireKey(body)}`;
    // A repeated key returns the earlier hand raise with the status it has by now, and the newly
    // sent mode is ignored.
    let handRaise = room.handRaisesByKey.get(key);
    if (handRaise === undefined) {
      // Withdrawn before the new hand raise is stored. The call names only the account, so after
      // the `set` below it could no longer mean the old one.
      room.withdrawCallIn(account.id);
      handRaise = {
        requestId: newInteractionId('hr'),
        mode,
        status: 'pending',
        initiator: commentRole(account),
        userName: account.name.slice(0, 40) || '同学',
      };
      // Both maps hold the same object: one finds it for a retry, the other as the account's
      // current hand raise. A status set through either is seen in both.
      room.handRaisesByKey.set(key, handRaise);
      room.handRaises.set(account.id, handRaise);
      room.changed();
      teacher.approveLater(room, handRaise);
    }
    return withServerNow({ handRaise: handRaiseAnswer(handRaise) }, context.now());
  });

  // Registers one route per action. All three act on the caller's own current hand raise, and each
  // ends with a fresh snapshot.
  const handRaiseAction = (action: 'cancel' | 'accept' | 'reject') =>
    app.post(`${roomPath}/hand-raises/:requestId/${action}`, async (request) => {
      const account = viewer(request);
      const room = roomOf(request);
      const { requestId } = request.params as { requestId: string };
      const handRaise = room.handRaises.get(account.id);
      // An id that is outdated or belongs to another account gets the same 404 as no hand raise at
      // all.
      if (handRaise === undefined || handRaise.requestId !== requestId) {
        throw new ApiError(404, 'live_hand_raise_not_found', 'No such hand raise.');
      }
      if (action === 'cancel') {
        room.withdrawCallIn(account.id);
      } else {
        // Accepting and rejecting answer a teacher's invitation. A learner's own request has the
        // initiator `student`, so the learner cannot approve it here.
        if (handRaise.initiator !== 'teacher' || handRaise.status !== 'pending') {
          throw new ApiError(409, 'live_call_in_not_invited', 'There is no invitation to answer.');
        }
        // Accepting only sets the status. The call-in is created later, when the learner asks for
        // a delivery session with this request id.
        handRaise.status = action === 'accept' ? 'approved' : 'rejected';
      }
      room.changed();
      const now = context.now();
      return withServerNow({ interaction: snapshotAnswer(room, account.id, now) }, now);
    });
  handRaiseAction('cancel');
  handRaiseAction('accept');
  handRaiseAction('reject');

  app.post(`${roomPath}/share-links`, async (request) => {
    viewer(request);
    const room = roomOf(request);
    const minutes = field(bodyOf(request), 'expiresInMinutes');
    // Whole minutes from 5 to 180, both ends included; 5.5 or the text "30" is refused.
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 5 || minutes > 180) {
      throw new ApiError(400, 'bad_request', '"expiresInMinutes" must be 5 to 180.');
    }
    if (!canShare(room)) {
      throw new ApiError(409, 'live_share_room_closed', 'The class can no longer be shared.');
    }
    if (state.seed.shareAccess.mode === 'disabled') {
      throw new ApiError(403, 'live_share_disabled', 'Sharing is not open.');
    }
    const now = context.now();
    // Half an hour, for example, gives `now` plus 1,800,000 ms.
    const expiresAt = now + minutes * 60_000;
    const ticket = signShareTicket(state.secret, { roomId: room.seed.roomId, expiresAt });
    // The ticket stands after the `#`, a part that browsers do not send to the server. The page
    // has to read it and post it in the body of the two routes below.
    return withServerNow(
      {
        shareUrl: `https://${appLinkHost()}/live/watch#ticket=${ticket}`,
        roomId: room.seed.roomId,
        expiresAt,
      },
      now,
    );
  });

  app.post('/api/public/live-share/resolve', async (request) => {
    const now = context.now();
    // The signed ticket is what admits the caller here; no login is asked for.
    const { room, claims } = sharedRoom(bodyOf(request), now);
    const access = shareAccess(room, now);
    // A room that is not live is described too, so the page can show it. `joinAvailable` needs
    // both a live class and an open window; an interrupted class gives false.
    return withServerNow(
      {
        shareExpiresAt: claims.expiresAt,
        joinAvailable: room.status === 'live' && access.status === 'open',
        room: publicRoomAnswer(room),
        access,
      },
      now,
    );
  });

  app.post('/api/public/live-share/delivery-session', async (request) => {
    const now = context.now();
    const body = bodyOf(request);
    const { room } = sharedRoom(body, now);
    const nonce = field(body, 'viewerNonce');
    // Checked for every viewer, signed in or not, before the class status is looked at.
    if (typeof nonce !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(nonce)) {
      throw new ApiError(400, 'live_share_nonce_invalid', 'The viewer nonce is not valid.');
    }
    // A signed-in viewer is optional here, but a token that is sent must be valid.
    const account = header(request, 'authorization') === undefined ? undefined : viewer(request);
    requireLive(room, shareCodes);
    const access = shareAccess(room, now);
    // A disabled share mode has the status `unavailable`, so it is refused here with the same code
    // as a window that has closed.
    if (access.status !== 'open') {
      throw new ApiError(403, 'live_share_test_window_closed', 'Login-free viewing has ended.');
    }
    const shared = { roomId: room.seed.roomId, room: publicRoomAnswer(room), access };
    if (room.seed.watchTransport === 'leb') {
      // `shared` is spread last, so its room and access fields win over fields of the same name.
      return { ...lebAnswer(state, room, playHost(), now), ...shared };
    }
    // An anonymous viewer's id is derived from the nonce, so the same nonce gives the same user
    // again. It has 19 characters: the prefix of 3 and 16 hex digits of the hash. A signed-in
    // viewer gets the same id as on `join`.
    const userId =
      account === undefined
        ? `wv_${createHash('sha256').update(`viewer:${nonce}`).digest('hex').slice(0, 16)}`
        : learnerUserId(account.id);
    return withServerNow(
      {
        ...shared,
        transport: 'rtc',
        automaticRtcFallback: false,
        ...rtcCredentials(state, room, userId, now, sharedViewerValidityMs),
      },
      now,
    );
  });
};
