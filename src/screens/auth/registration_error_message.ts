/*
 * Turns a failed registration into the Chinese text shown to the user. One constant table holds
 * both stages: groups of error codes that share a text, and a function of the status for failures
 * that no group settles. `registrationErrorMessage` hands the table to `authErrorText`, and the
 * register screen controller uses the result both when sending the form and when asking for an SMS
 * code.
 */
import type { AppSessionException } from '../../services/app_session/app_session_exception';
import { type AuthErrorTable, authErrorText } from './auth_error_table';

const registrationErrors: AuthErrorTable = {
  byCode: [
    [
      ['phone_verification_not_configured', 'registration_closed', 'registration_not_available'],
      '当前暂未开放自主注册，请联系机构或管理员开通账号。',
    ],
    [['provider_unavailable'], '短信验证服务暂不可用，请稍后再试。'],
    [['phone_verification_invalid_or_expired'], '验证码无效或已过期，请重新获取。'],
    [
      ['account_exists', 'account_already_exists', 'phone_already_registered', 'phone_exists'],
      '该手机号已注册，请直接登录或找回密码。',
    ],
    [['invalid_phone'], '请输入正确的手机号。'],
    [
      ['invalid_password', 'weak_password', 'password_too_short', 'password_policy_failed'],
      '密码需至少 8 位，并包含字母和数字。',
    ],
    [
      ['registration_rate_limited', 'phone_verification_rate_limited', 'rate_limited'],
      '操作过于频繁，请稍后再试。',
    ],
    [['app_upgrade_required'], '当前版本过低，请先更新应用后再注册。'],
    [
      ['invite_code_invalid', 'invite_code_unavailable'],
      '邀请码无效或已停用，请检查后重试，也可以清空邀请码继续注册。',
    ],
    [
      ['invite_attribution_expired'],
      '该邀请链接已超过 30 天，请重新获取邀请链接或手动确认邀请码。',
    ],
    [['invite_attribution_invalid'], '邀请来源信息无效，请重新打开邀请链接或手动填写邀请码。'],
    [['self_invite_blocked'], '不能使用自己的邀请码，请更换或清空邀请码。'],
    [['referral_not_configured'], '邀请服务暂不可用，请清空邀请码后重试。'],
    [['network_timeout'], '网络响应超时，请检查网络后重试。'],
    [['network_unavailable'], '网络连接不可用，请检查网络后重试。'],
    [
      [
        'app_auth_not_configured',
        'session_capacity_exhausted',
        'secure_storage_unavailable',
        'invalid_response',
      ],
      '注册服务暂不可用，请稍后重试。',
    ],
  ],
  byStatus(status, code) {
    // Needs the empty code: a 404 with `route_not_found` skips this line and ends at the general
    // text below.
    if (status === 404 && code === '') return '短信验证服务暂不可用，请稍后再试。';
    if (status === 429) return '操作过于频繁，请稍后再试。';
    if (status === 400) return '注册信息有误，请检查后重试。';
    // A failure without any HTTP response has no status, so undefined is ruled out before the
    // comparison.
    if (status !== undefined && status >= 500) return '注册服务暂不可用，请稍后重试。';
    // Takes what is left, such as 401, a 404 with an unlisted code, or no status at all.
    return '注册失败，请稍后重试。';
  },
};

/** The registration screen's text for a failure of the session client. */
export function registrationErrorMessage(error: AppSessionException): string {
  return authErrorText(registrationErrors, error);
}
