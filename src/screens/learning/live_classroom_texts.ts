/** The live classroom's own fixed texts. */
export const liveClassroomTexts = Object.freeze({
  shareMismatch: '分享链接与直播课堂不匹配，已阻止进入。',
  entryFailed: '进入腾讯实时课堂失败，请稍后重试。',
  serviceUnavailable: '直播服务暂时不可用，请稍后重试。',
  restoreIncomplete: '直播恢复未完成，请刷新后重试。',
  leaveUnconfirmed: '原直播连接尚未确认退出，请稍后再返回。',
  stopUnconfirmed: '原直播连接尚未确认退出，请稍后重试。',
  lebInterruptedNoSwitch: '直播播放已中断，请刷新后重试；未切换计费线路。',
  lebInterrupted: '直播播放已中断，请刷新后重试。',
  connectionChanged: '直播连接已变化，请重新进入课堂。',
  teacherEndedCallIn: '教师已结束本次连线，本地麦克风和摄像头已关闭。',
  signInToInteract: '登录后即可评论、申请语音或视频连线，并提交画板展示申请。',
  signInPaused: '登录后即可参与课堂互动。',
  connecting: '正在连接直播…',
});
