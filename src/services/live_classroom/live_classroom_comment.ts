/*
 * Parses one class comment from JSON into a frozen record. The fields are read first and checked
 * afterwards, because the rule for an empty text depends on whether an image was parsed. The
 * update time and the status are checked but not kept.
 */
import type { JsonObject } from '../strict_json';
import { LiveClassroomCommentImage } from './live_classroom_comment_image';
import { isOpaqueInteractionId } from './live_identifiers';
import { lenientInt, lowerText, requireAnswer, text } from './live_json';

/** A visible comment of the class. */
export class LiveClassroomComment {
  private constructor(
    readonly commentId: string,
    readonly authorName: string,
    /** "student" or "teacher". */
    readonly authorRole: string,
    /** Empty only when the comment has an image. */
    readonly text: string,
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
    readonly image: LiveClassroomCommentImage | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): LiveClassroomComment {
    const commentId = text(object.get('commentId'));
    const authorName = text(object.get('authorName'));
    const authorRole = lowerText(object.get('authorRole'));
    const body = text(object.get('text'));
    const createdAt = lenientInt(object.get('createdAt'));
    const updatedAt = lenientInt(object.get('updatedAt'));
    const imageValue = object.get('image');
    // A missing image and an explicit null both mean no image; other values must get through the
    // image parser.
    const image =
      imageValue === undefined || imageValue === null
        ? undefined
        : LiveClassroomCommentImage.fromJson(imageValue);
    requireAnswer(isOpaqueInteractionId(commentId));
    requireAnswer(authorName.length >= 1 && authorName.length <= 40);
    requireAnswer(authorRole === 'student' || authorRole === 'teacher');
    // An empty text needs an image, while 501 characters are refused with or without one. The
    // length counts UTF-16 units, so many emoji count as two.
    requireAnswer(body.length <= 500 && (body.length > 0 || image !== undefined));
    // A comment that was never edited may have equal times; an update before the creation is
    // refused.
    requireAnswer(createdAt > 0 && updatedAt >= createdAt);
    requireAnswer(lowerText(object.get('status')) === 'visible');
    return new LiveClassroomComment(commentId, authorName, authorRole, body, createdAt, image);
  }
}
