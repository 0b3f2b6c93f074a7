/*
 * Checks which Chinese text a registration failure becomes for the code and HTTP status it
 * carries. Each row builds an exception through `failure`, passes it to `registrationErrorMessage`
 * and compares the whole string. Rows with a listed code come first, then those that depend on the
 * status.
 */
import { describe, expect, it } from 'vitest';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { registrationErrorMessage } from './registration_error_message';

/**
 * The English message is the same for every row and expected by none, so a mapping that let it
 * through to the user would fail.
 */
const failure = (code: string | undefined, statusCode?: number) =>
  new AppSessionException('English message', { code, statusCode });

describe('registrationErrorMessage', () => {
  // A listed code must win over its status: `referral_not_configured` with 503 keeps its invite
  // text instead of the general 5xx one. The padded and upper-case codes require matching that
  // ignores case and outer spaces.
  it.each<[string | undefined, number | undefined, string]>([
    [' Registration_Closed ', 403, '当前暂未开放自主注册，请联系机构或管理员开通账号。'],
    ['provider_unavailable', 503, '短信验证服务暂不可用，请稍后再试。'],
    ['phone_verification_invalid_or_expired', 400, '验证码无效或已过期，请重新获取。'],
    ['PHONE_ALREADY_REGISTERED', 409, '该手机号已注册，请直接登录或找回密码。'],
    ['invalid_phone', 400, '请输入正确的手机号。'],
    ['weak_password', 400, '密码需至少 8 位，并包含字母和数字。'],
    ['registration_rate_limited', 429, '操作过于频繁，请稍后再试。'],
    ['app_upgrade_required', 426, '当前版本过低，请先更新应用后再注册。'],
    [
      'invite_code_unavailable',
      400,
      '邀请码无效或已停用，请检查后重试，也可以清空邀请码继续注册。',
    ],
    [
      'invite_attribution_expired',
      400,
      '该邀请链接已超过 30 天，请重新获取邀请链接或手动确认邀请码。',
    ],
    ['invite_attribution_invalid', 400, '邀请来源信息无效，请重新打开邀请链接或手动填写邀请码。'],
    ['self_invite_blocked', 400, '不能使用自己的邀请码，请更换或清空邀请码。'],
    ['referral_not_configured', 503, '邀请服务暂不可用，请清空邀请码后重试。'],
    ['network_timeout', undefined, '网络响应超时，请检查网络后重试。'],
    ['network_unavailable', undefined, '网络连接不可用，请检查网络后重试。'],
    ['session_capacity_exhausted', 503, '注册服务暂不可用，请稍后重试。'],
    // 404 means the SMS service is missing only when the server gave no code.
    [undefined, 404, '短信验证服务暂不可用，请稍后再试。'],
    [' ', 404, '短信验证服务暂不可用，请稍后再试。'],
    ['route_not_found', 404, '注册失败，请稍后重试。'],
    [undefined, 429, '操作过于频繁，请稍后再试。'],
    ['unknown_rule', 400, '注册信息有误，请检查后重试。'],
    [undefined, 401, '注册失败，请稍后重试。'],
    [undefined, undefined, '注册失败，请稍后重试。'],
    [undefined, 503, '注册服务暂不可用，请稍后重试。'],
  ])('code %j with status %j reads %s', (code, status, text) => {
    expect(registrationErrorMessage(failure(code, status))).toBe(text);
  });
});
