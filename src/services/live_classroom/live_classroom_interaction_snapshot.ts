/*
 * Builds an immutable picture of the room's interaction state from JSON, all or nothing.
 * `fromJson` settles the time and the whiteboard first, then hands comments, hand raise and
 * call-in to their own parsers, whose exceptions pass straight through. Later changes produce a
 * new snapshot, so one already handed out stays as it was.
 */
import type { JsonObject, JsonValue } from '../strict_json';
import { LiveClassroomCallIn } from './live_classroom_call_in';
import { LiveClassroomComment } from './live_classroom_comment';
import { LiveClassroomHandRaise } from './live_classroom_hand_raise';
import { isOpaqueInteractionId } from './live_identifiers';
import { answerObject, isJsonBoolean, lenientInt, requireAnswer, text } from './live_json';

/** The room's interaction state as the learner sees it. */
export class LiveClassroomInteractionSnapshot {
  private constructor(
    readonly writable: boolean,
    readonly comments: readonly LiveClassroomComment[],
    readonly handRaise: LiveClassroomHandRaise | undefined,
    readonly callIn: LiveClassroomCallIn | undefined,
    readonly whiteboardAvailable: boolean,
    /** Set only while the board is available. */
    readonly boardId: string | undefined,
    readonly whiteboardReason: string,
    /** Milliseconds since the epoch, on the server's clock. */
    readonly serverNow: number,
  ) {
    Object.freeze(this);
  }

  /** The same snapshot with `comment` after its comments. */
  withAppendedComment(comment: LiveClassroomComment): LiveClassroomInteractionSnapshot {
    // Copies the list instead of pushing to it, because the old one is frozen and may still be in
    // use. The comment is taken as given, even if the list already holds it, and `serverNow` does
    // not move forward.
    return new LiveClassroomInteractionSnapshot(
      this.writable,
      Object.freeze([...this.comments, comment]),
      this.handRaise,
      this.callIn,
      this.whiteboardAvailable,
      this.boardId,
      this.whiteboardReason,
      this.serverNow,
    );
  }

  /** `serverNow` is the server time of the answer that carried the snapshot. */
  static fromJson(object: JsonObject, serverNow: number): LiveClassroomInteractionSnapshot {
    const writable = object.get('writable');
    const comments = object.get('comments');
    const whiteboard = answerObject(object.get('whiteboard'));
    const ownServerNow = lenientInt(object.get('serverNow'));
    // The snapshot's own time wins if positive. With none in the JSON and 42 as the argument, the
    // result is 42; if neither is positive, the next check refuses the snapshot.
    const serverTime = ownServerNow > 0 ? ownServerNow : serverNow;
    requireAnswer(isJsonBoolean(writable) && Array.isArray(comments) && serverTime > 0);
    const available = whiteboard.get('available');
    requireAnswer(isJsonBoolean(available));
    const boardId = text(whiteboard.get('boardId'));
    const reason = text(whiteboard.get('reason'));
    // An available board needs a valid id and may lack a reason; an unavailable one needs a reason
    // and must not name an id.
    if (available) requireAnswer(isOpaqueInteractionId(boardId));
    else requireAnswer(boardId === '' && reason !== '');
    // Frozen separately, since the constructor's `Object.freeze` does not reach into the array.
    const parsedComments = Object.freeze(
      (comments as readonly JsonValue[]).map((comment) =>
        LiveClassroomComment.fromJson(answerObject(comment)),
      ),
    );
    return new LiveClassroomInteractionSnapshot(
      writable,
      parsedComments,
      optional(object.get('handRaise'), LiveClassroomHandRaise.fromJson),
      optional(object.get('callIn'), LiveClassroomCallIn.fromJson),
      available,
      boardId === '' ? undefined : boardId,
      reason,
      serverTime,
    );
  }
}

/**
 * `parse` is called without a receiver, so a static method passed here must not use `this`;
 * `LiveClassroomHandRaise.fromJson` names its class instead.
 */
function optional<T>(
  value: JsonValue | undefined,
  parse: (object: JsonObject) => T,
): T | undefined {
  // Missing and null both mean "none"; another value that is no object is refused, not ignored.
  return value === undefined || value === null ? undefined : parse(answerObject(value));
}
