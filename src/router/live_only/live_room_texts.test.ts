/*
 * Pins the wording and the selection rules of the room cards with tables of inputs and expected
 * texts. The cases matter most where two rules compete, such as a missed schedule against the
 * room's own status.
 */
import { describe, expect, it } from 'vitest';
import { LiveMvpRoom } from '../../release/live_mvp_room';
import {
  listedRooms,
  roomAvailabilityText,
  roomStartText,
  roomStatusLabel,
  roomTeacherText,
} from './live_room_texts';

/**
 * The status doubles as the room id unless one is given, so rooms built from different statuses
 * also differ in id.
 */
function room(status: string, scheduleState = 'not_applicable', roomId = status): LiveMvpRoom {
  return new LiveMvpRoom(roomId, roomId, status, '', '', '', '', scheduleState, 0, 30);
}

describe('the room cards', () => {
  it('lists scheduled, live and interrupted rooms in the given order and hides the rest', () => {
    const rooms = ['ended', 'live', 'cancelled', 'interrupted', 'scheduled', 'unknown'].map((s) =>
      room(s),
    );
    // The result follows the input, with live before scheduled, which shows that the list is
    // filtered and not sorted.
    expect(listedRooms(rooms).map((r) => r.status)).toEqual(['live', 'interrupted', 'scheduled']);
    expect(listedRooms([room('ended'), room('cancelled')])).toEqual([]);
  });

  // Values below 1 count as unknown. The dates are built from local parts, so the cases hold in
  // any time zone; month 2 is March, as Date counts months from 0.
  it.each([
    [0, '待确定'],
    [-5, '待确定'],
    [new Date(2025, 2, 7, 9, 5).getTime(), '3月7日 09:05'],
    [new Date(2025, 11, 25, 18, 30).getTime(), '12月25日 18:30'],
  ])('shows the start %s as %s, in local time', (scheduledAt, text) => {
    expect(roomStartText(scheduledAt)).toBe(text);
  });

  // Account-like names give way to the general title whatever their case. "userland" and "Ms.
  // Account" stay, so a mere word match must not be enough.
  it.each([
    ['  周老师 ', '周老师'],
    ['', '课程老师'],
    ['   ', '课程老师'],
    ['app_user:abc123', '课程老师'],
    ['TEACHER-ACCOUNT_x', '课程老师'],
    ['user-42', '课程老师'],
    ['Teacher_User:Q-1', '课程老师'],
    ['userland', 'userland'],
    ['Ms. Account', 'Ms. Account'],
  ])('shows the teacher %j as %j', (name, text) => {
    expect(roomTeacherText(name)).toBe(text);
  });

  // Missed outranks the status, and "interrupted" has no label of its own, so the raw status comes
  // through.
  it.each([
    ['scheduled', 'upcoming', '直播预告'],
    ['scheduled', 'missed', '已错过'],
    ['live', 'not_applicable', '正在直播'],
    ['interrupted', 'not_applicable', 'interrupted'],
    ['ended', 'missed', '已错过'],
  ])('labels a %s room in schedule state %s "%s"', (status, scheduleState, label) => {
    expect(roomStatusLabel(room(status, scheduleState))).toBe(label);
  });

  it.each([
    ['ended', 'missed', '本场直播已错过，暂无回放。'],
    ['scheduled', 'missed', '本场直播已错过，暂无回放。'],
    ['scheduled', 'upcoming', '直播尚未开始，请稍后刷新。'],
    ['interrupted', 'not_applicable', '直播暂时中断，请等待老师恢复。'],
    ['cancelled', 'not_applicable', '本场直播已取消。'],
    ['ended', 'not_applicable', '当前没有可用的直播或回放。'],
  ])('explains a %s room (%s) as "%s"', (status, scheduleState, text) => {
    expect(roomAvailabilityText(status, scheduleState)).toBe(text);
  });
});
