/*
 * Drives the pet room through a browser: care and arranging after a lesson, a conflict between two
 * open pages, a visit without network, and a first adoption from a parent's account. Small helpers
 * open the room, read its numbers and measure positions. Changes are followed by a wait for the
 * synced message before the results are read, because those reads take the page as it stands and
 * do not retry.
 */
import type { Page } from 'playwright-core';
import {
  familyRequest,
  lessonTimeoutMs,
  openLesson,
  playLesson,
  recordRequests,
  resultSheet,
  student,
  flashCardTest as test,
} from './flash_card_lesson';
import { expect } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const parent = { phone: '13800000002', password: 'Family2024' };
/**
 * Matches pet or pets followed by a slash or the end, so /api/app/pet and /api/app/pet/feed both
 * count, while a longer word that merely starts with pet does not.
 */
const petRequests = /\/api\/app\/pets?(\/|$)/;

/**
 * Starts from a home with the bottom navigation showing, and needs a child who already has a pet,
 * because it waits for the room and its hero card.
 */
async function openPetRoomFromMyPage(page: Page): Promise<void> {
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '宠物', exact: true }).click();
  await page.getByTestId('pet-room').waitFor();
  await page.getByTestId('pet-hero').waitFor();
}

const message = (page: Page) => page.getByTestId('pet-message');
/**
 * The last span must hold a bare number. Text with a unit would become NaN, and the comparisons
 * made with it would fail.
 */
const statusValue = async (page: Page, label: string) =>
  Number(await page.getByTestId(`pet-status-${label}`).locator('span').last().textContent());
/**
 * Drops everything but the digits, so a label around the number does no harm; text without digits
 * reads as 0.
 */
const foodCount = async (page: Page) =>
  Number(((await page.getByTestId('pet-room-food-count').textContent()) ?? '').replace(/\D/g, ''));

/** The distinct transforms the pet's action wrapper takes over `ms`. */
function sampleMotion(page: Page, ms: number): Promise<string[]> {
  return page.evaluate(async (duration) => {
    // Looked up once, so the sampling follows this one element. If it is missing, only the empty
    // string is collected.
    const wrapper = document.querySelector<HTMLElement>('[data-testid="pet-room-pet"] > div > div');
    const seen = new Set<string>();
    const end = performance.now() + duration;
    while (performance.now() < end) {
      seen.add(wrapper?.style.transform ?? '');
      // One sample per animation frame: at 60 frames a second, 600 ms gives about 36, of which the
      // set keeps the different ones.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return [...seen];
  }, ms);
}

/** Where the star ball stands in the room card, which the status line above may move. */
async function placeInRoom(page: Page): Promise<{ x: number; y: number }> {
  // Both boxes are measured from the viewport, so subtracting them cancels any shift of the card:
  // a ball at x 220 in a room at x 20 stands at 200.
  const room = await page.getByTestId('pet-hero').boundingBox();
  const ball = await page.getByTestId('pet-room-item-pet_toy_star_ball').boundingBox();
  if (room === null || ball === null) throw new Error('The room or its star ball is not shown.');
  return { x: ball.x - room.x, y: ball.y - room.y };
}

/**
 * Call this after starting a change. It returns once the message is shown and editing is enabled
 * again, so the next step does not meet a locked room.
 */
async function waitSynced(page: Page): Promise<void> {
  await message(page).getByText('已同步到你的账号。').waitFor();
  // The room's editing opens again once the change is over.
  await expect.poll(() => page.getByTestId('pet-room-edit-toggle').isEnabled()).toBe(true);
}

test('after a lesson the student finds the reward in the room, feeds, plays, renames and arranges it', {
  timeout: lessonTimeoutMs,
}, async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  // Recording has to start before the lesson opens, as playLesson works from the requests gathered
  // here.
  const requests = recordRequests(page);
  await openLesson(page);
  await playLesson(page, requests, () => true);
  await page.getByText('学习奖励 +10 积分，宠物成长 +20 XP').waitFor({ timeout: 20_000 });
  await resultSheet(page).getByRole('button', { name: '回到首页' }).click();
  await page.getByTestId('child-home').first().waitFor();

  await openPetRoomFromMyPage(page);
  await page.getByTestId('pet-level-progress').waitFor();
  const records = page.getByTestId('pet-records');
  await records.getByText('完成学习获得成长').first().waitFor();
  await records.getByText('+20 XP').first().waitFor();
  await shoot(page, 'room-after-lesson');

  // Taken before feeding, as the baseline for the two comparisons after the sync.
  const food = await foodCount(page);
  const satiety = await statusValue(page, '饱食');
  // Sampling and click run side by side; sampling only after the click had returned could miss the
  // start of the motion.
  const [motion] = await Promise.all([
    sampleMotion(page, 600),
    page.getByTestId('pet-action-feed').click(),
  ]);
  // At least two different real transforms are needed. A pet that jumps to one fixed transform and
  // stays there gives 1 and fails.
  expect(
    motion.filter((transform) => transform !== '' && transform !== 'none').length,
  ).toBeGreaterThan(1);
  await waitSynced(page);
  expect(await foodCount(page)).toBe(food - 1);
  // Satiety has to rise strictly, so a pet that is already full before the feeding would fail
  // here.
  expect(await statusValue(page, '饱食')).toBeGreaterThan(satiety);
  await records.getByText('喂食').first().waitFor();
  await shoot(page, 'fed');

  await page.getByTestId('pet-action-play').click();
  await waitSynced(page);
  await records.getByText('陪伴玩耍').first().waitFor();

  await page.getByRole('button', { name: '改名', exact: true }).click();
  await page.getByTestId('pet-rename-field').fill('  星星  ');
  await shoot(page, 'rename-dialog');
  await page.getByTestId('pet-rename-save').click();
  await page.getByTestId('pet-room-nickname').getByText('星星', { exact: true }).waitFor();
  await waitSynced(page);

  await page.getByTestId('pet-room-edit-toggle').click();
  const ball = page.getByTestId('pet-room-item-pet_toy_star_ball');
  // Measured after edit mode is on, so any shift of the layout it causes is already in the
  // starting position.
  const before = await ball.boundingBox();
  if (before === null) throw new Error('The star ball is not in the room.');
  const from = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The way is split into 8 moves of 7.5 px left and 3.75 px up, so the page sees a drag and not a
  // single jump.
  await page.mouse.move(from.x - 60, from.y - 30, { steps: 8 });
  await page.mouse.up();
  await waitSynced(page);
  const dropped = await ball.boundingBox();
  // Only x is compared with the pointer's path, since the status line above the room can change
  // height and shift y.
  expect(Math.abs((dropped?.x ?? 0) - (before.x - 60))).toBeLessThan(4);
  const droppedInRoom = await placeInRoom(page);
  await shoot(page, 'item-dragged');

  // A cold start opens the home; the room is one tap away again.
  await page.reload();
  await page.getByTestId('child-home').first().waitFor();
  await openPetRoomFromMyPage(page);
  // Waits for the offline banner to be gone, so that the position is not read while the room still
  // reports cached data.
  await expect.poll(() => page.getByTestId('pet-offline').isVisible()).toBe(false);
  const reloaded = await placeInRoom(page);
  // Compares places within the room card, which stay comparable across the reload even if the card
  // itself sits elsewhere on the page.
  expect(Math.abs(reloaded.x - droppedInRoom.x)).toBeLessThan(2);
  expect(Math.abs(reloaded.y - droppedInRoom.y)).toBeLessThan(2);
  await page.getByTestId('pet-room-nickname').getByText('星星', { exact: true }).waitFor();
});

test('a change made on another device: the stale line and the newer pet', async ({ openApp }) => {
  // Only this page may fail at feeding: it will act on a pet that the other page has changed in
  // the meantime.
  const first = await openApp('/', { expectFailing: [familyRequest, /\/api\/app\/pet\/feed$/] });
  await signInThroughLiveShell(first, student);
  await openPetRoomFromMyPage(first);
  await first.getByTestId('pet-action-feed').waitFor();

  const second = await openApp('/', { expectFailing: [familyRequest] });
  await signInThroughLiveShell(second, student);
  await openPetRoomFromMyPage(second);
  await second.getByRole('button', { name: '改名', exact: true }).click();
  await second.getByTestId('pet-rename-field').fill('另一台');
  await second.getByTestId('pet-rename-save').click();
  // The rename must have reached the account before the first page feeds, or that page's copy
  // would not be stale yet.
  await waitSynced(second);

  await first.getByTestId('pet-action-feed').click();
  await message(first).getByText('宠物已在另一台设备更新，已刷新为最新状态。').waitFor();
  // The new name arrives without a reload, and feeding becomes available again, so the student can
  // simply repeat it.
  await first.getByTestId('pet-room-nickname').getByText('另一台', { exact: true }).waitFor();
  await expect.poll(() => first.getByTestId('pet-action-feed').isEnabled()).toBe(true);
  await shoot(first, 'stale');
});

test('offline after a visit: the cached pet, the banner and no controls', async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest, petRequests] });
  await signInThroughLiveShell(page, student);
  await openPetRoomFromMyPage(page);
  // Read while online and compared later, so the test does not depend on which name the pet
  // currently has.
  const nickname = (await page.getByTestId('pet-room-nickname').textContent()) ?? '';
  // This online visit is what leaves a cached pet behind. Going back ends on My page, where the
  // pet button can be tapped without loading the app again.
  await page.getByRole('button', { name: '返回', exact: true }).first().click();
  await page.getByRole('button', { name: '宠物', exact: true }).waitFor();

  await page.context().setOffline(true);
  await page.getByRole('button', { name: '宠物', exact: true }).click();
  await page.getByTestId('pet-offline').waitFor();
  await page.getByTestId('pet-room-nickname').getByText(nickname, { exact: true }).waitFor();
  await message(page).getByText('当前为离线缓存，联网后会自动同步。').waitFor();
  for (const action of ['feed', 'play', 'clean']) {
    // The second argument names the action in the failure message, which tells the three rounds
    // apart.
    expect(await page.getByTestId(`pet-action-${action}`).isDisabled(), action).toBe(true);
  }
  expect(await page.getByTestId('pet-room-edit-toggle').isDisabled()).toBe(true);
  await shoot(page, 'offline');
  await page.context().setOffline(false);
});

test('the parent picks 朵朵 in the family sheet and she adopts a named cat', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, parent);
  await page.getByTestId('parent-home').waitFor();
  await page.getByRole('button', { name: '设置', exact: true }).first().click();
  await page.getByTestId('settings-child-name').click();
  const sheet = page.getByTestId('settings-family-sheet');
  await sheet.getByTestId('settings-family-child-chd-3002').click();
  // The mark on this child's entry shows that the choice has taken effect; closing the sheet
  // earlier could leave My page on another child.
  await sheet.getByTestId('settings-family-child-chd-3002').getByText('当前使用').waitFor();
  await sheet.getByRole('button', { name: '关闭', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });

  // Settings closes to My page, now the child's.
  await page.getByRole('button', { name: '返回', exact: true }).first().click();
  await page.getByRole('button', { name: '宠物', exact: true }).click();
  // This child has no pet yet, so the same button leads to adoption and not to the room, which is
  // why openPetRoomFromMyPage is not used.
  await page.getByTestId('pet-adoption').waitFor();
  await page.getByTestId('pet-species-cat').waitFor();
  // The first press comes with the name still empty and must only bring up the request for one;
  // the second press, after the name is filled in, adopts.
  await page.getByTestId('pet-adopt').click();
  await message(page).getByText('先给它起一个名字吧。').waitFor();
  await page.getByTestId('pet-adopt-name').fill('团团');
  await shoot(page, 'adoption');
  await page.getByTestId('pet-adopt').click();
  await page.getByTestId('pet-room-nickname').getByText('团团', { exact: true }).waitFor();
  await waitSynced(page);
  await shoot(page, 'adopted');
});
