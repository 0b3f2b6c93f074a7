/** Every failure the shop client raises itself, with a message ready to show. */
export class ShopServiceException extends Error {
  override readonly name = 'ShopServiceException';
  readonly statusCode: number | undefined;
  /** The server's code, or "APP_AUTH_REQUIRED" / "APP_SESSION_CHANGED"; "" when none. */
  readonly code: string;
  readonly accountId: string;
  readonly sessionGeneration: number | undefined;

  constructor(
    message: string,
    options: {
      readonly statusCode?: number;
      readonly code?: string;
      readonly cause?: unknown;
      readonly accountId?: string;
      readonly sessionGeneration?: number;
    } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = options.statusCode;
    this.code = options.code ?? '';
    this.accountId = options.accountId ?? '';
    this.sessionGeneration = options.sessionGeneration;
  }

  override toString(): string {
    return this.message;
  }
}

export const shopTexts = {
  switching: '登录账号正在切换，请稍后重试。',
  signInFirst: '请先登录后再兑换商品。',
  accountChanged: '登录账号已经变化，请重新进入商城。',
  timeout: '连接商城超时，请检查网络后重试。',
  unreachable: '暂时无法连接积分商城。',
  invalidAnswer: '商城返回的数据格式异常。',
  incompleteAccount: '商城积分账户数据不完整。',
  balanceMismatch: '商城积分账户余额不一致。',
  unavailable: '商城服务暂时不可用。',
  promotionalNotAllowed: '赠送积分不可用于实体或实物等价商品，请使用足够的普通积分。',
} as const;

/** The message of an error answer: the fixed one for promotional points, else the server's. */
export function shopErrorMessage(code: string, error: string): string {
  if (code.trim().toLowerCase() === 'promotional_points_not_allowed') {
    return shopTexts.promotionalNotAllowed;
  }
  const text = error.trim();
  return text === '' ? shopTexts.unavailable : text;
}
