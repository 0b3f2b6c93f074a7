/** The ready-to-show texts of the live-class client. */
export const LiveClassroomTexts = {
  invalidAnswer: '直播服务返回的数据不完整或不可信，已阻止进入。',
  captureRefused: '当前登录已失效，请重新登录后再试。',
  contextStale: '登录账号已切换，请重试。',
  boundaryBroken: '登录账号已切换，请重新打开直播。',
  publicCaptureRefused: '当前登录状态不可用，请重新打开直播。',
  publicAnswerStale: '登录账号已切换，请重新打开直播分享链接。',
  sessionInvalidated: '登录已失效，请重新登录。',
  serviceUnavailable: '直播服务暂时不可用，请稍后重试。',
  timeout: '连接直播服务超时，请检查网络后重试。',
  unreachable: '暂时无法连接直播服务，请检查网络后重试。',
  publicTimeout: '连接直播分享服务超时，请检查网络后重试。',
  publicUnreachable: '暂时无法连接直播分享服务，请检查网络后重试。',
  commentImageTooLarge: '评论图片超过大小限制，请重试。',
  invalidRoomId: '直播房间号无效，请返回课程列表重试。',
  roomNotWatchable: '本场直播暂不可观看，请刷新课程状态。',
  callInNotApproved: '请等待教师批准当前连线申请。',
  joinRoomNotLive: '直播课尚未开始，请刷新后重试。',
  joinAccountChanged: '登录账号已切换，请重新进入直播课。',
  commentLength: '评论内容应为 1 至 500 个字符。',
  approvalChanged: '连线批准或直播身份已变化，请重新申请。',
} as const;

/**
 * An identifier for code to compare, not a text to show; the wording for the user is
 * commentImageTooLarge in the table above. Compare against this constant and not a retyped string,
 * so that the side that sets the code and the side that tests it cannot drift apart.
 */
export const commentImageTooLargeCode = 'live_comment_image_too_large';
