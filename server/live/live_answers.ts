/*
 * Builds the JSON answers of the live area from a room's seed and its current state, along with
 * the derived ids and signatures they carry. The functions change no state: the caller passes the
 * time and the account, and answers are assembled from the smaller helpers. User and stream ids
 * are hashes of stable ids, so they come out the same on each call, while the play ticket also
 * draws random values. Signatures use the secret held in the live state.
 */
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { demoCommentPicture } from './live_comment_picture';
import type { LiveComment, LiveHandRaise, LiveRoomState, LiveState } from './live_state';
import { signTrtcUserSig } from './trtc_user_sig';

type Answer = Record<string, unknown>;

/** How many comments a snapshot carries: the room's newest. */
export const snapshotCommentLimit = 30;

function hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The TRTC user id of a learner account: the same rule the app checks. */
export function learnerUserId(accountId: string): string {
  // The label before the id keeps student, teacher and program hashes apart even for equal ids.
  // Twenty hex digits and the prefix make 22 characters. Changing any part gives a learner another
  // user id.
  return `s_${hex(`student:${accountId.trim()}`).slice(0, 20)}`;
}

export function teacherUserId(room: LiveRoomState): string {
  return `t_${hex(`teacher:${room.seed.teacherAccountId}`).slice(0, 20)}`;
}

export function programUserId(room: LiveRoomState): string {
  return `tp_${hex(`program:${room.seed.roomId}`).slice(0, 20)}`;
}

/** The local room's user signature for the room's TRTC room: it opens no real room. */
export function roomUserSig(
  state: LiveState,
  room: LiveRoomState,
  userId: string,
  expiresAt: number,
): string {
  // The provider room id is text in the seed and must be numeric, since Number turns other text
  // into NaN.
  return signTrtcUserSig(state.secret, {
    userId,
    roomNumber: Number(room.seed.providerRoomId),
    expiresAt,
  });
}

/**
 * A scheduled room is upcoming until its time and waiting from that very millisecond. A startedAt
 * of 0 means that it never started, so an ended room with 0 was missed, while one that did run is
 * not_applicable.
 */
export function scheduleState(room: LiveRoomState, now: number): string {
  const status = room.status;
  if (status === 'scheduled') return now < room.scheduledAt ? 'upcoming' : 'waiting';
  if (status === 'ended' && room.startedAt === 0) return 'missed';
  return 'not_applicable';
}

/** "published" unless the seed holds the room's announcement back. */
export function announcementStatus(room: LiveRoomState): string {
  return room.seed.announcementStatus ?? 'published';
}

/**
 * An interrupted room can still be shared; an ended one cannot, nor one whose announcement is held
 * back.
 */
export function canShare(room: LiveRoomState): boolean {
  const status = room.status;
  return (
    announcementStatus(room) === 'published' &&
    (status === 'scheduled' || status === 'live' || status === 'interrupted')
  );
}

/** The room as the signed-in app reads it. */
export function roomAnswer(room: LiveRoomState, accountId: string, now: number): Answer {
  const seed = room.seed;
  // Computed once, so that scheduleState and reservationOpen agree. Reservations close when the
  // scheduled time comes, even if the room has not gone live.
  const schedule = scheduleState(room, now);
  return {
    roomId: seed.roomId,
    providerRoomId: seed.providerRoomId,
    title: seed.title,
    seriesId: seed.seriesId ?? '',
    seriesName: seed.seriesName,
    seriesDescription: seed.seriesDescription,
    seriesPosterUrl: seed.seriesPosterUrl ?? '',
    catalogSection: seed.catalogSection,
    deliveryKind: 'live',
    publishedQuality: seed.publishedQuality,
    teacherName: seed.teacherName,
    status: room.status,
    providerState: room.providerState,
    scheduleState: schedule,
    announcementStatus: announcementStatus(room),
    reservationOpen:
      room.status === 'scheduled' &&
      schedule === 'upcoming' &&
      announcementStatus(room) === 'published',
    reserved: room.reservations.has(accountId),
    scheduledAt: room.scheduledAt,
    startedAt: room.startedAt,
    durationMinutes: seed.durationMinutes,
  };
}

/** The room of the public share endpoints: the app derives the provider fields itself. */
export function publicRoomAnswer(room: LiveRoomState): Answer {
  // Takes no account, so nothing here depends on the reader, such as whether they reserved.
  const seed = room.seed;
  return {
    roomId: seed.roomId,
    title: seed.title,
    seriesName: seed.seriesName,
    seriesDescription: seed.seriesDescription,
    seriesPosterUrl: seed.seriesPosterUrl ?? '',
    catalogSection: seed.catalogSection,
    publishedQuality: seed.publishedQuality,
    teacherName: seed.teacherName,
    status: room.status,
    scheduledAt: room.scheduledAt,
    startedAt: room.startedAt,
    durationMinutes: seed.durationMinutes,
  };
}

/**
 * The comment's image is only a flag; the size and dimensions sent are those of the one demo
 * picture. updatedAt repeats the creation time.
 */
export function commentAnswer(comment: LiveComment): Answer {
  return {
    commentId: comment.commentId,
    authorName: comment.authorName,
    authorRole: comment.authorRole,
    text: comment.text,
    createdAt: comment.createdAt,
    updatedAt: comment.createdAt,
    status: 'visible',
    image: comment.image
      ? {
          kind: 'image',
          contentType: 'image/png',
          width: demoCommentPicture.width,
          height: demoCommentPicture.height,
          sizeBytes: demoCommentPicture.bytes.length,
        }
      : null,
  };
}

export function handRaiseAnswer(handRaise: LiveHandRaise): Answer {
  return {
    requestId: handRaise.requestId,
    mode: handRaise.mode,
    status: handRaise.status,
    initiator: handRaise.initiator,
    userName: handRaise.userName,
    providerPromotionRequired: false,
    providerPromoted: false,
  };
}

/** What one learner sees of the room's interaction. */
export function snapshotAnswer(room: LiveRoomState, accountId: string, now: number): Answer {
  // Writing and the whiteboard both depend on the room being live right now, so an interrupted
  // room is read-only. Comments, hand raise and call-in are still reported.
  const live = room.status === 'live';
  // Looked up by account, so a learner gets their own hand raise and call-in only, or null without
  // one.
  const handRaise = room.handRaises.get(accountId);
  const callIn = room.callIns.get(accountId);
  return {
    writable: live,
    comments: room.newestComments(snapshotCommentLimit).map(commentAnswer),
    handRaise: handRaise === undefined ? null : handRaiseAnswer(handRaise),
    callIn:
      callIn === undefined
        ? null
        : {
            callInId: callIn.callInId,
            requestId: callIn.requestId,
            mode: callIn.mode,
            status: 'active',
            muted: false,
          },
    whiteboard: live
      ? { available: true, boardId: `board_${room.seed.roomId}`, reason: '' }
      : { available: false, boardId: '', reason: 'room_not_live' },
    serverNow: now,
  };
}

/** The room's stream on the low-latency play host. */
export function lebStreamId(room: LiveRoomState): string {
  // Hashed from the provider room id, so each ticket for a room names the same stream.
  return `lp_${hex(`stream:${room.seed.providerRoomId}`).slice(0, 32)}`;
}

/** The play URL's signature over its stream and its expiry (hex seconds). */
export function lebTxSecret(state: LiveState, streamId: string, txTime: string): string {
  // Stream and expiry are signed together, so a signature fits neither another stream nor a later
  // time. It is cut to 32 hex digits.
  return createHmac('sha256', state.secret)
    .update(`${streamId}:${txTime}`)
    .digest('hex')
    .slice(0, 32);
}

/** The web-player ticket: a signed play URL on the low-latency play host. */
export function lebAnswer(
  state: LiveState,
  room: LiveRoomState,
  playHost: string,
  now: number,
): Answer {
  const expiresAt = now + state.seed.leb.validitySeconds * 1000;
  const streamId = lebStreamId(room);
  // Whole seconds in hex, rounded down: 1,800,000,000,500 ms becomes 1,800,000,000 s, or
  // "6b49d200". The URL must carry exactly the text that was signed.
  const txTime = Math.floor(expiresAt / 1000).toString(16);
  const txSecret = lebTxSecret(state, streamId, txTime);
  // The epoch and the logger's user id are drawn anew for each ticket, so two tickets differ even
  // within the same millisecond. The answer gives expiresAt in milliseconds, unlike txTime.
  return {
    roomId: room.seed.roomId,
    transport: 'leb',
    protocol: 'webrtc',
    rtcOnCallInOnly: true,
    automaticRtcFallback: false,
    epoch: randomUUID(),
    serverNow: now,
    expiresAt,
    loggerConfig: {
      sdkAppId: state.seed.sdkAppId,
      userId: `lv_${randomBytes(12).toString('hex')}`,
    },
    url: `webrtc://${playHost}/${state.seed.leb.appName}/${streamId}?txSecret=${txSecret}&txTime=${txTime}`,
  };
}

/** TRTC credentials for a viewer of the room. */
export function rtcCredentials(
  state: LiveState,
  room: LiveRoomState,
  userId: string,
  now: number,
  validityMs: number,
): Answer {
  // The same expiry goes into the signature and the answer, so the app is told the time that was
  // signed.
  const expiresAt = now + validityMs;
  return {
    sdkAppId: state.seed.sdkAppId,
    userId,
    userSig: roomUserSig(state, room, userId, expiresAt),
    trtcRoomId: Number(room.seed.providerRoomId),
    role: 'audience',
    expiresAt,
  };
}
