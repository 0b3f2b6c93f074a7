/*
 * Pins the sign-in texts as a table of code, status and expected wording, each row passed through
 * loginErrorMessage as a new exception.
 */
import { describe, expect, it } from 'vitest';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { loginErrorMessage } from './login_error_message';

/**
 * No row expects the English message, so a passing row proves that the text was chosen from the
 * code or the status.
 */
const failure = (code: string | undefined, statusCode?: number) =>
  new AppSessionException('English message', { code, statusCode });

describe('loginErrorMessage', () => {
  // The rate-limit row carries status 400, which alone would give the general text, so the code
  // must win. The blank code with 429 and the unknown one with 403 show the fall to the status.
  it.each<[string | undefined, number | undefined, string]>([
    // The code decides first, trimmed and in lower case, whatever the status.
    ['  INVALID_Credentials ', 401, '手机号或密码不正确。'],
    ['account_disabled', 403, '该账号已停用，请联系机构或管理员。'],
    ['phone_verification_rate_limited', 400, '登录尝试过于频繁，请稍后再试。'],
    ['sms_delivery_failed', 503, '短信验证服务暂不可用，请稍后再试。'],
    ['invalid_phone', 400, '请输入正确的手机号。'],
    ['verification_required', 400, '请先获取短信验证码。'],
    ['verification_code_invalid', 400, '短信验证码不正确，请重新填写。'],
    ['phone_verification_invalid_or_expired', 400, '短信验证码已过期，请重新获取。'],
    ['app_upgrade_required', 426, '当前版本过低，请先更新应用后再登录。'],
    ['network_timeout', undefined, '网络响应超时，请检查网络后重试。'],
    ['network_unavailable', undefined, '网络连接不可用，请检查网络后重试。'],
    ['secure_storage_unavailable', undefined, '登录服务暂不可用，请稍后再试。'],
    // Then the status.
    [undefined, 401, '登录状态已失效，请重新登录。'],
    ['some_other_code', 403, '登录状态已失效，请重新登录。'],
    ['  ', 429, '登录尝试过于频繁，请稍后再试。'],
    [undefined, 404, '登录失败，请稍后再试。'],
    [undefined, undefined, '登录失败，请稍后再试。'],
    [undefined, 500, '登录服务暂不可用，请稍后再试。'],
    [undefined, 502, '登录服务暂不可用，请稍后再试。'],
  ])('code %j with status %j reads %s', (code, status, text) => {
    expect(loginErrorMessage(failure(code, status))).toBe(text);
  });
});
