/*
 * Pins the texts the classroom shows for a room's status, for entering the stage, for playback
 * access, and for the delay and quality labels. The functions are called directly with small
 * inputs and their results compared, so no screen is opened. Most groups are tables in which
 * neighbouring rows differ in the one input that changes the wording.
 */
import { describe, expect, it } from 'vitest';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import { LiveClassroomPlaybackAccess } from '../../../services/live_classroom/live_classroom_playback_access';
import type { LiveClassroomPlaybackEligibility } from '../../../services/live_classroom/live_classroom_playback_eligibility';
import { LiveClassroomPlaybackKind } from '../../../services/live_classroom/live_classroom_playback_kind';
import {
  accessNoticeText,
  entryStatusText,
  latencyText,
  presentationOf,
  qualityChipLabel,
} from './live_classroom_presentation';
import { testRoom } from './live_classroom_screen_testing';

const scheduled = { status: 'scheduled', providerState: 'pending' };

describe('status card', () => {
  // The schedule state alone does not decide the title: 'missed' reads as ended while the room's
  // status is still scheduled, and as the teacher not having started once the status is ended.
  it.each([
    [{ ...scheduled, scheduleState: 'upcoming', reserved: true }, '已预约直播', 'blue'],
    [{ ...scheduled, scheduleState: 'upcoming', reservationOpen: true }, '直播预告', 'blue'],
    [{ ...scheduled, scheduleState: 'waiting' }, '等待老师开播', 'amber'],
    [{ ...scheduled, scheduleState: 'missed' }, '直播课已结束', 'slate'],
    [{ status: 'ended', providerState: 'ended', scheduleState: 'missed' }, '老师未开播', 'slate'],
    [{ status: 'cancelled', providerState: 'ended' }, '直播课已取消', 'slate'],
    [{ status: 'ended', providerState: 'ended' }, '直播课已结束', 'slate'],
  ])('presents %o as "%s"', (room, title, accent) => {
    expect(presentationOf(testRoom(room))).toMatchObject({ title, accent });
  });
});

/**
 * The kind defaults to live; the notice tests pass replay explicitly to compare the two wordings.
 */
const access = (
  eligibility: LiveClassroomPlaybackEligibility,
  kind: LiveClassroomPlaybackKind = LiveClassroomPlaybackKind.live,
) => new LiveClassroomPlaybackAccess(kind, eligibility, 'corr-1');

describe('entry stage status', () => {
  it.each([
    ['authRequired', '登录状态失效，请重新登录后再试。'],
    ['forbidden', '当前账号没有观看本课程的权限。'],
    ['unavailable', '直播暂时无法进入，请稍后重试。'],
    ['ended', '本场直播已经结束。'],
    ['recoverableError', '暂时无法连接直播，请稍后重试。'],
  ] as const)('fails with the text of %s', (eligibility, message) => {
    expect(entryStatusText(undefined, access(eligibility))).toEqual({ failed: true, message });
  });

  it('prefers the error, and connects while nothing is known or viewing is eligible', () => {
    const error = new LiveClassroomException(LiveClassroomFailure.network, '网络');
    // The error wins even though access is forbidden, and its own message is shown unchanged.
    expect(entryStatusText(error, access('forbidden'))).toEqual({ failed: true, message: '网络' });
    expect(entryStatusText(undefined, undefined).failed).toBe(false);
    expect(entryStatusText(undefined, access('eligible'))).toEqual({
      failed: false,
      message: '正在连接直播…',
    });
  });
});

describe('playback access notice', () => {
  // The live and replay texts differ for 'unavailable' and 'ended' and are the same in the other
  // three rows.
  it.each([
    ['authRequired', '登录状态失效，请重新登录后再试。', '登录状态失效，请重新登录后再试。'],
    ['forbidden', '当前账号没有观看本课程的权限。', '当前账号没有观看本课程的权限。'],
    [
      'unavailable',
      '直播播放权限服务尚未接入，当前不可进入。',
      '回放权限服务尚未接入，当前不可播放。',
    ],
    ['ended', '本场直播已经结束。', '本课程回放已结束或已下线。'],
    [
      'recoverableError',
      '暂时无法确认观看权限，请稍后刷新重试。',
      '暂时无法确认观看权限，请稍后刷新重试。',
    ],
  ] as const)('says %s for a live class and a replay', (eligibility, live, replay) => {
    expect(accessNoticeText(access(eligibility))).toBe(live);
    expect(accessNoticeText(access(eligibility, LiveClassroomPlaybackKind.replay))).toBe(replay);
  });
});

describe('stage labels', () => {
  // A buffer of 0 drops the second part altogether, while 1 ms is enough to show it.
  it.each([
    [85, 0, '延迟 85ms'],
    [85, 12, '延迟 85ms · 缓冲 12ms'],
    [1234, 1, '延迟 1234ms · 缓冲 1ms'],
  ])('shows a delay of %i with a buffer of %i as "%s"', (delay, buffer, text) => {
    expect(latencyText(delay, buffer)).toBe(text);
  });

  // Without an active capability the chip names the published quality behind the automatic prefix.
  // An unspecified quality, or an active capability, falls back to the controller's own label.
  it.each([
    [false, 'high', '自动 · 高清'],
    [false, 'fullHigh', '自动 · 全高清'],
    [false, 'unspecified', 'controller'],
    [true, 'high', 'controller'],
  ] as const)(
    'with a capability %s and a room published %s the chip reads "%s"',
    (capability, published, label) => {
      // An empty object is enough for the capability, because these cases vary its presence and
      // not its content.
      const controller = {
        activeCapability: capability ? ({} as never) : null,
        displayLabel: 'controller',
      };
      expect(qualityChipLabel(controller, published)).toBe(label);
    },
  );
});
