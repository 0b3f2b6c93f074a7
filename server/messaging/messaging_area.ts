import type { StudyStore } from '../store';
import { MessagingReplyDesk } from './messaging_reply_desk';

/**
 * What the messaging area keeps for one store: the answers its stand-ins owe. The
 * message centre's channels and the teacher consultations each keep their own state
 * beside it, and schedule their stand-in's answers on this one desk, so a test holds
 * and releases the desk's and the teachers' answers together.
 */
export class MessagingArea {
  readonly replies = new MessagingReplyDesk();
}

const areas = new WeakMap<StudyStore, MessagingArea>();

/** The store's one messaging area, shared by its route modules and the service's control. */
export function messagingAreaOf(store: StudyStore): MessagingArea {
  let area = areas.get(store);
  if (area === undefined) {
    area = new MessagingArea();
    areas.set(store, area);
  }
  return area;
}
