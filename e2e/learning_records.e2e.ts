/*
 * Two browser tests play flash-card lessons and then check what the lessons leave behind: points
 * in the service store and on the points screen, and words in the wrong-word book, its review and
 * the mastered list. Both start recording requests before the lesson opens, then hand the record
 * to the lesson player with a callback that decides by question index whether to answer right. The
 * first test compares the screen with the service's numbers; the second carries the words the
 * player returns from screen to screen. Each step ends on the screen the next one needs.
 */
import type { Page } from 'playwright-core';
import {
  familyRequest,
  lessonTimeoutMs,
  openLesson,
  playLesson,
  recordRequests,
  resultSheet,
  studentId,
  flashCardTest as test,
} from './flash_card_lesson';
import { expect } from './harness';
import { shoot } from './screenshots';

async function backHome(page: Page): Promise<void> {
  await resultSheet(page).getByRole('button', { name: '回到首页' }).click();
  await page.getByTestId('child-home').first().waitFor();
}

/**
 * Needs the page to be on the home. It returns once the card is up, so the lesson player can start
 * at once.
 */
async function playAgain(page: Page): Promise<void> {
  await page.getByText('闯关单词', { exact: true }).first().click();
  await page.getByTestId('fun-flash-card').waitFor();
}

test('two rewarded lessons, then 积分 shows the service balance and the second reward', {
  timeout: lessonTimeoutMs * 2,
}, async ({ openApp, service }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  const requests = recordRequests(page);
  // Read before the lessons, so the later check rests on the difference and not on a fixed
  // balance; a missing account counts as 0.
  const before = service.store.accounts.get(studentId)?.points ?? 0;
  await openLesson(page);
  await playLesson(page, requests, () => true);
  await page.getByText('学习奖励 +10 积分，宠物成长 +20 XP').waitFor({ timeout: 20_000 });
  await backHome(page);
  await playAgain(page);
  await playLesson(page, requests, () => true);
  await page.getByText('学习奖励 +10 积分，宠物成长 +20 XP').waitFor({ timeout: 20_000 });
  // Read only after the reward shows, so the record's time cannot be later than this.
  const rewardedAt = new Date();
  expect(service.store.accounts.get(studentId)?.points).toBe(before + 20);
  await backHome(page);
  // Chosen by position: the last button of the last navigation on the page, so reordering that bar
  // breaks this step.
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: '积分' })
    .click();
  await page.getByTestId('points-detail').waitFor();
  const card = page.getByTestId('points-breakdown-card');
  await card.waitFor();
  // The seed's 150 (120 general, 30 promotional) plus the two rewards, which add general points.
  await expect.poll(() => page.getByTestId('points-detail-balance').textContent()).toBe('170');
  // General points are 120 + 2 × 10 = 140; with the 30 promotional ones they make the 170 above.
  // The 15 expired points are not part of that sum.
  await expect
    .poll(() => card.innerText())
    .toMatch(/140\s*普通积分\s*30\s*赠送积分\s*15\s*已过期赠送/);
  // The first reward taught this device its first balance, which adds no record.
  const records = page.getByTestId('point-record');
  await expect.poll(() => records.count()).toBe(1);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Month and day stay unpadded while the clock is padded: 5 March, 9:07 gives "3-5 09:07".
  const minute = (at: Date) =>
    `${at.getMonth() + 1}-${at.getDate()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const text = await records.first().innerText();
  expect(text).toMatch(/^学习完成奖励（服务器）\s+(\S+ \S+)\s+\+10$/);
  const shown = /（服务器）\s+(\S+ \S+)/.exec(text)?.[1];
  // The minute may turn between the reward and the clock reading: a record made at 09:07:59 and
  // read at 09:08:01 matches the second candidate.
  expect([minute(rewardedAt), minute(new Date(rewardedAt.getTime() - 60_000))]).toContain(shown);
  await shoot(page, 'points-detail-records');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => page.getByTestId('point-records').getAttribute('data-columns')).toBe('2');
  await shoot(page, 'points-detail-records-wide');
});

test('a lesson with wrong answers fills the wrong-word book, its review and the mastered words', {
  timeout: lessonTimeoutMs * 2,
}, async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  const requests = recordRequests(page);
  await openLesson(page);
  // Indexes count from 0, so the second and fifth questions are answered wrong. The same set
  // splits the played words below.
  const wrongAt = new Set([1, 4]);
  const played = await playLesson(page, requests, (index) => !wrongAt.has(index));
  const wrong = played.filter((_, index) => wrongAt.has(index));
  const right = played.filter((_, index) => !wrongAt.has(index));
  await resultSheet(page).getByText('闯关完成!').waitFor();
  await backHome(page);
  // The home stays mounted under the screens pushed over it: only the shown one counts.
  const home = page.locator('[data-testid="child-home"]:visible').first();
  await home
    .getByRole('button', { name: /错题本/ })
    .first()
    .click();
  await page.getByTestId('wrong-words').waitFor();
  const weekChips = page.getByTestId('wrong-words-week-chips').getByRole('listitem');
  // Both sides are sorted because the order of the chips is not under test; the copy keeps `wrong`
  // in its played order.
  await expect
    .poll(async () => [...(await weekChips.allTextContents())].sort())
    .toEqual([...wrong].sort());
  await shoot(page, 'wrong-words-week');
  await page.getByRole('button', { name: '订正记录' }).click();
  const review = page.getByTestId('review-screen');
  await review.waitFor();
  await page.getByText('听发音并选择正确中文释义', { exact: true }).waitFor();
  await shoot(page, 'wrong-words-review');
  const sheet = page.getByTestId('review-result');
  for (let answered = 0; answered < wrong.length; answered += 1) {
    // The first span of the card holds the meaning that also names the right option, so each
    // review question is answered correctly.
    const meaning =
      (await review
        .getByRole('region', { name: '单词卡' })
        .locator('span')
        .first()
        .textContent()) ?? '';
    await review.getByRole('button', { name: meaning, exact: true }).click();
    await expect.poll(() => review.locator('[data-mark="right"]').count()).toBe(1);
    // `isVisible` answers at once without waiting. When the result sheet is already up there is no
    // next question to ask for.
    if (!(await sheet.isVisible())) await page.getByRole('button', { name: '下一个错题' }).click();
  }
  await sheet.waitFor();
  await sheet.getByText(`复习 ${wrong.length} / ${wrong.length} 题`).waitFor();
  await page.getByText(/^复习奖励 \+\d+ 积分，宠物成长 \+\d+ XP$/).waitFor({ timeout: 20_000 });
  await shoot(page, 'wrong-words-review-result');
  // The review was pushed over the wrong-word book, so leaving it lands there.
  await sheet.getByRole('button', { name: '返回首页' }).click();
  await page.getByTestId('wrong-words').waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await home.waitFor();
  await home.getByRole('button', { name: /掌握/ }).first().click();
  await page.getByTestId('mastered-content').waitFor();
  const mastered = page.getByTestId('mastered-list').locator('[lang="en"]');
  // Newest first: the wrong words just put right in the review, then the lesson's right answers.
  await expect
    .poll(async () => {
      // The reviewed words are compared as a sorted group, the rest in exact order. With six
      // questions and 1 and 4 wrong, the tail must be questions 5, 3, 2, 0.
      const shown = await mastered.allTextContents();
      return [[...shown.slice(0, wrong.length)].sort(), shown.slice(wrong.length)];
    })
    .toEqual([[...wrong].sort(), [...right].reverse()]);
  await shoot(page, 'mastered-content');
});
