/*
 * Runs a learner's room view and a teacher page in the same TRTC room and checks on each side what
 * the other one sends. The teacher enters first with its streams published, then the learner's
 * page loads and is driven through the object it puts on `window`. The tests follow one order:
 * watch, optionally call in and start publishing, then leave with the exit confirmed. Because the
 * pages learn of each other's changes over the network, those are polled for, while results of the
 * page's own awaited calls are read directly.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContextOptions } from './chromium';
import type { RoomViewWindow } from './entries/tencent_room_view_window';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import {
  closeClassPages,
  enterTeacherPage,
  expectFramesAdvance,
  openClassPages,
  serveClassEntry,
  teacherAddress,
  teacherOn,
} from './teacher_page';

const rtcRoomId = '10000002';
const cameraDenied = '摄像头权限未授权，请允许摄像头权限后重试。';

const classEntry = serveClassEntry('e2e/entries/tencent_room_view.html');

/**
 * Each call brings a fresh copy of the state out of the page. A kept result does not change, so
 * the polls call this again.
 */
const view = (page: Page) =>
  page.evaluate(() => (window as unknown as RoomViewWindow).roomView.state());
const poll = { timeout: 15_000 };

/** The stand-in teacher in the demo room with camera, slide and voice, and the learner's page. */
async function openClass(chromium: Browser, learnerGrants: readonly string[]) {
  // Read inside the test because the printed list fills once the service is being served, after
  // this file has loaded.
  const address = teacherAddress(classEntry.printed, rtcRoomId);
  const pages = await openClassPages(chromium, classEntry.served, learnerGrants);
  await enterTeacherPage(pages.teacherPage, address);
  await pages.learner.goto('/');
  await pages.learner.getByTestId('entry-status').getByText('已准备').waitFor();
  return { ...pages, teacher: teacherOn(pages.teacherPage) };
}

/** Mounts the viewer's view and waits until it has entered. */
async function watchClass(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as RoomViewWindow).roomView.watch());
  expect(
    await page.evaluate(() => (window as unknown as RoomViewWindow).roomView.whenEntered()),
  ).toBe(true);
}

/** Enters the call-in: approved, the viewer's view closed with its exit proven, the new view in. */
async function callIn(page: Page): Promise<void> {
  // The call-in depends on the raised hand being approved, so the two steps are awaited in turn.
  await page.evaluate(() => (window as unknown as RoomViewWindow).roomView.raiseVideoHand());
  await page.evaluate(() => (window as unknown as RoomViewWindow).roomView.enterCallIn());
}

/** Leaves, and the exit is proven. */
async function expectLeft(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as RoomViewWindow).roomView.leave())).toBe(
    true,
  );
}

const start = (page: Page, mode: 'audio' | 'video') =>
  page.evaluate((m) => (window as unknown as RoomViewWindow).roomView.start(m), mode);

test('a viewer watches the TRTC demo room: the screen share with the camera bubble, the camera on the small then the big layer, and the end of the class', async ({
  chromium,
}) => {
  const opened = await openClass(chromium, ['camera', 'microphone']);
  const { learner, teacher } = opened;
  try {
    // watchClass is not used here because it returns after entry, and the status text has to be
    // seen first. Either text passes, as the state may move on between two reads.
    await learner.evaluate(() => (window as unknown as RoomViewWindow).roomView.watch());
    await expect
      .poll(async () => (await view(learner)).statusText, { timeout: 5000 })
      .toMatch(/^(正在连接直播…|已进入直播，等待教师画面…)$/);
    await shoot(learner, 'status');
    expect(
      await learner.evaluate(() => (window as unknown as RoomViewWindow).roomView.whenEntered()),
    ).toBe(true);

    // The end of a key tells the streams apart: :sub is the screen share, which goes when sharing
    // stops, and :big is the camera.
    await expect.poll(async () => (await view(learner)).primary?.key, poll).toMatch(/^t_.*:sub$/);
    await expect.poll(async () => (await view(learner)).overlay?.key, poll).toMatch(/^t_.*:big$/);
    expect((await view(learner)).overlay?.role).toBe('circularCameraOverlay');
    await expectFramesAdvance(async () => (await view(learner)).primary);
    await expectFramesAdvance(async () => (await view(learner)).overlay);
    await shoot(learner, 'screen-share-with-bubble');

    // Without the screen share the camera fills the stage, on its small layer in the bubble layout.
    await teacher.setScreenShare(false);
    await expect.poll(async () => (await view(learner)).primary?.key, poll).toMatch(/^t_.*:big$/);
    expect((await view(learner)).overlay).toBeNull();
    // The key ends in :big on the small layer too, so it cannot tell the layers apart. The decoded
    // width can: 320 here, 640 after the layout change.
    await expect.poll(async () => (await view(learner)).primary?.width, poll).toBe(320);
    await expectFramesAdvance(async () => (await view(learner)).primary);
    await shoot(learner, 'camera-small-layer');

    // The stage layout brings the big layer: the decoded width doubles.
    await teacher.setLayout('stage');
    await expect.poll(async () => (await view(learner)).primary?.width, poll).toBe(640);
    await expectFramesAdvance(async () => (await view(learner)).primary);
    await shoot(learner, 'camera-big-layer');

    await teacher.endClass();
    await expect.poll(async () => (await view(learner)).ended, poll).toBe(1);
    // Whatever else the end brings (the exit, a repeat), the screen hears it once.
    await learner.waitForTimeout(2000);
    // Both counters are read after the pause, so a second end or a false interruption arriving
    // late would show up here.
    expect(await view(learner)).toMatchObject({ ended: 1, interrupted: 0 });
    await shoot(learner, 'class-ended');
    await expectLeft(learner);
  } finally {
    await closeClassPages(opened);
  }
}, 120_000);

const { width, height } = phoneContextOptions.viewport ?? { width: 390, height: 844 };

/**
 * Width and height trade places: with the fallback size, landscape is 844 by 390. The orientation
 * goes along with the size so that the page is also told the new angle.
 */
async function turn(cdp: CDPSession, landscape: boolean): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: landscape ? height : width,
    height: landscape ? width : height,
    deviceScaleFactor: phoneContextOptions.deviceScaleFactor ?? 1,
    mobile: true,
    screenOrientation: landscape
      ? { type: 'landscapePrimary', angle: 90 }
      : { type: 'portraitPrimary', angle: 0 },
  });
}

test('a video call-in publishes through the room view: the teacher decodes the camera, its shape follows the turned phone, the board goes both ways, and the exit is proven', async ({
  chromium,
}) => {
  const opened = await openClass(chromium, ['camera', 'microphone']);
  const { learner, teacherPage, teacher } = opened;
  try {
    await watchClass(learner);
    await callIn(learner);
    // This id links the two pages: the teacher's anchors are searched for it.
    const learnerId = (await view(learner)).userId ?? '';
    const published = await start(learner, 'video');
    expect(published.error).toBeNull();
    expect((await view(learner)).callIn.status).toBe('publishing');

    const anchor = () => teacher.anchor(learnerId);
    // While the learner is no anchor the reading is null and counts as 0 frames, so this also
    // waits for the call-in to reach the teacher.
    await expectFramesAdvance(anchor);
    expect((await anchor())?.camera).toBe(true);
    // The encoder starts upright: the teacher receives a portrait picture.
    await expect
      .poll(async () => {
        // Both sides come from one reading, so a turn between two reads cannot mix an old width
        // with a new height.
        const seen = await anchor();
        return seen !== null && seen.height > seen.width;
      }, poll)
      .toBe(true);
    await shoot(learner, 'calling-in');
    await shoot(teacherPage, 'teacher-sees-portrait');

    // Turned to landscape, once the orientation settles the teacher's picture turns too.
    const cdp = await learner.context().newCDPSession(learner);
    await turn(cdp, true);
    await expect
      .poll(async () => {
        const seen = await anchor();
        return seen !== null && seen.width > seen.height;
      }, poll)
      .toBe(true);
    await shoot(teacherPage, 'teacher-sees-landscape');
    await turn(cdp, false);
    await cdp.send('Emulation.clearDeviceMetricsOverride');

    // A board message reaches the teacher, and the teacher's resync reaches the screen.
    const boardId = (await view(learner)).boardId ?? '';
    expect(
      await learner.evaluate(() => (window as unknown as RoomViewWindow).roomView.sendBoard(1)),
    ).toBe(true);
    await expect.poll(async () => (await teacher.state()).boardMessages, poll).toBe(1);
    expect((await teacher.state()).lastBoardId).toBe(boardId);
    // No board id is passed, yet the learner must then report exactly one resync, for its own
    // board.
    expect(await teacher.requestResync()).toBe(true);
    await expect.poll(async () => (await view(learner)).resyncs, poll).toEqual([boardId]);

    await learner.evaluate(() => (window as unknown as RoomViewWindow).roomView.stop());
    expect((await view(learner)).callIn.status).toBe('idle');
    await expectLeft(learner);
    // Polled because the learner's confirmed exit reaches the teacher page separately.
    await expect.poll(async () => (await teacher.state()).anchors.length, poll).toBe(0);
    await shoot(learner, 'left');
  } finally {
    await closeClassPages(opened);
  }
}, 120_000);

test('without camera permission a video call-in fails with the camera text and the teacher never sees an anchor', async ({
  chromium,
}) => {
  // The camera is left out of the grants, so starting in video mode must fail although the
  // microphone is allowed.
  const opened = await openClass(chromium, ['microphone']);
  const { learner, teacher } = opened;
  try {
    await watchClass(learner);
    await callIn(learner);
    expect(await start(learner, 'video')).toEqual({ error: cameraDenied, ms: 0 });
    expect((await view(learner)).callIn).toEqual({ status: 'failed', errorMessage: cameraDenied });
    await shoot(learner, 'camera-denied');
    // Polling for an empty list would pass at once, before a late anchor could appear, so a fixed
    // wait comes first.
    await learner.waitForTimeout(2000);
    expect((await teacher.state()).anchors).toEqual([]);
    await expectLeft(learner);
  } finally {
    await closeClassPages(opened);
  }
}, 120_000);
