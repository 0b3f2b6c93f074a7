/*
 * Turns the JSON of a call-in request into a frozen value, or refuses it as a whole. Text is
 * normalised first, then checked against the fixed sets, and only then does the private
 * constructor run.
 */
import type { JsonObject } from '../strict_json';
import { isOpaqueInteractionId } from './live_identifiers';
import { isJsonBoolean, lowerText, requireAnswer, text } from './live_json';

const modes = new Set(['audio', 'video']);
const statuses = new Set(['pending', 'approved', 'rejected', 'revoked']);
const initiators = new Set(['student', 'teacher']);

/** The learner's request to call in, or the teacher's invitation to. */
export class LiveClassroomHandRaise {
  private constructor(
    readonly requestId: string,
    /** "audio" or "video". */
    readonly mode: string,
    /** "pending", "approved", "rejected" or "revoked". */
    readonly status: string,
    /** "student" or "teacher". */
    readonly initiator: string,
  ) {
    Object.freeze(this);
  }

  get isTeacherInvitation(): boolean {
    // Once answered or revoked it no longer counts as an invitation, even though the initiator
    // stays "teacher".
    return this.initiator === 'teacher' && this.status === 'pending';
  }

  static fromJson(object: JsonObject): LiveClassroomHandRaise {
    const requestId = text(object.get('requestId'));
    const mode = lowerText(object.get('mode'));
    const status = lowerText(object.get('status'));
    const initiatorValue = object.get('initiator');
    // Only a missing or null initiator falls back to "student"; another value must normalise to a
    // member of `initiators` or the hand raise is refused.
    const initiator =
      initiatorValue === undefined || initiatorValue === null
        ? 'student'
        : lowerText(initiatorValue);
    const userName = text(object.get('userName'));
    const promotionRequired = object.get('providerPromotionRequired');
    const promoted = object.get('providerPromoted');
    requireAnswer(isOpaqueInteractionId(requestId));
    requireAnswer(modes.has(mode) && statuses.has(status) && initiators.has(initiator));
    // The name is checked for 1 to 40 UTF-16 units but not kept.
    requireAnswer(userName.length >= 1 && userName.length <= 40);
    requireAnswer(isJsonBoolean(promotionRequired) && isJsonBoolean(promoted));
    // Either promotion flag implies approval: pending with `providerPromoted` true is refused,
    // while approved with both flags false passes.
    requireAnswer(!(promotionRequired || promoted) || status === 'approved');
    return new LiveClassroomHandRaise(requestId, mode, status, initiator);
  }
}
