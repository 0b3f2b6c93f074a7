/** Why the web player did not play, or stopped playing. */
export enum LiveLebJavascriptFailure {
  credentialInvalid = 'credentialInvalid',
  documentUntrusted = 'documentUntrusted',
  startupUnconfirmed = 'startupUnconfirmed',
  playbackFailed = 'playbackFailed',
  cleanupUnconfirmed = 'cleanupUnconfirmed',
  superseded = 'superseded',
}

/** Each says, where it matters, that no other billing line was switched to. */
export const liveLebJavascriptFailureTexts: Readonly<Record<LiveLebJavascriptFailure, string>> = {
  credentialInvalid: '直播观看票据已失效。',
  documentUntrusted: '直播播放页面未通过校验。',
  startupUnconfirmed: '尚未收到直播画面，未切换计费线路。',
  playbackFailed: '直播播放已中断，请重试。',
  cleanupUnconfirmed: '原播放器尚未确认退出，暂不创建另一条连接。',
  superseded: '直播播放操作已取消。',
};
