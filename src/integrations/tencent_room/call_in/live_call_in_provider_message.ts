/**
 * Chooses the learner's text by code: three known codes have fixed wording and ignore the device
 * message, others quote it.
 */
const microphoneBusyCode = -1319;
const microphoneNotAuthorizedCode = -1317;
const cameraNotAuthorizedCode = -1314;

/** The learner's message for a TRTC device error. */
export function liveCallInProviderMessage(code: number, message: string): string {
  switch (code) {
    case microphoneBusyCode:
      return '麦克风正被其他应用占用，请关闭占用麦克风的应用后重试。';
    case microphoneNotAuthorizedCode:
      return '麦克风权限未授权，请允许麦克风权限后重试。';
    case cameraNotAuthorizedCode:
      return '摄像头权限未授权，请允许摄像头权限后重试。';
  }
  // Trimmed, so a message of white space alone gets the advice wording.
  const detail = message.trim();
  return detail === ''
    ? `腾讯连线设备启动失败（${code}），请检查权限和设备后重试。`
    : `腾讯连线设备启动失败（${code}）：${detail}`;
}
