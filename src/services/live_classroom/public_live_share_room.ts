/*
 * Turns the room object of a public share answer into a LiveClassroomRoom. Status, start times and
 * the server's clock give the derived fields, which are laid over a copy of the object before the
 * usual room parser reads it.
 */
import type { JsonObject, JsonValue } from '../strict_json';
import { JsonNumber } from '../strict_json';
import { LiveClassroomRoom } from './live_classroom_room';
import { answerObject, lenientInt, lowerText, text } from './live_json';

/**
 * Cancelled and ended rooms share one provider state; a status not listed here gives an empty one.
 */
const providerStateByStatus: ReadonlyMap<string, string> = new Map([
  ['scheduled', 'pending'],
  ['live', 'active'],
  ['interrupted', 'interrupted'],
  ['ended', 'ended'],
  ['cancelled', 'ended'],
]);

/**
 * The room of a public share answer: the provider-side fields are derived here and
 * replace whatever the server sent, so a public room can never be reserved.
 */
export function publicLiveShareRoom(
  value: JsonValue | undefined,
  serverNow: number,
  providerRoomId?: string,
): LiveClassroomRoom {
  const object = answerObject(value);
  const roomId = text(object.get('roomId'));
  const status = lowerText(object.get('status'));
  const scheduledAt = lenientInt(object.get('scheduledAt'));
  const startedAt = lenientInt(object.get('startedAt'));
  let scheduleState = 'not_applicable';
  // The start itself counts as waiting: with scheduledAt 1000, serverNow 999 gives "upcoming" and
  // 1000 gives "waiting".
  if (status === 'scheduled') scheduleState = serverNow < scheduledAt ? 'upcoming' : 'waiting';
  else if (status === 'ended' && startedAt < 1) scheduleState = 'missed';
  // A copy, so the caller's parsed answer stays unchanged.
  const completed = new Map<string, JsonValue>(object);
  completed.set('providerRoomId', providerRoomId ?? roomId);
  completed.set('providerState', providerStateByStatus.get(status) ?? '');
  completed.set('scheduleState', scheduleState);
  completed.set('announcementStatus', 'published');
  completed.set('reservationOpen', false);
  completed.set('reserved', false);
  completed.set('serverNow', new JsonNumber(String(serverNow)));
  return LiveClassroomRoom.fromJson(completed as JsonObject, serverNow, roomId);
}
