/*
 * Feeds the messages built by teacher_commands to the app's own parsers and checks what comes out,
 * so a change of format on one side alone fails here. The parsers return nothing for text they
 * refuse, which is why results are read with optional chaining. Board messages have no such parser
 * in these tests and are compared as JSON directly.
 */
import { describe, expect, it } from 'vitest';
import { LiveCallInRosterParser } from '../../../src/integrations/tencent_room/call_in/live_call_in_roster_parser';
import { LiveStageLayoutMessage } from '../../../src/integrations/tencent_room/stage/live_stage_layout_message';
import { LiveVideoQualityCapabilityParser } from '../../../src/integrations/tencent_room/video_quality/live_video_quality_capability_parser';
import {
  boardIdOf,
  boardResyncMessage,
  callInRosterMessage,
  cameraCapabilitiesMessage,
  rosterMaxPublishers,
  screenShareCapabilitiesMessage,
  stageLayoutMessage,
} from './teacher_commands';

/**
 * The t_ prefix keeps this id from matching the learner pattern, which the roster test below
 * relies on.
 */
const teacher = 't_0123456789abcdef0123';
const big = { width: 640, height: 360, frameRate: 15, bitrate: 800 };
const small = { width: 320, height: 180, frameRate: 15, bitrate: 200 };
const slide = { width: 1280, height: 720, frameRate: 5, bitrate: 1000 };
/**
 * The digit must be one of 0-9 or a-f for the id to count as a learner's: learner('a') is s_ and
 * twenty times a.
 */
const learner = (digit: string) => `s_${digit.repeat(20)}`;

describe('the stand-in teacher commands, read by the app', () => {
  it.each(['stage', 'bubble', 'hidden'] as const)('takes the %s layout', (layout) => {
    const parsed = LiveStageLayoutMessage.tryParse(stageLayoutMessage(layout));
    expect(parsed?.layout).toBe(layout);
  });

  // An inactive camera still describes both layers, unlike the screen share, whose upstreamMax
  // turns null.
  it.each([true, false])('takes the dual camera, active %s, with both layers', (active) => {
    const parsed = LiveVideoQualityCapabilityParser.tryParse(
      cameraCapabilitiesMessage(active, big, small),
      teacher,
    );
    expect(parsed).toMatchObject({ source: 'teacherCamera', mode: 'dual', active });
    expect(parsed?.layers.get('high')).toMatchObject({ subscription: 'big', width: 640 });
    expect(parsed?.layers.get('low')).toMatchObject({ subscription: 'small', width: 320 });
  });

  it.each([true, false])('takes the screen share, active %s', (active) => {
    const parsed = LiveVideoQualityCapabilityParser.tryParse(
      screenShareCapabilitiesMessage(active, slide),
      teacher,
    );
    expect(parsed).toMatchObject({
      source: 'screenShare',
      streamType: 'sub',
      active,
      upstreamMax: active ? 'hd' : null,
    });
  });

  it('lists the students on air in order, with their media', () => {
    // On the wire each student is one letter and the hex part of the id, v for video and a for
    // audio; the parser gives back the full s_ id.
    const text = callInRosterMessage([
      { userId: learner('a'), video: true },
      { userId: learner('b'), video: false },
    ]);
    const parsed = LiveCallInRosterParser.tryParse(text, teacher, 3);
    expect(parsed?.publishers.map((entry) => [entry.userId, entry.media])).toEqual([
      [learner('a'), 'video'],
      [learner('b'), 'audio'],
    ]);
  });

  it('takes an empty roster', () => {
    expect(
      LiveCallInRosterParser.tryParse(callInRosterMessage([]), teacher, 1)?.publishers,
    ).toEqual([]);
  });

  it('leaves out what the reader would refuse the whole roster for', () => {
    // Zero-padded hex of the index makes 35 distinct, well-formed ids, three more than a roster
    // holds.
    const many = Array.from({ length: rosterMaxPublishers + 3 }, (_, index) => ({
      userId: `s_${index.toString(16).padStart(20, '0')}`,
      video: true,
    }));
    // The teacher and the upper-case id fail the pattern, and the second c is a duplicate, so its
    // video: false is dropped and the first entry stands. That c takes one place, the first 31 of
    // many fill the rest, and the last four are left out.
    const text = callInRosterMessage([
      { userId: teacher, video: true },
      { userId: 'S_AAAAAAAAAAAAAAAAAAAA', video: true },
      { userId: learner('c'), video: true },
      { userId: learner('c'), video: false },
      ...many,
    ]);
    const parsed = LiveCallInRosterParser.tryParse(text, teacher, 1);
    expect(parsed?.publishers).toHaveLength(rosterMaxPublishers);
    expect(parsed?.publishers[0]).toMatchObject({ userId: learner('c'), media: 'video' });
  });
});

describe('board messages', () => {
  it('asks for a resync in the form a learner takes', () => {
    const text = boardResyncMessage('req-123_x');
    // Counts encoded bytes, not characters.
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(900);
    expect(JSON.parse(text)).toEqual({ v: 1, op: 'resync', b: 'req-123_x' });
  });

  // Extra fields such as n and op are ignored. Another version, an id that is not a string or is
  // empty, an array, null and broken JSON all give undefined instead of throwing; null needs its
  // own row because typeof calls it an object.
  it.each([
    ['{"v":1,"b":"req-1","n":1,"op":"hello"}', 'req-1'],
    ['{"v":2,"b":"req-1","n":1}', undefined],
    ['{"v":1,"b":5}', undefined],
    ['{"v":1,"b":""}', undefined],
    ['[1]', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('reads the board id of %s', (text, boardId) => {
    expect(boardIdOf(text)).toBe(boardId);
  });
});
