/*
 * Drives the settings screen, the family sheet and the safety lock in a browser, starting from the
 * live shell's sign-in. Each test opens its own page, signs in as the student or the parent, then
 * alternates actions with waits for a text or test id, so that a step starts only once the one
 * before it has shown its result. The screenshots are taken at such settled points, and taking one
 * also checks that screen for accessibility.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
const parent = { phone: '13800000002', password: 'Family2024' };

/**
 * Has to start on the home screen. The tab is picked by position, last button of the last
 * navigation, so its own label does not matter; `label` must match exactly, and `screen` is the
 * test id that proves arrival.
 */
async function openFromMyPage(page: Page, label: string, screen: string): Promise<void> {
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId(screen).waitFor();
}

/**
 * Presses the dialog's digit buttons one by one, so a repeated digit is simply pressed again.
 * There is no confirming press: the callers wait for what the dialog does after the fourth digit.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  for (const digit of pin) await dialog.getByRole('button', { name: digit, exact: true }).click();
}

test('a student changes theme, language and accent, keeps them over a reload, and signs out', async ({
  openApp,
}) => {
  // A student has no family: the service answers 403, and the card says so.
  const page = await openApp('/', { expectFailing: [/\/api\/app\/auth\/family$/] });
  await signInThroughLiveShell(page, student);
  await openFromMyPage(page, '设置', 'settings-screen');
  await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
  await page.getByTestId('settings-child-name').getByText('子女信息暂不可用').waitFor();

  await page.getByTestId('settings-theme').selectOption('2');
  await expect
    .poll(() => page.getByTestId('quillo-app').getAttribute('data-brightness'))
    .toBe('dark');
  await page.getByTestId('settings-accent').selectOption('uk');
  await page.getByText('英式发音', { exact: true }).waitFor();
  await page.getByTestId('settings-language').selectOption('en');
  // Once this heading is in English the switch has been rendered, which is why `lang` can be read
  // once without polling.
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  expect(await page.getByTestId('quillo-app').getAttribute('lang')).toBe('en');
  await shoot(page, 'settings-english-dark');

  // The back button is still looked up by its Chinese name after the switch to English, as is 设置
  // after the reload; translating either label would make these lookups time out.
  await page.getByRole('button', { name: '返回' }).click();
  const tabs = page.getByRole('navigation').last();
  await expect
    .poll(() => tabs.getByRole('button').allInnerTexts())
    .toEqual(['Learn', 'Video', 'Mine']);

  // A reload drops everything held in the page's memory, so the language, brightness, accent and
  // theme checked below must have been stored, and the sign-in too, since nobody signs in again.
  await page.reload();
  await page.getByTestId('quillo-app').waitFor();
  await expect
    .poll(() => page.getByRole('navigation').last().getByRole('button').allInnerTexts())
    .toEqual(['Learn', 'Video', 'Mine']);
  expect(await page.getByTestId('quillo-app').getAttribute('data-brightness')).toBe('dark');
  await page.getByRole('button', { name: 'Mine', exact: true }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  await expect.poll(() => page.getByTestId('settings-accent').inputValue()).toBe('uk');
  expect(await page.getByTestId('settings-theme').inputValue()).toBe('2');
  await page.getByRole('switch', { name: 'Study reminder' }).waitFor();
  expect(await page.getByRole('switch', { name: 'Study reminder' }).isDisabled()).toBe(true);
  await shoot(page, 'settings-after-reload');

  await page.getByTestId('settings-logout').click();
  await page.getByTestId('login-choice-page').waitFor();
  await shoot(page, 'signed-out-live-shell');
});

test('a parent switches the active child in the family sheet', async ({ openApp }) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, parent);
  await page.getByTestId('parent-home').waitFor();
  await page.getByRole('button', { name: '设置', exact: true }).first().click();
  const childArea = page.getByTestId('settings-child-name');
  await childArea.getByText('乐乐').waitFor();

  await childArea.click();
  const sheet = page.getByTestId('settings-family-sheet');
  await sheet.waitFor();
  // Fixes the starting point: without the mark on the first child here, finding it on the second
  // one later would not prove a switch.
  await sheet.getByTestId('settings-family-child-chd-3001').getByText('当前使用').waitFor();
  await shoot(page, 'family-sheet');
  await sheet.getByTestId('settings-family-child-chd-3002').click();
  await sheet.getByTestId('settings-family-child-chd-3002').getByText('当前使用').waitFor();
  await sheet.getByRole('button', { name: '关闭', exact: true }).click();
  // With the sheet gone, the name on the settings screen itself must have changed from 乐乐 to 朵朵,
  // so the choice has to reach beyond the sheet.
  await sheet.waitFor({ state: 'detached' });
  await childArea.getByText('朵朵').waitFor();
  await shoot(page, 'family-switched');
});

test('a parent PIN guards the safety lock, and the back button is ignored while it is on', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, student);
  await openFromMyPage(page, '安全模式', 'safety-mode-screen');
  await page.getByText('安全模式未开启').waitFor();

  await page.getByRole('button', { name: /设置密码/ }).click();
  await page.getByRole('dialog').getByText('设置家长密码').waitFor();
  await typePin(page, '1234');
  // Waits for the second step before typing again; otherwise the repeated digits could land in the
  // first entry.
  await page.getByRole('dialog').getByText('确认密码').waitFor();
  await shoot(page, 'pin-confirm');
  await typePin(page, '1234');
  await page.getByText('密码设置成功').waitFor();
  await page.getByText('密码已设置').waitFor();

  // Turning the lock on asks for no PIN here; turning it off further down does.
  await page.getByTestId('safety-lock-switch').click();
  await page.getByText('安全模式已开启', { exact: true }).waitFor();
  await page.getByText(/^安全模式已锁定/).waitFor();
  await shoot(page, 'lock-on');

  await page.goBack();
  await page.keyboard.press('Escape');
  // Nothing happening cannot be waited for, so a fixed pause gives an unwanted navigation time to
  // show before the screen is checked.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('safety-mode-screen').isVisible()).toBe(true);

  await page.getByTestId('safety-lock-switch').click();
  await page.getByRole('dialog').getByText('验证家长密码').waitFor();
  // The wrong PIN must leave the dialog open with its entry emptied: the right one is typed next
  // without reopening anything, and has to count as 1234 on its own.
  await typePin(page, '9999');
  await page.getByText('密码错误').waitFor();
  await typePin(page, '1234');
  await page.getByText('安全模式未开启').waitFor();
  await shoot(page, 'lock-off');
});
