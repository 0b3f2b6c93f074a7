/** Why a switch of the viewer's media path did not complete. */
export enum LiveViewerTransportFailure {
  closed = 'closed',
  superseded = 'superseded',
  credentialInvalid = 'credentialInvalid',
  startFailed = 'startFailed',
  cleanupUnconfirmed = 'cleanupUnconfirmed',
}

/** The two paths are separate billing lines; the texts say that none was switched to. */
export const liveViewerTransportFailureTexts: Readonly<Record<LiveViewerTransportFailure, string>> =
  {
    closed: '直播观看已关闭。',
    superseded: '直播连接操作已取消。',
    credentialInvalid: '直播身份已失效，请刷新后重试。',
    startFailed: '直播连接未成功，未自动切换计费线路。',
    cleanupUnconfirmed: '旧直播连接尚未确认退出，暂不建立另一条连接。',
  };
