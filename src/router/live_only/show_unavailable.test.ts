/*
 * Pins the texts shown for gateway errors and the way snack bars follow each other. The first
 * suite sends each code through a fresh error object; the second drives a real queue under fake
 * timers, so display times are stepped exactly instead of waited for. Together they cover both
 * ways a bar can arrive: taking the place of the current one, or waiting in line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveMvpUnavailable } from '../../release/live_mvp_unavailable';
import { SnackBarQueue, snackBarDurationMs } from '../../widgets/snack_bar_queue';
import { comingSoonText } from './login_choice_page_controller';
import { genericUnavailableText, showUnavailable, unavailableText } from './show_unavailable';

describe('unavailableText', () => {
  // The rows with spaces, capitals or a trailing newline pin the normalising: '  WEAK_PASSWORD  '
  // becomes 'weak_password' before the lookup. A code that no row of the table lists, such as
  // 'network', ends in the generic text.
  it.each([
    ['invalid_credentials', '手机号或密码错误，请重新输入。'],
    ['account_disabled', '该账号已停用，请联系管理员。'],
    ['invalid_phone', '请输入正确的手机号。'],
    ['phone_verification_rate_limited', '验证码请求过于频繁，请稍后再试。'],
    ['provider_unavailable', '短信服务暂不可用，请稍后再试。'],
    ['registration_not_available', '当前暂未开放自主注册，请联系机构或管理员开通账号。'],
    ['verification_required', '请先获取并填写短信验证码。'],
    ['invalid_verification_code', '短信验证码不正确，请重新填写。'],
    ['verification_code_invalid', '短信验证码不正确，请重新填写。'],
    ['verification_expired', '短信验证码已过期，请重新获取。'],
    ['verification_code_expired', '短信验证码已过期，请重新获取。'],
    ['phone_verification_invalid_or_expired', '验证码不正确或已过期，请重新获取。'],
    ['weak_password', '密码需为 8 至 128 位，且不能过于简单。'],
    ['invalid_password', '密码需为 8 至 128 位，且不能过于简单。'],
    ['phone_verification_phone_mismatch', '手机号已变更，请重新获取验证码。'],
    ['  WEAK_PASSWORD  ', '密码需为 8 至 128 位，且不能过于简单。'],
    ['Invalid_Credentials\n', '手机号或密码错误，请重新输入。'],
    ['', genericUnavailableText],
    ['network', genericUnavailableText],
    ['app_service_unavailable', genericUnavailableText],
  ])('gives %j the text %s', (code, text) => {
    expect(unavailableText(new LiveMvpUnavailable(code))).toBe(text);
  });

  it('gives the generic text without an error', () => {
    expect(unavailableText()).toBe('服务暂不可用，请稍后再试。');
  });
});

describe('the snack bars', () => {
  beforeEach(() => {
    // Installed before a test makes its queue, so that the bar's timer is scheduled on the clock
    // the test advances.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces a shown unavailable bar at once instead of queueing behind it', () => {
    const bars = new SnackBarQueue();
    showUnavailable(bars, new LiveMvpUnavailable('invalid_phone'));
    showUnavailable(bars, new LiveMvpUnavailable('invalid_credentials'));
    expect(bars.current?.text).toBe('手机号或密码错误，请重新输入。');
    // One duration is enough to empty the queue, so the replaced bar is not waiting for another
    // turn.
    vi.advanceTimersByTime(snackBarDurationMs);
    expect(bars.current).toBeNull();
  });

  it('queues announcement bars one after another, each for its own time', () => {
    const bars = new SnackBarQueue();
    bars.show(comingSoonText('Google'));
    bars.show(comingSoonText('微信'));
    expect(bars.current?.text).toBe('Google 登录即将支持，请先使用岚启或手机号登录。');
    // One millisecond short of the duration the first bar still stands; the next one brings the
    // second bar, which then gets a full duration of its own.
    vi.advanceTimersByTime(snackBarDurationMs - 1);
    expect(bars.current?.text).toMatch(/^Google/);
    vi.advanceTimersByTime(1);
    expect(bars.current?.text).toBe('微信 登录即将支持，请先使用岚启或手机号登录。');
    vi.advanceTimersByTime(snackBarDurationMs);
    expect(bars.current).toBeNull();
  });

  it('stops its timer when disposed', () => {
    const bars = new SnackBarQueue();
    bars.show('x');
    bars.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
