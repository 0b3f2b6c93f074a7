/*
 * Holds the wording for password recovery as data and leaves the lookup to authErrorText, which
 * tries the codes before it falls back on the status.
 */
import type { AppSessionException } from '../../services/app_session/app_session_exception';
import { type AuthErrorTable, authErrorText } from './auth_error_table';

/**
 * Codes are written in lower case without spaces, the form in which the lookup compares them.
 */
const passwordRecoveryErrors: AuthErrorTable = {
  byCode: [
    [['invalid_phone'], '请输入正确的手机号。'],
    [['provider_unavailable'], '短信验证服务暂不可用，请稍后再试。'],
    [['phone_verification_rate_limited', 'rate_limited'], '操作过于频繁，请稍后再试。'],
    [
      ['password_reset_invalid_or_expired', 'phone_verification_invalid_or_expired'],
      '验证码无效或已过期，请重新获取。',
    ],
    [
      ['invalid_password', 'weak_password', 'password_too_short', 'password_policy_failed'],
      '密码需至少 8 位，并包含字母和数字。',
    ],
    [['new_password_must_differ'], '新密码不能与原密码相同。'],
    [['app_upgrade_required'], '当前版本过低，请先更新应用后再操作。'],
    [['network_timeout'], '网络响应超时，请检查网络后重试。'],
    [['network_unavailable'], '网络连接不可用，请检查网络后重试。'],
    [
      ['app_auth_not_configured', 'secure_storage_unavailable', 'invalid_response'],
      '密码找回服务暂不可用，请稍后再试。',
    ],
  ],
  // Reached when no listed code matches; a missing code arrives as an empty string. A 404 carrying
  // no_such_account therefore skips the first test and gets the last text, as does a failure
  // without a status.
  byStatus(status, code) {
    if (status === 404 && code === '') return '短信验证服务暂不可用，请稍后再试。';
    if (status === 429) return '操作过于频繁，请稍后再试。';
    if (status === 400) return '提交的信息有误，请检查后重试。';
    if (status !== undefined && status >= 500) return '密码找回服务暂不可用，请稍后再试。';
    return '密码找回失败，请稍后再试。';
  },
};

/** The password recovery screen's text for a failure of the session client. */
export function passwordRecoveryErrorMessage(error: AppSessionException): string {
  return authErrorText(passwordRecoveryErrors, error);
}
