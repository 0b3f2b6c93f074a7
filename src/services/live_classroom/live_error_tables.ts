/*
 * Translates refused live requests into failure kinds and user-facing messages, by tables and
 * switches that share no state. One group of functions starts from a status and a code, which is
 * matched in lower case and takes precedence over the status. The other takes a finished exception
 * and rewords it for watching or for sharing, leaving its kind and status as they were.
 */
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomFailure } from './live_classroom_failure';

/** The failure kind of a refused authenticated request. Codes are lower-cased, not trimmed. */
export function failureFor(status: number, code: string | undefined): LiveClassroomFailure {
  switch (code?.toLowerCase()) {
    case 'live_service_unavailable':
      return LiveClassroomFailure.notConfigured;
    case 'live_room_not_started':
      return LiveClassroomFailure.notStarted;
    case 'live_room_interrupted':
      return LiveClassroomFailure.interrupted;
    case 'live_room_closed':
    // A read-only interaction counts as closed, the same kind as an ended room.
    case 'live_interaction_read_only':
      return LiveClassroomFailure.closed;
    case 'live_reservation_not_open':
      return LiveClassroomFailure.reservationNotOpen;
    case 'live_room_not_found':
      return LiveClassroomFailure.notFound;
    default:
      // Only 404 is read from the status: a 404 with no known code gives notFound, a 503 with none
      // gives server.
      return status === 404 ? LiveClassroomFailure.notFound : LiveClassroomFailure.server;
  }
}

/** The failure kind of a refused public share request. */
export function publicShareFailure(status: number, code: string | undefined): LiveClassroomFailure {
  switch (code?.toLowerCase()) {
    case 'live_share_room_not_started':
      return LiveClassroomFailure.notStarted;
    case 'live_share_room_interrupted':
      return LiveClassroomFailure.interrupted;
    case 'live_share_room_closed':
    // An expired link and an ended test window share the kind of a closed room; only
    // publicShareMessage tells the three apart.
    case 'live_share_token_expired':
    case 'live_share_test_window_closed':
      return LiveClassroomFailure.closed;
    case 'live_share_room_not_found':
      return LiveClassroomFailure.notFound;
    case 'live_share_login_required':
    case 'app_auth_required':
      return LiveClassroomFailure.notAuthenticated;
    case 'live_service_unavailable':
    case 'live_share_unavailable':
      return LiveClassroomFailure.notConfigured;
    default:
      // The fallback differs from failureFor: here 401 is the status that counts, and a 404
      // without a known code gives server.
      return status === 401 ? LiveClassroomFailure.notAuthenticated : LiveClassroomFailure.server;
  }
}

/** The message of a refused public share request. */
export function publicShareMessage(code: string | undefined): string {
  // This switch is separate from the one in publicShareFailure, so a new code needs an entry in
  // both to get its own kind and its own text.
  switch (code?.toLowerCase()) {
    case 'live_share_room_not_started':
      return '直播尚未开始，请稍后再试。';
    case 'live_share_room_interrupted':
      return '直播暂时中断，恢复后可重新进入。';
    case 'live_share_room_closed':
      return '本场直播已经结束。';
    case 'live_share_token_expired':
      return '分享链接已过期，请联系分享者重新生成。';
    case 'live_share_test_window_closed':
      return '测试期免登录观看已结束。';
    case 'live_share_room_not_found':
      return '直播课程不存在或已下架。';
    case 'live_share_login_required':
    case 'app_auth_required':
      return '请登录后继续观看本场直播。';
    // These two codes have no case in publicShareFailure, so their kind comes from its default and
    // only the text shows that the viewer should wait.
    case 'live_share_rate_limited':
    case 'live_share_viewer_capacity_reached':
      return '进入直播的人数较多，请稍后再试。';
    case 'live_service_unavailable':
    case 'live_share_unavailable':
      return '直播分享服务暂不可用，请稍后再试。';
    default:
      // Also reached when the refusal carries no code at all.
      return '分享链接无效或已被修改，请向分享者获取新链接。';
  }
}

/**
 * Tested on the lower-cased code, so capitals in the original do no harm; a hyphen, a space or a
 * 101st character does.
 */
const keptDeliveryCode = /^[a-z0-9_]{1,100}$/;

/**
 * Kinds without an entry, such as server and network, fall back to the general watching text.
 */
const deliveryMessages: Partial<Record<LiveClassroomFailure, string>> = {
  [LiveClassroomFailure.notAuthenticated]: '当前登录已失效，请重新登录后继续观看。',
  [LiveClassroomFailure.closed]: '本场直播或分享链接已结束。',
  [LiveClassroomFailure.notStarted]: '直播尚未开始，请稍后再试。',
  [LiveClassroomFailure.interrupted]: '直播暂时中断，请稍后重试。',
  [LiveClassroomFailure.notFound]: '直播课程不存在或已下架。',
};

/**
 * A delivery failure in the words of watching. The code is kept only in a safe form;
 * no automatic switch to the other transport is ever offered.
 */
export function viewerDeliveryFailure(error: LiveClassroomException): LiveClassroomException {
  // Returned as the same object, so its own message and cause survive.
  if (error.failure === LiveClassroomFailure.invalidResponse) return error;
  const lowered = error.code?.toLowerCase();
  const code = lowered !== undefined && keptDeliveryCode.test(lowered) ? lowered : undefined;
  // The CDN prefix is looked at before the kind and only on a code that passed the pattern; a
  // rejected code leaves the choice to the kind.
  const message =
    code?.startsWith('live_cdn_') === true
      ? '低延迟直播暂不可用，未自动切换计费线路。'
      : (deliveryMessages[error.failure] ?? '直播观看暂不可用，未自动切换计费线路。');
  return new LiveClassroomException(error.failure, message, { statusCode: error.statusCode, code });
}

/**
 * Keys must be written in lower case, because the lookup lowers the incoming code first.
 */
const shareLinkCodeMessages: ReadonlyMap<string, string> = new Map([
  ['live_share_room_closed', '本场直播已结束，无法继续分享。'],
  ['live_share_room_not_found', '直播课程不存在或已下架。'],
  ['live_share_test_window_closed', '免登录观看测试已结束，暂时无法分享。'],
  ['live_share_rate_limited', '分享操作过于频繁，请稍后再试。'],
  ['live_share_viewer_capacity_reached', '分享操作过于频繁，请稍后再试。'],
  ['live_share_disabled', '当前暂未开放直播分享，请稍后再试。'],
  ['live_share_unavailable', '当前暂未开放直播分享，请稍后再试。'],
  ['live_share_configuration_invalid', '当前暂未开放直播分享，请稍后再试。'],
]);

/**
 * A kind left out here keeps its original message, as network, notStarted and interrupted do.
 */
const shareLinkFailureMessages: Partial<Record<LiveClassroomFailure, string>> = {
  [LiveClassroomFailure.notAuthenticated]: '当前登录已失效，请重新登录后再分享。',
  [LiveClassroomFailure.notConfigured]: '当前暂未开放直播分享，请稍后再试。',
  [LiveClassroomFailure.closed]: '本场直播已结束，无法继续分享。',
  [LiveClassroomFailure.notFound]: '直播课程不存在或已下架。',
  [LiveClassroomFailure.server]: '生成分享链接失败，请稍后重试。',
};

/** A share-link failure in the words of sharing; network and invalid answers keep theirs. */
export function shareLinkFailure(error: LiveClassroomException): LiveClassroomException {
  // The order matters: a 429 with kind server and no known code gets the too-frequent text, which
  // the general server text would hide if the kind were tried first.
  const message =
    shareLinkCodeMessages.get(error.code?.toLowerCase() ?? '') ??
    (error.statusCode === 429 ? '分享操作过于频繁，请稍后再试。' : undefined) ??
    shareLinkFailureMessages[error.failure];
  if (message === undefined) return error;
  // Unlike viewerDeliveryFailure, this keeps the code unfiltered and passes the cause on.
  return new LiveClassroomException(error.failure, message, {
    statusCode: error.statusCode,
    code: error.code,
    cause: error.cause,
  });
}
