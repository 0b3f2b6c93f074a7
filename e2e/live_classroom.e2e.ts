/*
 * Takes a learner's phone page through watching, fullscreen, failure, refusal, reservation,
 * interruption and the end of a class. The tests share one served entry and its rooms, so those
 * that change a room through the service's control put it back in a finally block; otherwise a
 * later test would start from the changed state. To tell a view that was kept from one that was
 * built again, the tests mark the element and look for the mark afterwards.
 */
import type { Page } from 'playwright-core';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import { goToShellLocation, openClassroom } from './live_classroom_entry';
import { shoot } from './screenshots';
import { enterTeacherPage, serveClassEntry, teacherAddress, teacherOn } from './teacher_page';

// The live classroom as the watch page of the live shell shows it, over the local study
// service: the web-player room, the TRTC room with the stand-in teacher, and the service's
// control changing the class under it.

const lebRoomId = '10000001';
const rtcRoomId = '10000002';
const scheduledRoomId = '10000003';
const poll = { timeout: 15_000 };

const classEntry = serveClassEntry('e2e/entries/live_shell_only.html');

/** The web player's frame plays: its video has decoded frames. */
async function expectWebPlayerPlaying(page: Page): Promise<void> {
  await page.getByTestId('live-viewer-stage-controls').waitFor({ state: 'attached' });
  const stage = page.getByTestId('live-leb-stage');
  // The stage's aria-hidden attribute is the signal polled here. A missing attribute reads as null
  // and does not pass, so the stage has to say "false" itself.
  await expect.poll(() => stage.getAttribute('aria-hidden'), poll).toBe('false');
}

test('the student watches the web-player room, goes fullscreen and back, opens the quality menu and leaves', async ({
  chromium,
}) => {
  const learner = await openClassroom(classEntry.served.service, chromium, lebRoomId);
  const { page } = learner;
  try {
    await expectWebPlayerPlaying(page);
    const frame = page.locator('[data-testid="live-leb-stage"] iframe');
    await frame.waitFor();
    // The marker is a property on the element object, so an iframe created anew would not have it,
    // even with the same address. The address is kept as well, to show that the frame was not
    // pointed elsewhere.
    const frameId = await frame.evaluate((element) => {
      (element as HTMLIFrameElement & { marker?: string }).marker = 'kept';
      return (element as HTMLIFrameElement).src;
    });
    await page.getByTestId('live-viewer-title').waitFor();
    await shoot(page, 'leb-watching');

    await page.getByTestId('live-viewer-video-frame').click();
    await page.getByTestId('live-viewer-fullscreen-toggle').click();
    await page.getByTestId('live-viewer-fullscreen').waitFor();
    await shoot(page, 'leb-fullscreen');
    await page.getByTestId('live-viewer-fullscreen').click();
    await page.getByTestId('live-viewer-fullscreen-exit').click();
    await page.getByTestId('live-viewer-video-frame').waitFor();
    // The same frame, never reloaded: moving between the layouts is only style.
    expect(
      await frame.evaluate(
        (element) => (element as HTMLIFrameElement & { marker?: string }).marker,
      ),
    ).toBe('kept');
    // The saved value is the resolved src property, while this reads the attribute as written.
    // They are equal only if the page writes a full address there.
    expect(await frame.getAttribute('src')).toBe(frameId);

    await page.getByTestId('live-viewer-video-frame').click();
    await page.getByTestId('live-viewer-quality-status').click();
    await page.getByRole('menu').waitFor();
    await shoot(page, 'leb-quality-menu');
    await page.getByTestId('live-viewer-quality-status').click();

    // Back leaves the class first, then the page closes to the room.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('live-room-watch').waitFor();
    await shoot(page, 'leb-left');
  } finally {
    await learner.close();
  }
});

test('a web-player failure shows its message and "重试" enters again once the stream is back', async ({
  chromium,
}) => {
  // While the stream is ended the player page's check is answered 409, whenever it asks.
  const learner = await openClassroom(classEntry.served.service, chromium, lebRoomId, [
    /\/api\/public\/live-player\/check$/,
  ]);
  const { page } = learner;
  const control = classEntry.served.service.control;
  try {
    await expectWebPlayerPlaying(page);
    // The stream is ended only after playback has been seen, so the message awaited is the one for
    // an interrupted broadcast and not for a failed first entry.
    control.endLiveStream(lebRoomId);
    await page
      .getByTestId('live-entry-status-message')
      .getByText('直播播放已中断，请刷新后重试。')
      .waitFor();
    await shoot(page, 'leb-failed');
    // Must come before the retry is pressed: while the stream is ended the check is still answered
    // 409, and entering again would fail.
    control.restoreLiveRoom(lebRoomId);
    await page.getByTestId('live-entry-retry').click();
    await expectWebPlayerPlaying(page);
  } finally {
    // Repeats the restore above for the case where a step failed before reaching it.
    control.restoreLiveRoom(lebRoomId);
    await learner.close();
  }
});

test('a refused access shows on the entry stage, and a scheduled room is reserved and cancelled', async ({
  chromium,
}) => {
  const control = classEntry.served.service.control;
  // Set before the classroom opens, so that the learner's first entry is the one refused.
  control.setPlaybackEligibility(lebRoomId, 'live', 'forbidden');
  const learner = await openClassroom(classEntry.served.service, chromium, lebRoomId);
  const { page } = learner;
  try {
    await page
      .getByTestId('live-entry-status-message')
      .getByText('当前账号没有观看本课程的权限。')
      .waitFor();
    await shoot(page, 'access-refused');
    control.setPlaybackEligibility(lebRoomId, 'live', null);

    // The same signed-in page moves on to the scheduled room, so the refusal and the reservation
    // are tested in one visit.
    await goToShellLocation(page, `/live/${scheduledRoomId}/watch`);
    await page.getByTestId('live-entry-status-card').getByText('直播预告').waitFor();
    await page.getByTestId('live-reserve').click();
    await page.getByTestId('live-entry-status-card').getByText('已预约直播').waitFor();
    await shoot(page, 'reserved');
    await page.getByTestId('live-cancel-reservation').click();
    // The card showed this same text before the reservation. The wait for the reserved text in
    // between is what makes this one proof that the cancellation took effect.
    await page.getByTestId('live-entry-status-card').getByText('直播预告').waitFor();
  } finally {
    control.restoreLiveRoom(lebRoomId);
    control.restoreLiveRoom(scheduledRoomId);
    await learner.close();
  }
});

test('in the TRTC room the class is interrupted, resumed, loses its connection and ends', async ({
  chromium,
}) => {
  const control = classEntry.served.service.control;
  // The teacher has a context of their own, with camera and microphone granted, and enters before
  // the learner so that there is a picture to wait for.
  const teacherContext = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  const teacherPage = await teacherContext.newPage();
  await enterTeacherPage(teacherPage, teacherAddress(classEntry.printed, rtcRoomId));
  const learner = await openClassroom(classEntry.served.service, chromium, rtcRoomId);
  const { page } = learner;
  // A locator is looked up afresh at each use, so this one still works after the frame has gone to
  // fullscreen and come back, or the room view inside it has been replaced.
  const stage = page.getByTestId('live-viewer-video-frame');
  try {
    await stage.getByTestId('tencent-room-view').waitFor();
    // The room view can be present before any picture is, so the video element is awaited
    // separately.
    await stage.locator('video').first().waitFor();
    await shoot(page, 'rtc-watching');

    // On the teacher's camera, with its two layers announced, the learner picks "流畅".
    await teacherOn(teacherPage).setScreenShare(false);
    const chip = page.getByTestId('live-viewer-quality-status');
    await stage.click();
    // The chip must stop saying that it is waiting for the teacher's quality before a layer is
    // picked; the menu is opened after that.
    await expect.poll(() => chip.textContent(), poll).not.toContain('等待教师画质');
    await stage.click();
    await chip.click();
    await page.getByTestId('live-viewer-quality-smooth').click();
    await expect.poll(() => chip.textContent(), poll).toContain('流畅');
    await shoot(page, 'rtc-smooth');

    // Fullscreen and back keep the one room view and its connection.
    const view = stage.getByTestId('tencent-room-view');
    // An attribute, unlike a property, can be matched by a selector. A room view created on the
    // way back from fullscreen would lack it, and the count below would be 0 instead of 1.
    await view.evaluate((element) => element.setAttribute('data-kept', ''));
    await stage.click();
    await page.getByTestId('live-viewer-fullscreen-toggle').click();
    await page.getByTestId('live-viewer-fullscreen').waitFor();
    await shoot(page, 'rtc-fullscreen');
    await page.getByTestId('live-viewer-fullscreen').click();
    await page.getByTestId('live-viewer-fullscreen-exit').click();
    await page.getByTestId('live-viewer-video-frame').waitFor();
    expect(await stage.locator('[data-testid="tencent-room-view"][data-kept]').count()).toBe(1);

    control.interruptLiveClass(rtcRoomId);
    await page.getByTestId('live-viewer-paused-overlay').waitFor();
    await shoot(page, 'rtc-paused');
    control.resumeLiveClass(rtcRoomId);
    // Waiting for detached also succeeds when the overlay was never shown, so the wait for it to
    // appear has to come first.
    await page.getByTestId('live-viewer-paused-overlay').waitFor({ state: 'detached' });
    await stage.getByTestId('tencent-room-view').waitFor();

    // A lost connection while the class stays live: the classroom enters again by itself.
    await stage
      .getByTestId('tencent-room-view')
      .evaluate((view) => view.setAttribute('data-old', ''));
    // The view on screen was marked just above because it would satisfy a plain wait at once. Only
    // a view without the mark shows that the classroom has entered again.
    control.dropTrtcConnection(rtcRoomId);
    await stage.locator('[data-testid="tencent-room-view"]:not([data-old])').waitFor();
    await stage.locator('video').first().waitFor();
    await shoot(page, 'rtc-entered-again');

    control.endLiveClass(rtcRoomId);
    await page.getByTestId('live-entry-status-card').getByText('直播课已结束').waitFor();
    await shoot(page, 'rtc-ended');
  } finally {
    control.restoreLiveRoom(rtcRoomId);
    await learner.close();
    await teacherContext.close();
  }
});
