/*
 * Checks the metadata sent with a comment's picture and then drops it, so an instance only says
 * that the checks passed.
 */
import type { JsonValue } from '../strict_json';
import { answerObject, lowerText, requireAnswer, strictInt, text } from './live_json';

/** That a comment carries a picture; the picture itself comes from `loadCommentImage`. */
export class LiveClassroomCommentImage {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(value: JsonValue | undefined): LiveClassroomCommentImage {
    const object = answerObject(value);
    const width = strictInt(object.get('width'));
    const height = strictInt(object.get('height'));
    const sizeBytes = strictInt(object.get('sizeBytes'));
    // `kind` must match exactly, while `contentType` is lower-cased first: "IMAGE" is refused
    // here, but "IMAGE/PNG" passes below.
    requireAnswer(text(object.get('kind')) === 'image');
    requireAnswer(lowerText(object.get('contentType')) === 'image/png');
    requireAnswer(width !== undefined && width >= 1 && width <= 1280);
    requireAnswer(height !== undefined && height >= 1 && height <= 720);
    // Both ends are included: 524,288 bytes (512 KiB) pass, 524,289 do not.
    requireAnswer(sizeBytes !== undefined && sizeBytes >= 1 && sizeBytes <= 524_288);
    requireAnswer(width * height <= 1_000_000);
    return new LiveClassroomCommentImage();
  }
}
