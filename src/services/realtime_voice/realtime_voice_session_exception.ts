/** Why no voice-session material came; the message is ready to show. */
export class RealtimeVoiceSessionException extends Error {
  override readonly name = 'RealtimeVoiceSessionException';
  readonly code: string;
  /** The HTTP status, where one belongs to the failure. */
  readonly status: number | undefined;

  constructor(code: string, message: string, status?: number) {
    super(message);
    this.code = code;
    this.status = status;
  }
}

export const RealtimeVoiceSessionTexts = {
  signInFirst: '请先登录后再使用实时语音',
  sessionChanged: '账号已切换，本次实时语音启动已取消',
  unreachable: '实时语音服务暂时无法连接，请稍后再试',
  brokerNotConfigured: '实时语音尚未完成安全配置，暂时无法使用',
  signInAgain: '登录状态已失效，请重新登录',
  forbidden: '当前账号暂时不能使用实时语音',
  unavailable: '实时语音服务暂时不可用，请稍后再试',
  unsafeMaterial: '实时语音服务返回了不安全的会话材料',
} as const;
