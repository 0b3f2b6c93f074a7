import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { Outbox, type OutboxItem } from '../server/outbox';
import { pointsBalanceOf } from '../server/shop/shop_points';
import type { StoredAccount } from '../server/store';
import { startStudyService } from '../server/study_service';
import { expect, test as harnessTest } from './harness';
import { appDir } from './paths';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
const studentId = 'stu-1001';
const lessonTimeoutMs = 120_000;
/** Requests that fail on purpose here: the student has no family, and some reports are cut. */
const familyRequest = /\/api\/app\/auth\/family$/;
const eventRequest = /\/api\/app\/learning-events$/;

// The service's minimum lesson time, shortened so a lesson need not last half a minute.
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
const test = harnessTest.extend('service', { scope: 'file' }, async ({}, { onCleanup }) => {
  const outbox = new Outbox(null);
  const sent: OutboxItem[] = [];
  outbox.subscribe((item) => sent.push(item));
  const service = await startStudyService({
    port: 0,
    quiet: true,
    staticDir: appDir,
    outbox,
    learningMinimumMs: 3_000,
  });
  onCleanup(() => service.close());
  return Object.assign(service, { sent: sent as readonly OutboxItem[] });
});

interface SeedWord {
  readonly english: string;
  readonly chinese: string;
}

const seed = JSON.parse(
  readFileSync(new URL('../server/seed/content.json', import.meta.url), 'utf8'),
) as {
  words: { units: { words: SeedWord[] }[] };
};
const meanings = new Map(
  seed.words.units.flatMap((unit) => unit.words).map((w) => [w.english, w.chinese]),
);

function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

async function openLesson(page: Page): Promise<void> {
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  await page.getByText('闯关单词', { exact: true }).first().click();
  await page.getByTestId('fun-flash-card').waitFor();
}

const stageWord = (page: Page) => page.locator('[lang="en"]').first();
const resultSheet = (page: Page) => page.getByTestId('flash-result');

/** Answers every word, right or wrong, after hearing it; gives the words in lesson order. */
async function playLesson(page: Page, requests: Request[], right: (index: number) => boolean) {
  const played: string[] = [];
  while (!(await resultSheet(page).isVisible())) {
    const english = (await stageWord(page).textContent()) ?? '';
    const meaning = meanings.get(english);
    expect(meaning, english).toBeDefined();
    await expect
      .poll(
        () =>
          requests.some((r) =>
            r.url().includes(`/dictvoice?audio=${encodeURIComponent(english)}&`),
          ),
        { timeout: 5_000 },
      )
      .toBe(true);
    const choices = page.locator('[data-testid^="flash-choice-"]');
    const isRight = right(played.length);
    const choice = isRight
      ? choices.filter({ has: page.getByText(meaning ?? '', { exact: true }) }).first()
      : choices.filter({ hasNot: page.getByText(meaning ?? '', { exact: true }) }).first();
    await choice.click();
    await page.getByTestId('flash-feedback').waitFor();
    if (played.length === 0) await shoot(page, `answered-${isRight ? 'right' : 'wrong'}`);
    played.push(english);
    await expect
      .poll(
        async () =>
          (await resultSheet(page).isVisible()) ||
          (await stageWord(page).textContent()) !== english,
        { timeout: 5_000 },
      )
      .toBe(true);
    // The next word's choices are ready once the feedback panel is gone.
    if (!(await resultSheet(page).isVisible()))
      await page.getByTestId('flash-feedback').waitFor({ state: 'detached' });
  }
  return played;
}

/** The balance the service states: general points, which rewards add to, plus promotional ones. */
function statedBalance(service: { store: { accounts: ReadonlyMap<string, StoredAccount> } }) {
  const account = service.store.accounts.get(studentId);
  return account === undefined ? 0 : pointsBalanceOf(account);
}

async function balanceInSettings(page: Page): Promise<string> {
  await resultSheet(page).getByRole('button', { name: '回到首页' }).click();
  await page.getByTestId('child-home').first().waitFor();
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  const balance = page.getByTestId('settings-points-balance');
  await expect.poll(() => balance.textContent()).toMatch(/^\d+ 积分$/);
  return (await balance.textContent()) ?? '';
}

test('the demo student plays the word challenge from the child home and is credited by the service', {
  timeout: lessonTimeoutMs,
}, async ({ openApp, service }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  const requests = recordRequests(page);
  const before = service.store.accounts.get(studentId)?.points ?? 0;
  await openLesson(page);
  await shoot(page, 'lesson');
  const played = await playLesson(page, requests, () => true);
  expect(played.length).toBe(10);
  expect(new Set(played).size).toBe(played.length);
  await resultSheet(page).getByText('闯关完成!').waitFor();
  await resultSheet(page).getByText('正确率 100%  ·  答对 10 / 10').waitFor();
  await page.getByText('学习奖励 +10 积分，宠物成长 +20 XP').waitFor({ timeout: 20_000 });
  await shoot(page, 'result');
  expect(service.store.accounts.get(studentId)?.points).toBe(before + 10);
  expect(await balanceInSettings(page)).toBe(`${statedBalance(service)} 积分`);
  await shoot(page, 'settings-balance');
});

test('a lesson lost on hearts sends no event, in the wide layout', {
  timeout: lessonTimeoutMs,
}, async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await page.setViewportSize({ width: 1280, height: 800 });
  const requests = recordRequests(page);
  await openLesson(page);
  await page.getByRole('complementary', { name: '选择答案' }).waitFor();
  await shoot(page, 'wide');
  await playLesson(page, requests, () => false);
  await resultSheet(page).getByText('生命用完了').waitFor();
  expect(await resultSheet(page).getByRole('button').allTextContents()).toEqual(['再试一次']);
  await shoot(page, 'lost');
  expect(requests.filter((r) => eventRequest.test(r.url()))).toEqual([]);
});

test('both reports cut: "重试" later credits the lesson', { timeout: lessonTimeoutMs }, async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest, eventRequest] });
  const requests = recordRequests(page);
  const before = service.store.accounts.get(studentId)?.points ?? 0;
  let cut = 0;
  await page.route(eventRequest, async (route) => {
    if (cut < 2) {
      cut += 1;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await openLesson(page);
  await playLesson(page, requests, () => true);
  await page.getByText('学习已完成，奖励暂未同步').waitFor({ timeout: 20_000 });
  expect(cut).toBe(2);
  await shoot(page, 'not-synced');
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await page.getByText('学习奖励 +10 积分，宠物成长 +20 XP').waitFor();
  expect(service.store.accounts.get(studentId)?.points).toBe(before + 10);
});

test('the first report is cut after the service took it: credited once, the balance recovered', {
  timeout: lessonTimeoutMs,
}, async ({ openApp, service }) => {
  const page = await openApp('/', { expectFailing: [familyRequest, eventRequest] });
  const requests = recordRequests(page);
  const before = service.store.accounts.get(studentId)?.points ?? 0;
  let taken = 0;
  await page.route(eventRequest, async (route) => {
    if (taken === 0) {
      taken += 1;
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await openLesson(page);
  await playLesson(page, requests, () => true);
  await expect
    .poll(() => requests.filter((r) => eventRequest.test(r.url())).length, { timeout: 20_000 })
    .toBe(2);
  await expect
    .poll(() => requests.some((r) => r.url().endsWith('/api/app/pet')), { timeout: 10_000 })
    .toBe(true);
  expect(service.store.accounts.get(studentId)?.points).toBe(before + 10);
  expect(await balanceInSettings(page)).toBe(`${statedBalance(service)} 积分`);
  await shoot(page, 'recovered-balance');
});
