/*
 * Checks the two functions that reword a failure, one for watching and one for sharing a link.
 * Both are fed exceptions from one helper, and the results are compared for kind, status, code,
 * message and cause. Where no rewording is due, the very same object must come back.
 */
import { LiveClassroomException } from './live_classroom_exception';
import type { LiveClassroomFailure } from './live_classroom_failure';
import { shareLinkFailure, viewerDeliveryFailure } from './live_error_tables';

/**
 * The message "original" is in neither table, so a table text in the result proves the rewrite.
 * The cause is set each time so that dropping or keeping it can be seen.
 */
const exception = (failure: LiveClassroomFailure, statusCode?: number, code?: string) =>
  new LiveClassroomException(failure, 'original', { statusCode, code, cause: new Error('c') });

describe('viewerDeliveryFailure', () => {
  // The last column is the code after cleaning. LIVE_CDN_QUOTA is lower-cased first, then its
  // prefix selects the CDN text although the kind is server. A hyphen, or 101 characters where 100
  // are allowed, drops the code but still leaves a message.
  it.each<[string, LiveClassroomException, string, string | undefined]>([
    [
      'a CDN code in capitals',
      exception('server', 503, 'LIVE_CDN_QUOTA'),
      '低延迟直播暂不可用，未自动切换计费线路。',
      'live_cdn_quota',
    ],
    [
      'a lost session',
      exception('notAuthenticated', 401),
      '当前登录已失效，请重新登录后继续观看。',
      undefined,
    ],
    [
      'a closed room',
      exception('closed', 409, 'live_room_closed'),
      '本场直播或分享链接已结束。',
      'live_room_closed',
    ],
    ['a room not started', exception('notStarted', 409), '直播尚未开始，请稍后再试。', undefined],
    ['an interruption', exception('interrupted', 409), '直播暂时中断，请稍后重试。', undefined],
    ['a missing room', exception('notFound', 404), '直播课程不存在或已下架。', undefined],
    [
      'a network failure',
      exception('network'),
      '直播观看暂不可用，未自动切换计费线路。',
      undefined,
    ],
    [
      'a code with a hyphen',
      exception('server', 500, 'live-oops'),
      '直播观看暂不可用，未自动切换计费线路。',
      undefined,
    ],
    [
      'a code of 101 characters',
      exception('server', 500, 'a'.repeat(101)),
      '直播观看暂不可用，未自动切换计费线路。',
      undefined,
    ],
  ])('rewrites %s', (_name, error, message, code) => {
    const result = viewerDeliveryFailure(error);
    expect(result).toMatchObject({
      failure: error.failure,
      statusCode: error.statusCode,
      message,
      code,
    });
    // The watching rewrite does not carry the cause over, whereas the sharing rewrite does.
    expect(result.cause).toBeUndefined();
  });

  it('passes an invalid answer on unchanged', () => {
    const error = exception('invalidResponse');
    // Compares identity, so the message and cause are untouched as well.
    expect(viewerDeliveryFailure(error)).toBe(error);
  });
});

describe('shareLinkFailure', () => {
  // The rows follow the order of lookup: a known code wins over status and kind, even with status
  // 200, then comes status 429, then the failure kind. That is why a server failure coded
  // live_share_room_not_found gets the missing-room text while its kind stays server.
  it.each<[string, LiveClassroomException, string]>([
    [
      'a closed room',
      exception('closed', 409, 'LIVE_SHARE_ROOM_CLOSED'),
      '本场直播已结束，无法继续分享。',
    ],
    [
      'a missing room',
      exception('server', 404, 'live_share_room_not_found'),
      '直播课程不存在或已下架。',
    ],
    [
      'a closed test window',
      exception('server', 403, 'live_share_test_window_closed'),
      '免登录观看测试已结束，暂时无法分享。',
    ],
    [
      'a full room',
      exception('server', 429, 'live_share_viewer_capacity_reached'),
      '分享操作过于频繁，请稍后再试。',
    ],
    [
      'a disabled share, whatever its status',
      exception('server', 200, 'live_share_disabled'),
      '当前暂未开放直播分享，请稍后再试。',
    ],
    [
      'a broken configuration',
      exception('server', 500, 'live_share_configuration_invalid'),
      '当前暂未开放直播分享，请稍后再试。',
    ],
    ['a 429 without a code', exception('server', 429), '分享操作过于频繁，请稍后再试。'],
    ['a lost session', exception('notAuthenticated', 401), '当前登录已失效，请重新登录后再分享。'],
    [
      'an unavailable service',
      exception('notConfigured', 503),
      '当前暂未开放直播分享，请稍后再试。',
    ],
    ['an ended room', exception('closed', 409), '本场直播已结束，无法继续分享。'],
    ['a room not found', exception('notFound', 404), '直播课程不存在或已下架。'],
    ['any other refusal', exception('server', 500), '生成分享链接失败，请稍后重试。'],
  ])('rewrites %s, keeping kind, status, code and cause', (_name, error, message) => {
    const result = shareLinkFailure(error);
    // The code is expected exactly as it came: LIVE_SHARE_ROOM_CLOSED is found by its lower-case
    // form but stays in capitals in the result.
    expect(result).toMatchObject({
      failure: error.failure,
      statusCode: error.statusCode,
      code: error.code,
      message,
    });
    expect(result.cause).toBe(error.cause);
  });

  // These kinds have no sharing text, and the exceptions carry neither code nor status, so every
  // lookup misses.
  it.each<[string, LiveClassroomFailure]>([
    ['a network failure', 'network'],
    ['an invalid answer', 'invalidResponse'],
    ['a room not started', 'notStarted'],
  ])('keeps the message of %s', (_name, failure) => {
    const error = exception(failure);
    expect(shareLinkFailure(error)).toBe(error);
  });
});
