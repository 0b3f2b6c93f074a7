/*
 * Drives the invite centre on a phone-sized Chromium against a running study service, from a
 * signed-in student or parent down to the text, link and QR code on the screen. The helpers walk
 * from home through settings to the centre, read the QR code back from a screenshot and pick a
 * registration code out of the recorded SMS messages. The tests use the file's single service, so
 * state carries over: the first test needs the student to have no invited friend yet and leaves it
 * with one. Scripts that alter the browser's share function are added after the page is open and
 * need a reload before they count.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { OutboxItem } from '../server/outbox';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
const parent = { phone: '13800000002', password: 'Family2024' };
/** A student has no family: the settings page's family request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;
/**
 * Granted just to the pages whose clipboard a test reads or writes itself; the friend's page, the
 * parent's page and the one with the recording share sheet open without it.
 */
const clipboard = ['clipboard-read', 'clipboard-write'];

/** The stand-in system share sheet records what it was asked to share. */
function recordShares(): void {
  // The page's window and the replaced function hold the same array, so a later evaluate sees each
  // share as it comes in. The function runs inside the browser and cannot use anything from this
  // module.
  const shared: unknown[] = [];
  Object.defineProperty(window, '__shared', { value: shared });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    // Being async it resolves at once, which the app sees as a share that went through.
    value: async (data: unknown) => {
      shared.push(data);
    },
  });
}

/** A phone without a share sheet, whatever this Chromium offers. */
function removeShareSheet(): void {
  // The property stays on the prototype with no function behind it: `typeof navigator.share` gives
  // "undefined", while `'share' in navigator` is still true.
  Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
}

/** Reloads once the first load's requests are done, so none of them is cut off. */
async function reloadWhenSettled(page: Page): Promise<void> {
  // An init script runs only in documents loaded after it was added, hence the reload. A request
  // cut off by reloading would count as a failed one, and the harness fails the test for those.
  await page.getByTestId('login-choice-page').waitFor();
  await page.waitForLoadState('networkidle');
  await page.reload();
}

/**
 * Expects a signed-in student on the home screen and returns the code shown. The parent's test
 * walks its own way, because it starts on another home screen.
 */
async function openInviteCentre(page: Page): Promise<string> {
  await page.getByTestId('child-home').first().waitFor();
  // The tab is picked by its place, the last button of the last navigation, so a tab added behind
  // it would lead this step elsewhere.
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByText('邀请好友', { exact: true }).click();
  const code = page.getByTestId('invite-center-code');
  await code.waitFor();
  return (await code.innerText()).trim();
}

/** The QR code as the camera of another phone would read it: from the pixels on screen. */
async function readQrCode(page: Page): Promise<string | undefined> {
  const image = PNG.sync.read(await page.getByTestId('invite-center-qr').screenshot());
  // The decoded PNG holds four bytes per pixel, the layout jsQR reads together with width and
  // height. When it finds no code the result is undefined, and the comparison with the link fails.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/**
 * `from` is the number of messages recorded before the code was asked for. With 3 recorded, only
 * index 3 and later count, so an older code sent to the same phone is not taken. `sent` keeps
 * growing while this waits.
 */
async function smsCode(sent: readonly OutboxItem[], phone: string, from: number): Promise<string> {
  const match = (item: OutboxItem) =>
    sent.indexOf(item) >= from && item.channel === 'sms' && item.to === phone;
  await expect.poll(() => sent.some(match), { timeout: 5_000 }).toBe(true);
  // Takes the newest matching message. A body without six digits after "code: " leads to the error
  // below instead of typing an empty code.
  const code = /code: (\d{6})/.exec(sent.findLast(match)?.body ?? '')?.[1];
  if (code === undefined) throw new Error(`No code in the SMS to ${phone}.`);
  return code;
}

test('the student sees its code and QR code, copies the link, and a friend registers through it', async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest], permissions: clipboard });
  await signInThroughLiveShell(page, student);
  const code = await openInviteCentre(page);
  expect(code).toMatch(/^[A-Z0-9]{6,16}$/);
  const link = (await page.getByTestId('invite-center-link').innerText()).trim();
  // The service's URL may end in a slash; it is cut off first so that the link does not get two
  // before "invite".
  expect(link).toBe(`${service.url.replace(/\/$/, '')}/invite?code=${code}`);
  expect(await readQrCode(page)).toBe(link);
  await page.getByText('新用户填写有效邀请码', { exact: true }).waitFor();
  // The number and its label are separate pieces of the same text, so whitespace between them is
  // allowed. The anchor makes 0 the whole number: "10 累计邀请" does not match.
  await expect
    .poll(() => page.getByTestId('invite-center-invited').innerText())
    .toMatch(/^0\s*累计邀请/);
  await shoot(page, 'invite-centre');

  await page.getByTestId('invite-center-copy-link').click();
  await page.getByTestId('snack-bar').getByText('邀请链接已复制').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(link);
  await page.getByTestId('invite-center-copy-code').click();
  await page.getByTestId('snack-bar').getByText('邀请码已复制').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // The friend's phone opens the link it was sent, signed out: the app starts on the
  // registration, the code filled in from the link.
  const phone = '13800000066';
  // The friend gets a browser context of its own, so the student stays signed in on `page`. What
  // is opened is the text read from the clipboard, a full address that goes before the context's
  // base URL.
  const friend = await openApp(copied, { expectFailing: [familyRequest] });
  await expect.poll(() => friend.getByLabel('邀请码（可选）').inputValue()).toBe(code);
  await friend.getByLabel('手机号').fill(phone);
  // Counted before the button is pressed. Counted afterwards, a message that had already arrived
  // would be skipped and the wait for it would time out.
  const from = service.sent.length;
  await friend.getByRole('button', { name: '获取验证码' }).click();
  await friend.getByLabel('短信验证码').fill(await smsCode(service.sent, phone, from));
  await friend.getByLabel('设置密码').fill('Welcome2024');
  await friend.getByLabel('确认密码').fill('Welcome2024');
  await shoot(friend, 'invited-registration');
  await friend.getByRole('button', { name: '注册并继续' }).click();
  await friend.getByRole('button', { name: /暂不绑定/ }).click();
  await friend.getByTestId('child-home').first().waitFor();

  // The student's page was loaded before the friend registered, so it is refreshed by hand; the
  // poll then waits for the count to go from 0 to 1.
  await page.getByRole('button', { name: '刷新' }).click();
  await expect
    .poll(() => page.getByTestId('invite-center-invited').innerText())
    .toMatch(/^1\s*累计邀请/);
  await shoot(page, 'invite-centre-after-registration');

  // The friend's signup and invitee points arrive as promotional points.
  await friend.getByRole('navigation').last().getByRole('button').last().click();
  await friend
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: '积分' })
    .click();
  const card = friend.getByTestId('points-breakdown-card');
  await card.waitFor();
  await expect.poll(() => card.innerText()).toMatch(/50\s*赠送积分/);
  await shoot(friend, 'invited-points');
});

test('the share sheet gets the invitation text and subject, and without one a bar points to the copy button', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await page.addInitScript(recordShares);
  await reloadWhenSettled(page);
  await signInThroughLiveShell(page, student);
  const code = await openInviteCentre(page);
  const link = (await page.getByTestId('invite-center-link').innerText()).trim();
  await page.getByTestId('invite-center-share').click();
  // The list must hold exactly this one share, so a second call or an extra field fails too. The
  // cast is there because the window's type does not know `__shared`.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      {
        text: `我在青禾学苑学习，注册时填写邀请码 ${code}，可按当前活动获得学习积分：${link}`,
        title: '邀请你加入青禾学苑',
      },
    ]);
  expect(await page.getByTestId('snack-bar').count()).toBe(0);

  // A second phone with its own context, so the recording share function of the first one does not
  // reach it.
  const bare = await openApp('/', { expectFailing: [familyRequest], permissions: clipboard });
  await bare.addInitScript(removeShareSheet);
  await reloadWhenSettled(bare);
  await signInThroughLiveShell(bare, student);
  await openInviteCentre(bare);
  // A known text is put there first, so that a copy made in place of the share would show as a
  // change.
  await bare.evaluate(() => navigator.clipboard.writeText('before'));
  await bare.getByTestId('invite-center-share').click();
  await bare.getByTestId('snack-bar').getByText('暂时无法打开分享面板，请复制邀请链接。').waitFor();
  // Nothing is copied in the share's place.
  expect(await bare.evaluate(() => navigator.clipboard.readText())).toBe('before');
  await shoot(bare, 'share-unavailable');
});

test('the parent opens the invite centre from its settings, and a failed refresh offers 重新加载', async ({
  openApp,
  service,
}) => {
  // The family request is not excused here as it is for the student: for a parent it has to
  // succeed. The code request is excused because it is made to fail further down.
  const page = await openApp('/', { expectFailing: [/\/api\/app\/referrals\/code$/] });
  await signInThroughLiveShell(page, parent);
  await page.getByTestId('parent-home').waitFor();
  await page.getByRole('button', { name: '设置', exact: true }).first().click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByText('邀请好友', { exact: true }).click();
  const code = await page.getByTestId('invite-center-code').innerText();
  const link = (await page.getByTestId('invite-center-link').innerText()).trim();
  expect(await readQrCode(page)).toBe(link);
  await shoot(page, 'invite-centre-parent');

  // Set only after the code has been read, so there is one to compare with. Nothing here lifts the
  // failure again, yet the reload below is expected to succeed.
  service.control.failReferralCode('unavailable');
  await page.getByRole('button', { name: '刷新' }).click();
  await page.getByText('邀请中心正在维护，请稍后再试。', { exact: true }).waitFor();
  await shoot(page, 'invite-centre-error');
  await page.getByRole('button', { name: '重新加载' }).click();
  // The code is made once: the reload brings the same one.
  await expect.poll(() => page.getByTestId('invite-center-code').innerText()).toBe(code);

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('settings-screen').waitFor();
});
