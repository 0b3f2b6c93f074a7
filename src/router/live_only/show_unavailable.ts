/*
 * Turns a gateway error into the sentence a user reads and puts it on a snack bar. The error's
 * code is normalised and looked up in a table where codes with the same meaning share one row.
 * Callers that only need the sentence can use the lookup without touching the queue.
 */
import {
  type LiveMvpUnavailable,
  teacherAccountRefusedCode,
} from '../../release/live_mvp_unavailable';
import { teacherRefusedText } from '../../screens/auth/account_landing';
import type { SnackBarQueue } from '../../widgets/snack_bar_queue';

export const genericUnavailableText = '服务暂不可用，请稍后再试。';

/**
 * Codes have to be lower case here, the imported one included: only the incoming code is
 * lower-cased, so an entry with a capital would never match.
 */
const textsByCode: ReadonlyArray<readonly [codes: readonly string[], text: string]> = [
  [['invalid_credentials'], '手机号或密码错误，请重新输入。'],
  [['account_disabled'], '该账号已停用，请联系管理员。'],
  [['invalid_phone'], '请输入正确的手机号。'],
  [['phone_verification_rate_limited'], '验证码请求过于频繁，请稍后再试。'],
  [['provider_unavailable'], '短信服务暂不可用，请稍后再试。'],
  [['registration_not_available'], '当前暂未开放自主注册，请联系机构或管理员开通账号。'],
  [['verification_required'], '请先获取并填写短信验证码。'],
  [['invalid_verification_code', 'verification_code_invalid'], '短信验证码不正确，请重新填写。'],
  [['verification_expired', 'verification_code_expired'], '短信验证码已过期，请重新获取。'],
  [['phone_verification_invalid_or_expired'], '验证码不正确或已过期，请重新获取。'],
  [['weak_password', 'invalid_password'], '密码需为 8 至 128 位，且不能过于简单。'],
  [['phone_verification_phone_mismatch'], '手机号已变更，请重新获取验证码。'],
  [[teacherAccountRefusedCode], teacherRefusedText],
];

/** The text for a gateway error's code, trimmed and lower-cased first; the generic text otherwise. */
export function unavailableText(error?: LiveMvpUnavailable): string {
  // The optional chain stops at a missing error, so neither trim nor toLowerCase runs on
  // undefined.
  const code = error?.code.trim().toLowerCase() ?? '';
  for (const [codes, text] of textsByCode) {
    if (codes.includes(code)) return text;
  }
  return genericUnavailableText;
}

/** Replaces the shown snack bar at once, rather than queueing behind it. */
export function showUnavailable(snackBars: SnackBarQueue, error?: LiveMvpUnavailable): void {
  // Removal comes first: with no bar up, removing after show would take away the new one.
  snackBars.removeCurrent();
  snackBars.show(unavailableText(error));
}
