/*
 * Runs one table of code, status and expected text through the message function, covering known
 * codes first and then failures that the HTTP status alone has to explain.
 */
import { describe, expect, it } from 'vitest';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { passwordRecoveryErrorMessage } from './password_recovery_error_message';

/**
 * The English message is fixed and must never reach the user, so each row expects a Chinese text.
 */
const failure = (code: string | undefined, statusCode?: number) =>
  new AppSessionException('English message', { code, statusCode });

describe('passwordRecoveryErrorMessage', () => {
  // "RATE_LIMITED" and the padded reset code show that case and outer spaces do not matter. The
  // row with invalid_phone and 400 shows that a known code wins over the general text for its
  // status.
  it.each<[string | undefined, number | undefined, string]>([
    ['invalid_phone', 400, '请输入正确的手机号。'],
    ['provider_unavailable', 503, '短信验证服务暂不可用，请稍后再试。'],
    ['RATE_LIMITED', 429, '操作过于频繁，请稍后再试。'],
    [' password_reset_invalid_or_expired ', 400, '验证码无效或已过期，请重新获取。'],
    ['phone_verification_invalid_or_expired', 400, '验证码无效或已过期，请重新获取。'],
    ['password_policy_failed', 400, '密码需至少 8 位，并包含字母和数字。'],
    ['new_password_must_differ', 400, '新密码不能与原密码相同。'],
    ['app_upgrade_required', 426, '当前版本过低，请先更新应用后再操作。'],
    ['network_timeout', undefined, '网络响应超时，请检查网络后重试。'],
    ['network_unavailable', undefined, '网络连接不可用，请检查网络后重试。'],
    ['invalid_response', undefined, '密码找回服务暂不可用，请稍后再试。'],
    // Only a code-less 404 means the SMS service is missing.
    [undefined, 404, '短信验证服务暂不可用，请稍后再试。'],
    ['no_such_account', 404, '密码找回失败，请稍后再试。'],
    [undefined, 429, '操作过于频繁，请稍后再试。'],
    [undefined, 400, '提交的信息有误，请检查后重试。'],
    [undefined, 403, '密码找回失败，请稍后再试。'],
    [undefined, undefined, '密码找回失败，请稍后再试。'],
    [undefined, 500, '密码找回服务暂不可用，请稍后再试。'],
  ])('code %j with status %j reads %s', (code, status, text) => {
    expect(passwordRecoveryErrorMessage(failure(code, status))).toBe(text);
  });
});
