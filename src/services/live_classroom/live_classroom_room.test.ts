/*
 * Pins how a room's JSON is read: what is normalised, what is filled in when missing, and which
 * combinations of states are refused. Cases vary a live or a scheduled fixture, with `testNow` as
 * the server time of the answer. Several tests remove the schedule state first, because only then
 * does the parser have to derive it.
 */
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomFailure } from './live_classroom_failure';
import { LiveClassroomPublishedQuality } from './live_classroom_published_quality';
import { LiveClassroomRoom } from './live_classroom_room';
import {
  jsonObject,
  liveRoomJson,
  RawNumber,
  roomId,
  scheduledRoomJson,
  testNow,
} from './live_classroom_testing';

/**
 * `expected` is the room id that was asked for; left out, the id in the JSON is not compared with
 * another.
 */
function parse(json: Record<string, unknown>, expected?: string): LiveClassroomRoom {
  return LiveClassroomRoom.fromJson(jsonObject(json), testNow, expected);
}

/**
 * Hands the exception back so that a test can look at its fields, not just its class. The cast
 * checks nothing, which is why the caller tests the class itself.
 */
function refused(json: Record<string, unknown>, expected?: string): LiveClassroomException {
  try {
    parse(json, expected);
  } catch (error) {
    return error as LiveClassroomException;
  }
  // Stands after the `try` block; inside it, this error would be caught and returned as if the
  // room had been refused.
  throw new Error('the room was accepted');
}

/**
 * Removes the key itself, so the parser sees no schedule state at all.
 */
const withoutSchedule = (json: Record<string, unknown>) => {
  const { scheduleState: _omit, ...rest } = json;
  return rest;
};

describe('LiveClassroomRoom.fromJson', () => {
  it('reads a live room, lower-casing its states', () => {
    const room = parse(liveRoomJson({ status: 'LIVE', providerState: 'Active', title: ' Hi ' }));
    expect(room).toMatchObject({
      roomId,
      status: 'live',
      providerState: 'active',
      title: 'Hi',
      publishedQuality: LiveClassroomPublishedQuality.high,
    });
    expect(room.canEnter).toBe(true);
    expect(room.canReserve).toBe(false);
    expect(room.canShare).toBe(true);
    // A frozen room can be shared between screens without one changing it for the other.
    expect(Object.isFrozen(room)).toBe(true);
  });

  // The boundary belongs to "waiting": a start one millisecond ahead is still upcoming, a start at
  // exactly the server time is not.
  it.each([
    ['later than the server time', testNow + 1, 'upcoming'],
    ['equal to the server time', testNow, 'waiting'],
  ])('derives the schedule state of a scheduled room %s', (_name, scheduledAt, state) => {
    // These two are dropped as well, so the test also covers their defaults: an announcement
    // counts as published, and reservations are open just while the room is upcoming.
    const {
      reservationOpen: _r,
      announcementStatus: _a,
      ...json
    } = withoutSchedule(scheduledRoomJson({ scheduledAt }));
    const room = parse(json);
    expect(room.scheduleState).toBe(state);
    expect(room.announcementStatus).toBe('published');
    expect(room.reservationOpen).toBe(state === 'upcoming');
    expect(room.canReserve).toBe(state === 'upcoming');
  });

  it('takes the object\'s own "serverNow" over the answer\'s to derive the state', () => {
    const json = withoutSchedule(
      scheduledRoomJson({ scheduledAt: testNow + 10, reservationOpen: false }),
    );
    // Measured against the answer's `testNow` the start would be 10 ms ahead and the state
    // "upcoming". The room's own time equals the start, which gives "waiting".
    expect(parse({ ...json, serverNow: testNow + 10 }).scheduleState).toBe('waiting');
  });

  // The two rows differ only in `startedAt`: an ended room that never started was missed, one that
  // did start has no schedule state left to report.
  it.each([
    ['without a start time', {}, 'missed'],
    ['that started', { startedAt: testNow - 1 }, 'not_applicable'],
  ])('derives the schedule state of an ended room %s', (_name, extra, state) => {
    const json = withoutSchedule(
      liveRoomJson({ status: 'ended', providerState: 'ended', ...extra }),
    );
    expect(parse(json).scheduleState).toBe(state);
  });

  // Unlike an ended room without a start time, a cancelled one does not become "missed"; stating
  // that combination outright is refused in the last table.
  it('parses a cancelled room without a schedule state', () => {
    const json = withoutSchedule(liveRoomJson({ status: 'cancelled', providerState: 'ended' }));
    expect(parse(json).scheduleState).toBe('not_applicable');
  });

  // Missing, zero and negative durations fall back to 60 minutes, and a fraction is cut, not
  // rounded. The fallback does not cover other bad values: 50 and 255 are refused further down.
  it.each([
    ['missing', undefined, 60],
    ['0', 0, 60],
    ['negative', -15, 60],
    ['the text "45"', '45', 45],
    ['the fraction 90.9', 90.9, 90],
  ])('reads a duration that is %s as %i', (_name, value, minutes) => {
    expect(parse(liveRoomJson({ durationMinutes: value })).durationMinutes).toBe(minutes);
  });

  // Quality is the lenient field: an unknown name gives `unspecified` and the room still opens,
  // where an unknown status would refuse it.
  it.each([
    ['an unknown quality', 'ultra_max', LiveClassroomPublishedQuality.unspecified],
    ['"SD" in capitals', 'SD', LiveClassroomPublishedQuality.standard],
    ['"full_hd"', 'full_hd', LiveClassroomPublishedQuality.fullHigh],
    ['none', undefined, LiveClassroomPublishedQuality.unspecified],
  ])('reads %s', (_name, value, quality) => {
    expect(parse(liveRoomJson({ publishedQuality: value })).publishedQuality).toBe(quality);
  });

  // A status that is present but empty is kept as it is, whereas a missing one is read as
  // "published" above.
  it('keeps an empty announcement status: neither reservable nor shareable', () => {
    const room = parse(scheduledRoomJson({ announcementStatus: '', reservationOpen: false }));
    expect(room.announcementStatus).toBe('');
    expect(room.canReserve).toBe(false);
    expect(room.canShare).toBe(false);
  });

  // The text "true" does not refuse the room; it just reads as not reserved.
  it('counts only the JSON boolean true as reserved', () => {
    expect(parse(liveRoomJson({ reserved: 'true' })).reserved).toBe(false);
    expect(parse(liveRoomJson({ reserved: true })).reserved).toBe(true);
  });

  // `scheduledAt` is read more leniently than the integers of a play ticket, for which text and
  // exponents are refused.
  it.each([
    ['an upper-case series UUID', { seriesId: '0A1B2C3D-0A1B-4C3D-8E9F-0A1B2C3D4E5F' }],
    ['a poster path', { seriesPosterUrl: `/uploads/live-series/${'p'.repeat(20)}.jpeg` }],
    ['a scheduledAt given as text', { scheduledAt: '1735689000000' }],
    ['a scheduledAt with an exponent', { scheduledAt: new RawNumber('1.7356896e12') }],
  ])('accepts %s', (_name, extra) => {
    expect(() => parse(liveRoomJson(extra))).not.toThrow();
  });

  // The optional third column is the id that was asked for, used by the row in which a valid room
  // is simply the wrong one. Other rows combine values that are valid alone but contradict each
  // other, such as a live room that is still pending or has its reservations open.
  it.each<[string, Record<string, unknown>, string?]>([
    ['a room id of seven digits', liveRoomJson({ roomId: '1000001' })],
    ['full-width digits', liveRoomJson({ roomId: '１０００００００' })],
    ['another room than the one asked for', liveRoomJson(), '10000002'],
    ['a provider room id of nine digits', liveRoomJson({ providerRoomId: '200000011' })],
    ['an unknown status', liveRoomJson({ status: 'paused' })],
    ['an unknown provider state', liveRoomJson({ providerState: 'running' })],
    ['a live room that is pending', liveRoomJson({ providerState: 'pending' })],
    ['a live room whose schedule is upcoming', liveRoomJson({ scheduleState: 'upcoming' })],
    [
      'a cancelled room that missed',
      liveRoomJson({ status: 'cancelled', providerState: 'ended', scheduleState: 'missed' }),
    ],
    ['no scheduledAt', liveRoomJson({ scheduledAt: undefined })],
    ['a scheduledAt of "45abc"', liveRoomJson({ scheduledAt: '45abc' })],
    ['a duration of 50', liveRoomJson({ durationMinutes: 50 })],
    ['a duration of 255', liveRoomJson({ durationMinutes: 255 })],
    ['an unknown catalog section', liveRoomJson({ catalogSection: 'vip' })],
    ['another delivery kind', liveRoomJson({ deliveryKind: 'replay' })],
    ['a series id that is no UUID', liveRoomJson({ seriesId: 'series-1' })],
    [
      'a poster under another folder',
      liveRoomJson({ seriesPosterUrl: `/uploads/other/${'p'.repeat(20)}.png` }),
    ],
    [
      'a gif poster',
      liveRoomJson({ seriesPosterUrl: `/uploads/live-series/${'p'.repeat(20)}.gif` }),
    ],
    ['reservations open on a live room', liveRoomJson({ reservationOpen: true })],
  ])('refuses %s', (_name, json, expected) => {
    const error = refused(json, expected);
    expect(error).toBeInstanceOf(LiveClassroomException);
    expect(error.failure).toBe(LiveClassroomFailure.invalidResponse);
    // The exact wording is pinned because users see it, so a change to the text has to be made
    // here as well.
    expect(error.message).toBe('直播服务返回的数据不完整或不可信，已阻止进入。');
    // The refusal comes from checking the content, not from an HTTP error, so there is no status
    // code to report.
    expect(error.statusCode).toBeUndefined();
  });

  // With the schedule state removed and 0 as the answer's time, there is nothing to measure the
  // start against.
  it('refuses a room without any server time', () => {
    expect(() =>
      LiveClassroomRoom.fromJson(jsonObject(withoutSchedule(liveRoomJson())), 0),
    ).toThrow(LiveClassroomException);
  });
});
