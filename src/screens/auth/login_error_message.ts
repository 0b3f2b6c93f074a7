/*
 * Chooses the Chinese text for a failed sign-in: authErrorText receives the table of codes and the
 * fallback by status together with the exception.
 */
import type { AppSessionException } from '../../services/app_session/app_session_exception';
import { type AuthErrorTable, authErrorText } from './auth_error_table';

/**
 * Codes in one group share one text, so a synonym is added to its group. Codes are written in
 * lower case here, the form in which they are compared.
 */
const loginErrors: AuthErrorTable = {
  byCode: [
    [['invalid_credentials'], '手机号或密码不正确。'],
    [['account_disabled'], '该账号已停用，请联系机构或管理员。'],
    [
      ['login_rate_limited', 'rate_limited', 'phone_verification_rate_limited'],
      '登录尝试过于频繁，请稍后再试。',
    ],
    [
      ['provider_unavailable', 'sms_delivery_failed', 'phone_verification_not_configured'],
      '短信验证服务暂不可用，请稍后再试。',
    ],
    [['invalid_phone'], '请输入正确的手机号。'],
    [['verification_required'], '请先获取短信验证码。'],
    [['invalid_verification_code', 'verification_code_invalid'], '短信验证码不正确，请重新填写。'],
    [
      [
        'verification_expired',
        'verification_code_expired',
        'phone_verification_invalid_or_expired',
      ],
      '短信验证码已过期，请重新获取。',
    ],
    [['app_upgrade_required'], '当前版本过低，请先更新应用后再登录。'],
    [['network_timeout'], '网络响应超时，请检查网络后重试。'],
    [['network_unavailable'], '网络连接不可用，请检查网络后重试。'],
    [
      [
        'app_auth_not_configured',
        'session_capacity_exhausted',
        'secure_storage_unavailable',
        'invalid_response',
      ],
      '登录服务暂不可用，请稍后再试。',
    ],
  ],
  // Decides when no code matches. For example, 502 reads as an unavailable service, while 404 or a
  // missing status reaches the general text at the end.
  byStatus(status) {
    if (status === 401 || status === 403) return '登录状态已失效，请重新登录。';
    if (status === 429) return '登录尝试过于频繁，请稍后再试。';
    if (status !== undefined && status >= 500) return '登录服务暂不可用，请稍后再试。';
    return '登录失败，请稍后再试。';
  },
};

/** The sign-in screen's text for a failure of the session client. */
export function loginErrorMessage(error: AppSessionException): string {
  return authErrorText(loginErrors, error);
}
