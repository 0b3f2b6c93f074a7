/*
 * Walks one student through editing a learning plan, from the child home to the plan screen, its
 * pickers and the nested review settings, and back. The steps build on each other: the choices
 * made on the way are checked in the plan's own summaries, and the group and word pack again on
 * the home page after submitting.
 */
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/** The student has no family: that request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;

test('the demo student changes the plan and its review intervals, and the child home shows it', {
  timeout: 90_000,
}, async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signInThroughLiveShell(page, student);
  // A locator that matches several elements makes a wait throw, hence `first()`.
  await page.getByTestId('child-home').first().waitFor();
  await page.getByText('调整计划', { exact: true }).first().click();
  const plan = page.getByTestId('plan-screen');
  await plan.waitFor();
  const summary = page.getByTestId('plan-forgetting-summary');
  // The baseline of four intervals; the later check expects the same list with 60天 added at its
  // end.
  await expect.poll(() => summary.textContent()).toBe('已设置：1小时、1天、5天、30天');
  await shoot(page, 'plan');

  await plan.getByRole('button', { name: '成年人', exact: true }).click();
  await plan.getByRole('button', { name: '行业词包：外贸词包' }).click();
  const picker = page.getByTestId('plan-picker');
  await picker.getByRole('button', { name: '金融词包' }).click();
  // The time picker below uses the same test id, so this one has to be gone before the locator is
  // used again.
  await picker.waitFor({ state: 'detached' });
  await plan.getByLabel('学习天数').fill('26');
  // 260 words over 26 days give exactly 10 a day, so this figure doesn't depend on rounding.
  await expect
    .poll(() => page.getByTestId('plan-total').textContent())
    .toBe('总词量 260 词 · 每天约 10 词');

  await plan.getByRole('button', { name: /^提醒时间：/ }).click();
  // The hour leads on to the minutes within the same picker; 07 and then 30 become 07:30 on the
  // plan.
  await picker.getByRole('button', { name: '07 点' }).click();
  await picker.getByRole('button', { name: '30 分' }).waitFor();
  await shoot(page, 'minute-picker');
  await picker.getByRole('button', { name: '30 分' }).click();
  await plan.getByRole('button', { name: '提醒时间：07:30' }).waitFor();

  await plan.getByRole('button', { name: /复习时间设置/ }).click();
  const settings = page.getByTestId('forgetting-settings');
  await settings.waitFor();
  // `check()` leaves the switch on whatever its state was, where a click would toggle it.
  await settings.getByRole('switch', { name: '第5次复习（备选）开关' }).check();
  await settings.getByText('60天').waitFor();
  await shoot(page, 'forgetting-settings');
  await settings.getByRole('button', { name: '保存设置' }).click();
  await settings.waitFor({ state: 'detached' });
  // The summary is read while the plan is still open, so the saved interval shows before the plan
  // is submitted.
  await expect.poll(() => summary.textContent()).toBe('已设置：1小时、1天、5天、30天、60天');
  await shoot(page, 'plan-changed');

  await page.getByRole('button', { name: '提交计划' }).click();
  await plan.waitFor({ state: 'detached' });
  await page.getByTestId('child-home').first().waitFor();
  await page.getByText('成人学习 · 金融词包').first().waitFor();
  await shoot(page, 'child-home');
});
