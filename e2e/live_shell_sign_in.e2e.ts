/*
 * Drives sign-in on the live shell in real browser pages, by password, by SMS code and by launch
 * link, and checks which screen each way ends on. Pages come from the `openApp` fixture; tests
 * that look at the server side also take `service`, whose `sent` list holds outgoing messages and
 * whose store holds the accounts. The usual path is agreement, phone entry, credentials and
 * submit, then `expectFullApp`, which waits for the full app to take over from the live one. At
 * module level the tests share just the two constant accounts and the helpers.
 */
import type { Page } from 'playwright-core';
import type { OutboxItem } from '../server/outbox';
import { expect, test } from './harness';
import { shoot } from './screenshots';

const student = { phone: '13800000001', password: 'Study2024' };
const teacher = { phone: '13800000009', password: 'Teach2024' };

/**
 * Returns right after the submit click, without waiting for the outcome. The caller has to wait
 * for what it expects: the full app for the student, the refusal text for the teacher.
 */
async function signInWithPassword(
  page: Page,
  account: { readonly phone: string; readonly password: string },
): Promise<void> {
  await tickAgreement(page);
  await page.getByTestId('login-phone').click();
  // The phone page starts in SMS mode, so the password field is filled only after this switch.
  await page.getByTestId('credential-login-password-mode').click();
  await page.getByTestId('credential-phone').fill(account.phone);
  await page.getByTestId('credential-password').fill(account.password);
  await page.getByTestId('credential-submit').click();
}

async function tickAgreement(page: Page): Promise<void> {
  // `check()` leaves a box that is already ticked as it is, where a plain click would clear it.
  await page.getByTestId('login-choice-page').waitFor();
  await page.getByTestId('policy-acceptance').check();
}

/**
 * `location` is not compared with the page's address; it only picks the element to wait for.
 * '/child-home' waits for the learning plan heading, and any other value, such as '/video-tab',
 * for the video root.
 */
async function expectFullApp(page: Page, location: string): Promise<void> {
  await page.getByTestId('quillo-app').waitFor();
  // Waiting for 'detached' also passes when the element was never there, so the wait for the full
  // app above has to come along with it.
  await page.getByTestId('live-mvp-app').waitFor({ state: 'detached' });
  // Where it was sent: the child home, or the video tab's course catalog.
  if (location === '/child-home') await page.getByTestId('home-learning-plan-heading').waitFor();
  else await page.getByTestId('video-learning-formal-root').waitFor();
}

/**
 * Polls for up to 5 seconds, reading `sent` anew each time, so it needs the list the service goes
 * on filling, not an earlier copy. The first match in list order is returned: a caller that must
 * skip older messages has to say so in `match`.
 */
async function waitForItem(
  sent: readonly OutboxItem[],
  match: (item: OutboxItem) => boolean,
): Promise<OutboxItem> {
  await expect.poll(() => sent.some(match), { timeout: 5_000 }).toBe(true);
  const item = sent.find(match);
  if (item === undefined) throw new Error('The outbox item vanished.');
  return item;
}

test('a cold start signs in with phone and password and enters the full app', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await tickAgreement(page);
  await shoot(page, 'login-choice');

  await page.getByTestId('login-phone').click();
  await page.getByTestId('credential-page-login').waitFor();
  await shoot(page, 'credential-sms');
  await page.getByTestId('credential-login-password-mode').click();
  await page.getByTestId('credential-phone').fill(student.phone);
  await page.getByTestId('credential-password').fill(student.password);
  await shoot(page, 'credential-password');
  await page.getByTestId('credential-submit').click();

  await expectFullApp(page, '/child-home');
});

test('a reload restores the saved session without signing in again', async ({ openApp }) => {
  const page = await openApp('/');
  await tickAgreement(page);
  await page.getByTestId('login-phone').click();
  await page.getByTestId('credential-login-password-mode').click();
  await page.getByTestId('credential-phone').fill(student.phone);
  await page.getByTestId('credential-password').fill(student.password);
  await page.getByTestId('credential-submit').click();
  await expectFullApp(page, '/child-home');

  await page.reload();
  await expectFullApp(page, '/child-home');
  // `count()` reads once and does not wait, so it comes after `expectFullApp` has seen the
  // restored app.
  expect(await page.getByTestId('login-choice-page').count()).toBe(0);
});

test('a wrong password shows the text for invalid credentials', async ({ openApp }) => {
  // The login request is meant to be refused here, so its address is named as one that may fail.
  // The `$` ends the match at `/login`.
  const page = await openApp('/', { expectFailing: [/\/api\/app\/auth\/login$/] });
  await tickAgreement(page);
  await page.getByTestId('login-phone').click();
  await page.getByTestId('credential-login-password-mode').click();
  await page.getByTestId('credential-phone').fill(student.phone);
  await page.getByTestId('credential-password').fill('Wrong-2024');
  await page.getByTestId('credential-submit').click();

  await page.getByTestId('snack-bar').getByText('手机号或密码错误，请重新输入。').waitFor();
  expect(await page.getByTestId('credential-password').inputValue()).toBe('Wrong-2024');
  expect(await page.getByTestId('credential-submit').isEnabled()).toBe(true);
});

test('the companion launch link signs in through its page and opens the video tab', async ({
  openApp,
  service,
}) => {
  // The message body is the very address the page is opened with, so it has to be in the outbox
  // before `openApp` is called.
  const launch = await waitForItem(service.sent, (item) => item.channel === 'lanqi-launch');
  expect(launch.body).toMatch(/\/live\/open\?roomId=10000001&authCode=/);

  const page = await openApp(launch.body);
  await expectFullApp(page, '/video-tab');
  // The one-time code is gone from the address bar and from the history entry.
  expect(page.url()).toBe(`${service.url}/`);
  expect(await page.evaluate(() => window.location.href)).not.toContain('authCode');
});

test('SMS sign-in with the code sent to the phone', async ({ openApp, service }) => {
  const page = await openApp('/');
  await tickAgreement(page);
  await page.getByTestId('login-phone').click();
  await page.getByTestId('credential-phone').fill(student.phone);
  // Taken before the click, so a code sent earlier to the same phone is passed over: with 2
  // messages already sent, only index 2 and above can match.
  const before = service.sent.length;
  await page.getByTestId('credential-request-code').click();

  const sms = await waitForItem(
    service.sent,
    (item) =>
      service.sent.indexOf(item) >= before && item.channel === 'sms' && item.to === student.phone,
  );
  // Without six digits after `code: ` this is undefined, and the next line fails the test before
  // the `?? ''` further down matters.
  const code = /code: (\d{6})/.exec(sms.body)?.[1];
  expect(code).toBeDefined();
  await page
    .getByTestId('credential-request-code')
    .getByText(/^\d+s$/)
    .waitFor();
  await shoot(page, 'credential-code-sent');

  await page.getByTestId('credential-code').fill(code ?? '');
  await page.getByTestId('credential-submit').click();
  await expectFullApp(page, '/child-home');
});

test('a teacher signing in is refused on the page it signed in on, and nothing else opens', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await signInWithPassword(page, teacher);
  await page.getByText('教师账号请使用教师专属 App 或小程序登录。').waitFor();
  await shoot(page, 'teacher-refused');
  expect(await page.getByTestId('credential-page-login').isVisible()).toBe(true);
  // Read once, without waiting; the refusal text has appeared by now, so the sign-in has been
  // answered.
  expect(await page.getByTestId('quillo-app').count()).toBe(0);

  // The sign-in was undone: a reload finds no session to restore.
  await page.reload();
  await page.getByTestId('login-choice-page').waitFor();
});

test('the full app first shows the account signed in on the live shell by name', async ({
  openApp,
  service,
}) => {
  // A missing account gives an empty name, and the next line stops the test there instead of
  // looking for empty text on the page.
  const name = service.store.accounts.get('stu-1001')?.name ?? '';
  expect(name).not.toBe('');
  const page = await openApp('/');
  await signInWithPassword(page, student);
  await expectFullApp(page, '/child-home');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page
    .getByRole('button', { name: /点击修改头像和昵称/ })
    .getByText(name)
    .waitFor();
  await shoot(page, 'my-page-named');
});
