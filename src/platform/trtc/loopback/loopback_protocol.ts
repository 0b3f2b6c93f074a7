/**
 * The loopback room's wire format: JSON text frames over one WebSocket per member, between
 * the app's loopback binding and the local study service, which is the room. The service
 * relays signaling between two members of one room; media goes peer to peer, one
 * RTCPeerConnection per subscribed stream, offered by the publisher.
 */

/** Where the room listens, on the study service's origin (wss). */
export const loopbackRoomPath = '/api/live/trtc/room';

/** The service closes a socket whose frame is larger than this. */
export const loopbackMaxFrameBytes = 64 * 1024;

/** The largest custom command the room relays, in UTF-8 bytes. */
export const loopbackMaxCommandBytes = 1024;

/** Custom command ids the room relays. */
export const loopbackMinCommandId = 1;
export const loopbackMaxCommandId = 10;

/** WebSocket close codes of the room. */
export const LoopbackCloseCode = {
  /** After `exited`: the member is out of the room. */
  normal: 1000,
  /** A frame that is not one of the messages below, or one out of turn. */
  malformed: 1008,
  tooLarge: 1009,
  /** The member did not take what the room sent it: more waited for it than the room keeps. */
  tooSlow: 4000,
} as const;

/** Codes of `enterFailed`, `roleSwitched` and `error`, as the room SDK numbers them. */
export const LoopbackErrorCode = {
  /** The signature does not check, is for another user or room, or has expired. */
  invalidUserSig: -100018,
  /** The room does not exist or is not live. */
  roomNotLive: -100013,
  /** The member may not take the anchor role. */
  anchorNotAllowed: -100006,
  /** Publishing, or a command, while not an anchor. */
  notAnchor: -100007,
  commandTooLarge: -100008,
} as const;

/** `exited` reasons, the SDK's `onExitRoom` reasons. */
export const LoopbackExitReason = {
  requested: 0,
  /** The same user entered elsewhere, or the service removed the member. */
  removed: 1,
  dismissed: 2,
} as const;

/** A main stream's two layers; a subscriber of `main` asks for one. */
export type LoopbackLayer = 'big' | 'small';

/** What an anchor publishes: the camera (main, with a small layer), a screen share, a voice. */
export type LoopbackStream = 'main' | 'sub' | 'audio';

export type LoopbackRole = 'anchor' | 'audience';

/** Between two members, relayed untouched. `id` names one subscription (one connection). */
export type LoopbackSignal =
  | {
      readonly kind: 'subscribe';
      readonly id: string;
      readonly stream: LoopbackStream;
      readonly layer: LoopbackLayer;
    }
  | { readonly kind: 'unsubscribe'; readonly id: string }
  /** The subscriber's choice of layer; the publisher scales that connection's sender. */
  | { readonly kind: 'layer'; readonly id: string; readonly layer: LoopbackLayer }
  | { readonly kind: 'offer' | 'answer'; readonly id: string; readonly sdp: string }
  | {
      readonly kind: 'candidate';
      readonly id: string;
      /** null ends the candidates. */
      readonly candidate: {
        readonly candidate: string;
        readonly sdpMid: string | null;
        readonly sdpMLineIndex: number | null;
      } | null;
    }
  /** The publisher ended the stream of this subscription. */
  | { readonly kind: 'ended'; readonly id: string };

export type LoopbackClientMessage =
  /** The first frame, once. */
  | {
      readonly type: 'enter';
      readonly sdkAppId: number;
      readonly roomId: number;
      readonly userId: string;
      readonly userSig: string;
      readonly role: LoopbackRole;
    }
  | { readonly type: 'switchRole'; readonly role: LoopbackRole }
  | { readonly type: 'publish'; readonly stream: LoopbackStream; readonly on: boolean }
  | { readonly type: 'command'; readonly cmdId: number; readonly data: string }
  /** To one member of the same room. */
  | { readonly type: 'signal'; readonly to: string; readonly data: LoopbackSignal }
  | { readonly type: 'exit' };

export type LoopbackServerMessage =
  | { readonly type: 'entered'; readonly elapsed: number }
  /** The socket closes after it. */
  | { readonly type: 'enterFailed'; readonly code: number; readonly message: string }
  /** An anchor of the room, told once on entry for each present and at each switch to anchor. */
  | { readonly type: 'joined'; readonly userId: string }
  /** An anchor left the room or became audience. */
  | { readonly type: 'left'; readonly userId: string; readonly reason: number }
  /** Also sent to the publisher itself: the room took the publication. */
  | {
      readonly type: 'published';
      readonly userId: string;
      readonly stream: LoopbackStream;
      readonly on: boolean;
    }
  /** The answer to `switchRole`; code 0 is success. */
  | { readonly type: 'roleSwitched'; readonly code: number; readonly message: string }
  /** `seq` counts the sender's commands in this room, from 1. */
  | {
      readonly type: 'command';
      readonly from: string;
      readonly cmdId: number;
      readonly seq: number;
      readonly data: string;
    }
  | { readonly type: 'signal'; readonly from: string; readonly data: LoopbackSignal }
  /** Something the member asked was refused; the member stays in the room. */
  | { readonly type: 'error'; readonly code: number; readonly message: string }
  /** The member is out of the room; the socket closes after it. */
  | { readonly type: 'exited'; readonly reason: number };
