/*
 * Drives a real page as a student with nothing recorded yet: it signs in, opens the wrong-word
 * book from the child home, goes back, and opens the mastered words, with a screenshot of each
 * empty view. Each step waits for an element of the view it opened before the next one acts.
 */
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/** The student has no family, so its request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;

test('the wrong-word book and the mastered words open from the child home of a new device', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signInThroughLiveShell(page, student);
  const home = page.getByTestId('child-home').first();
  await home.waitFor();
  await home
    .getByRole('button', { name: /错题本/ })
    .first()
    .click();
  await page.getByTestId('wrong-words').waitFor();
  const week = page.getByTestId('wrong-words-week');
  await week.getByRole('heading', { name: '本周错题' }).waitFor();
  // `isDisabled` reads the button once, so the poll repeats the reading until it is true.
  await expect.poll(() => page.getByRole('button', { name: '订正记录' }).isDisabled()).toBe(true);
  await shoot(page, 'wrong-words-empty');
  await page.getByRole('button', { name: '返回' }).click();
  await home.waitFor();
  await home.getByRole('button', { name: /掌握/ }).first().click();
  await page.getByTestId('mastered-content').waitFor();
  await page.getByText('还没有记录到掌握内容', { exact: true }).waitFor();
  await shoot(page, 'mastered-content-empty');
});
