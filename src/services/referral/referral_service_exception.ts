/** The invite centre client's only error, with a message ready to show. */
export class ReferralServiceException extends Error {
  override readonly name = 'ReferralServiceException';
  /** The HTTP status, or the session's own; undefined when there was none. */
  readonly statusCode: number | undefined;
  /** The machine code; "" when none. */
  readonly code: string;

  constructor(
    message: string,
    options: {
      readonly statusCode?: number;
      readonly code?: string;
      readonly cause?: unknown;
    } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = options.statusCode;
    this.code = options.code ?? '';
  }

  override toString(): string {
    return this.message;
  }
}

export const referralTexts = {
  signInFirst: '请先登录后查看邀请中心。',
  timeout: '邀请中心连接超时，请稍后重试。',
  unreachable: '暂时无法连接邀请中心。',
  accountChanged: '登录账号已经变化，请重新打开邀请中心。',
  unavailable: '邀请中心暂时不可用。',
  invalidAnswer: '邀请中心返回的数据格式异常。',
  policyNotObject: '邀请活动配置格式异常。',
  policyIncomplete: '邀请活动配置不完整。',
  snapshotIncomplete: '邀请中心数据不完整。',
} as const;

/** The code the client gives an answer refused because the session moved while it ran. */
export const referralSessionChangedCode = 'app_session_changed';
