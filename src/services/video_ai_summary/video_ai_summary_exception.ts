/** Every failure of the AI course summary's client that the service answered, with a message ready to show. */
export class VideoAiSummaryException extends Error {
  override readonly name = 'VideoAiSummaryException';
  /**
   * "APP_AUTH_REQUIRED", "invalid_response", "not_found", "request_failed", or the
   * service's status of a summary still being made ("pending").
   */
  readonly code: string;
  /** The HTTP status; null for an answer whose summary could not be read. */
  readonly statusCode: number | null;

  constructor(
    message: string,
    options: {
      readonly code: string;
      readonly statusCode: number | null;
      readonly cause?: unknown;
    },
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.code = options.code;
    this.statusCode = options.statusCode;
  }
}

export const videoAiSummaryTexts = {
  signInFirst: '请先登录后再查看 AI 总结',
  unavailable: 'AI 总结内容暂不可用',
  pending: 'AI 总结正在生成，请稍后再试',
  failed: 'AI 总结加载失败，请稍后重试',
  timeout: 'AI 总结加载超时，请稍后重试',
} as const;
