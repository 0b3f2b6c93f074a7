/*
 * Turns snapshot data into what the comment list draws: a capped list, a clock text and a colour
 * for each author, plus the fixed emoji choices. The functions hold no state.
 */
import type { LiveClassroomComment } from '../../../services/live_classroom/live_classroom_comment';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';

export const shownCommentLimit = 30;
export const commentEmoji = Object.freeze(['🙂', '👏', '👍', '🌟', '📚']);

const teacherColour = '#75d5ff';
const learnerColour = '#6ee7b7';

/** The first comments as the snapshot sends them; the service already orders them. */
export function shownComments(
  snapshot: LiveClassroomInteractionSnapshot,
): readonly LiveClassroomComment[] {
  return snapshot.comments.slice(0, shownCommentLimit);
}

/** Local "HH:mm". */
export function commentTime(createdAt: number): string {
  const date = new Date(createdAt);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function authorColour(role: string): string {
  // Any role but exactly 'teacher', an unknown one included, falls to the learner colour, so no
  // role is left without one.
  return role === 'teacher' ? teacherColour : learnerColour;
}
