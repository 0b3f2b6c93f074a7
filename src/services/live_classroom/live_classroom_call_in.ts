import type { JsonObject } from '../strict_json';
import { isOpaqueInteractionId } from './live_identifiers';
import { isJsonBoolean, lowerText, requireAnswer, text } from './live_json';

/** A call-in in progress; a snapshot carries one only while it is active. */
export class LiveClassroomCallIn {
  /** Always "active". */
  readonly status = 'active';

  private constructor(
    readonly callInId: string,
    /** The hand raise it came from. */
    readonly requestId: string,
    /** "audio" or "video". */
    readonly mode: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): LiveClassroomCallIn {
    const callInId = text(object.get('callInId'));
    const requestId = text(object.get('requestId'));
    const mode = lowerText(object.get('mode'));
    requireAnswer(isOpaqueInteractionId(callInId) && isOpaqueInteractionId(requestId));
    requireAnswer(mode === 'audio' || mode === 'video');
    requireAnswer(lowerText(object.get('status')) === 'active');
    requireAnswer(isJsonBoolean(object.get('muted')));
    return new LiveClassroomCallIn(callInId, requestId, mode);
  }
}
