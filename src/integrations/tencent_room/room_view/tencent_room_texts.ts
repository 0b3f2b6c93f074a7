/** The room view's own words, in the stage, its errors and the call-in's refusals. */
export const tencentRoomTexts = {
  approvalChanged: '连线批准或直播身份已变化，请重新申请。',
  cloudRecovering: '实时音视频组件正在恢复，请完全关闭并重新打开 App 后重试。',
  connectFailed: '直播连接失败，请退出后重试。',
  confirmingEnd: '正在确认直播结束状态…',
  connecting: '正在连接直播…',
  waitingForTeacher: '已进入直播，等待教师画面…',
  learnerRequired: '请先登录并选择学习者后再开始连线。',
  roleSwitchBusy: '连线身份正在切换，请稍后重试。',
  deviceSwitched: '连线设备已切换，请重新尝试。',
  waitingForPicture: '等待画面',
  voiceCallIn: '语音连线',
  videoLabel: '视频',
  voiceLabel: '语音',
} as const;
