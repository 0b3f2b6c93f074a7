import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect, type OpenApp, test } from './harness';
import { shoot } from './screenshots';
import { openClassDemo } from './video_course_steps';

// The class demo's simulated classroom for the demo student on a phone: the teacher's
// invitation with the fake camera, a raised hand and a comment, the whiteboard under one
// finger and two, fullscreen, and a phone that keeps its camera to itself.

/** Signs the student in on a phone that granted `permissions` and enters a demo session. */
async function enterDemoSession(openApp: OpenApp, permissions: readonly string[]): Promise<Page> {
  const page = await openClassDemo(openApp, permissions);
  await page.getByTestId('online-course-course-english').click();
  const sheet = page.getByTestId('online-course-detail-sheet');
  await sheet.getByTestId('online-session-session-en-1').click();
  await page.getByTestId('online-edu-classroom-page').waitFor();
  return page;
}

/**
 * Accepts the teacher's invitation with the camera box ticked; the page's own clock opens it
 * after about 4 s.
 */
async function acceptInvitationWithCamera(page: Page): Promise<void> {
  const dialog = page.getByTestId('classroom-invite-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('classroom-invite-camera').check();
  await shoot(page, 'invitation-with-camera');
  await dialog.getByTestId('classroom-invite-accept').click();
  await dialog.waitFor({ state: 'detached' });
}

function control(page: Page, name: string): Locator {
  return page.getByTestId(`classroom-control-${name}`);
}

/** Waits until the control reads `label`: its name says its state. */
async function controlReads(page: Page, name: string, label: string): Promise<void> {
  await page.locator(`[data-testid="classroom-control-${name}"][aria-label="${label}"]`).waitFor();
}

/** The page's own waits (permissions, devices, media) are short but not instant. */
const settles = { timeout: 10_000 };

/** Whether the element plays: a picture of known size whose time moves on. */
async function playsPicture(video: Locator): Promise<void> {
  const start = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect
    .poll(
      () =>
        video.evaluate(
          (element: HTMLVideoElement, from) =>
            element.videoWidth > 0 && !element.paused && element.currentTime > from,
          start,
        ),
      settles,
    )
    .toBe(true);
}

async function roster(page: Page): Promise<string[]> {
  return page
    .getByTestId('classroom-roster')
    .getByTestId('classroom-participant')
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? '').trim()));
}

type TouchPoint = { x: number; y: number; id: number };

/** A touch gesture through the browser's own input: each step lists every finger down. */
async function touchGesture(cdp: CDPSession, steps: readonly TouchPoint[][]): Promise<void> {
  const [first, ...rest] = steps;
  if (first === undefined) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first });
  for (const points of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the invitation with the camera shows the fake camera; a raised hand, a comment, the whiteboard and fullscreen', async ({
  openApp,
}) => {
  const page = await enterDemoSession(openApp, ['camera', 'microphone']);
  const classroom = page.getByTestId('online-edu-classroom-page');
  expect(await classroom.getAttribute('data-layout')).toBe('narrow');
  // The looping classroom video replaces the cover once it plays.
  await playsPicture(page.getByTestId('classroom-loop-video').locator('video'));
  await page.getByTestId('classroom-stage-cover').waitFor({ state: 'hidden' });
  await shoot(page, 'classroom');

  await acceptInvitationWithCamera(page);
  await controlReads(page, 'line', '结束连线');
  const preview = page.getByTestId('classroom-self-preview');
  const camera = preview.getByTestId('classroom-camera-preview').locator('video');
  await playsPicture(camera);
  expect(await control(page, 'camera').getAttribute('aria-label')).toBe('关闭摄像头');
  await page
    .getByTestId('classroom-comments')
    .getByText('已接受老师邀请，已接入麦克风连线。')
    .waitFor();
  await shoot(page, 'connected-with-camera');

  // Ending the line turns the camera off and lets go of the device; the hand goes up and waits.
  const stream = await camera.evaluateHandle((element: HTMLVideoElement) => element.srcObject);
  await control(page, 'line').click();
  await camera.waitFor({ state: 'detached' });
  expect(
    await stream.evaluate((shown) =>
      (shown as MediaStream).getTracks().every((track) => track.readyState === 'ended'),
    ),
  ).toBe(true);
  await controlReads(page, 'line', '举手连线');
  expect(await control(page, 'camera').count()).toBe(0);
  await control(page, 'line').click();
  await page.getByText('已举手，等待老师通过连线').waitFor();
  expect(await control(page, 'line').getAttribute('aria-label')).toBe('等待老师通过');
  await control(page, 'participants').click();
  await page.getByTestId('classroom-roster').waitFor();
  // A raised hand comes right after the teacher's pick, before those only on the microphone.
  await expect.poll(async () => (await roster(page)).slice(1, 3).join('|')).toMatch(/明明.*\|我/s);
  await shoot(page, 'hand-raised');

  // A comment with an emoji put in at the caret.
  const input = page.getByTestId('classroom-comment-input');
  await input.fill('Hello ');
  await page.getByTestId('classroom-emoji-button').click();
  await page.getByTestId('classroom-emoji-entry').filter({ hasText: '👍' }).click();
  const typed = 'Hello 👍';
  await expect.poll(() => input.inputValue()).toBe(typed);
  // The caret in UTF-16 units, after the emoji's two.
  await expect
    .poll(() => input.evaluate((field: HTMLInputElement) => field.selectionStart))
    .toBe(typed.length);
  await shoot(page, 'comment-with-emoji');
  await page.getByTestId('classroom-comment-send').click();
  await expect.poll(() => input.inputValue()).toBe('');
  const lines = page.getByTestId('classroom-comments').getByTestId('classroom-comment-line');
  await lines.filter({ hasText: typed }).last().waitFor();
  await shoot(page, 'comment-sent');

  // The whiteboard: one finger draws, then two move the board.
  await control(page, 'whiteboard').click();
  await page.getByTestId('classroom-whiteboard-panel').waitFor();
  expect(await page.getByTestId('classroom-roster').count()).toBe(0);
  const board = page.getByTestId('classroom-whiteboard-board');
  const frame = await page.getByTestId('classroom-whiteboard').boundingBox();
  if (frame === null) throw new Error('The whiteboard is not shown.');
  const pixels = () => board.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
  const blank = await pixels();
  const cdp = await page.context().newCDPSession(page);
  const cx = frame.x + frame.width / 2;
  const cy = frame.y + frame.height / 2;
  await touchGesture(
    cdp,
    Array.from({ length: 8 }, (_, i) => [{ x: cx - 60 + 15 * i, y: cy - 20 + 5 * i, id: 1 }]),
  );
  await expect.poll(pixels, settles).not.toBe(blank);
  const placed = () => board.evaluate((canvas: HTMLCanvasElement) => canvas.style.transform);
  const before = await placed();
  await touchGesture(
    cdp,
    Array.from({ length: 8 }, (_, i) => [
      { x: cx - 40 + 6 * i, y: cy + 4 * i, id: 1 },
      { x: cx + 40 + 6 * i, y: cy + 4 * i, id: 2 },
    ]),
  );
  await cdp.detach();
  await expect.poll(placed, settles).not.toBe(before);
  await shoot(page, 'whiteboard');
  await control(page, 'whiteboard').click();
  await page.getByTestId('classroom-whiteboard-panel').waitFor({ state: 'detached' });

  // Fullscreen and back by the back control, which leaves fullscreen and keeps the page.
  await control(page, 'fullscreen').click();
  await page
    .locator('[data-testid="online-edu-classroom-page"][data-layout="fullscreen"]')
    .waitFor();
  await page.getByTestId('classroom-stage').waitFor();
  await shoot(page, 'fullscreen');
  await control(page, 'back').click();
  await page.locator('[data-testid="online-edu-classroom-page"][data-layout="narrow"]').waitFor();
  await shoot(page, 'fullscreen-left');

  // Leaving: the panel is back.
  await control(page, 'back').click();
  await classroom.waitFor({ state: 'detached' });
  await page.getByTestId('online-edu-demo-panel').waitFor();
  await shoot(page, 'left');
});

test('leaving the browser full screen, or the system back, leaves fullscreen; closing the page lets go of the camera and the video', async ({
  openApp,
}) => {
  const page = await enterDemoSession(openApp, ['camera', 'microphone']);
  const classroom = page.getByTestId('online-edu-classroom-page');
  await acceptInvitationWithCamera(page);
  const camera = page.getByTestId('classroom-camera-preview').locator('video');
  await playsPicture(camera);
  const loop = page.getByTestId('classroom-loop-video').locator('video');
  await playsPicture(loop);

  await control(page, 'fullscreen').click();
  await page
    .locator('[data-testid="online-edu-classroom-page"][data-layout="fullscreen"]')
    .waitFor();
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement !== null), settles)
    .toBe(true);
  // The phone kept its portrait: all seven controls stay on the screen.
  const controls = page.getByTestId('classroom-control-bar').getByRole('button');
  expect(await controls.count()).toBe(7);
  expect(
    await controls.evaluateAll((buttons) =>
      buttons.every((button) => {
        const box = button.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth;
      }),
    ),
  ).toBe(true);
  await shoot(page, 'fullscreen-with-camera');
  // What Escape does: the browser ends its full screen without the page.
  await page.evaluate(() => document.exitFullscreen());
  await page.locator('[data-testid="online-edu-classroom-page"][data-layout="narrow"]').waitFor();
  await controlReads(page, 'fullscreen', '全屏');
  await shoot(page, 'browser-full-screen-left');

  // The system back in fullscreen leaves fullscreen and keeps the page.
  await control(page, 'fullscreen').click();
  await page
    .locator('[data-testid="online-edu-classroom-page"][data-layout="fullscreen"]')
    .waitFor();
  await page.goBack();
  await page.locator('[data-testid="online-edu-classroom-page"][data-layout="narrow"]').waitFor();
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement === null), settles)
    .toBe(true);
  await playsPicture(camera);
  await shoot(page, 'system-back-in-fullscreen');

  const stream = await camera.evaluateHandle((element: HTMLVideoElement) => element.srcObject);
  const video = await loop.elementHandle();
  if (video === null) throw new Error('The classroom video is not shown.');
  await control(page, 'back').click();
  await classroom.waitFor({ state: 'detached' });
  expect(
    await stream.evaluate((shown) =>
      (shown as MediaStream).getTracks().every((track) => track.readyState === 'ended'),
    ),
  ).toBe(true);
  // Its source is gone and the browser's source selection ends empty: nothing is fetched.
  await expect
    .poll(
      () =>
        video.evaluate(
          (element: HTMLVideoElement) =>
            element.paused &&
            !element.hasAttribute('src') &&
            element.networkState === HTMLMediaElement.NETWORK_EMPTY,
        ),
      settles,
    )
    .toBe(true);
});

test('on a phone that keeps its camera to itself the line connects without the camera', async ({
  openApp,
}) => {
  const page = await enterDemoSession(openApp, ['microphone']);
  await acceptInvitationWithCamera(page);
  await page
    .getByTestId('classroom-comments')
    .getByText('已接受老师邀请，已接入麦克风连线。')
    .waitFor();
  await controlReads(page, 'line', '结束连线');
  await controlReads(page, 'camera', '开启摄像头');
  expect(await page.getByTestId('classroom-camera-preview').count()).toBe(0);
  await shoot(page, 'connected-without-camera');
});
