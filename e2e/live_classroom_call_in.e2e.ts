/*
 * Plays both sides of a call-in: a learner page opened on the served shell and, in the tests that
 * start in the TRTC room, a teacher page in a browser context of its own. The test steers the
 * service through `control`, then reads the outcome from button texts and recorded messages on the
 * learner's side and from the driver's anchor and roster on the teacher's. The tests share one
 * class entry and reuse its rooms, so a room's state has to be restored at the end of each. In
 * that room `waitForRoomView` comes before any tap, as it also starts the recorder that
 * `expectMessage` reads.
 */
import type { Browser, Page } from 'playwright-core';
import { learnerUserId } from '../server/live/live_answers';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import { classroomStudent, openClassroom } from './live_classroom_entry';
import { shoot } from './screenshots';
import {
  enterTeacherPage,
  expectFramesAdvance,
  serveClassEntry,
  type TeacherDriver,
  teacherAddress,
  teacherOn,
} from './teacher_page';

// The learner's call-in over the local study service: a hand raise the service's control
// approves or refuses, the teacher's invitation, and the teacher ending the call-in. The
// learner publishes Chromium's fake camera and microphone.

const student = classroomStudent;
/**
 * The two rooms differ in where the learner starts: this one opens on the web player and reaches
 * the TRTC view only during the call-in, the other shows the TRTC view from the start.
 */
const lebRoomId = '10000001';
const rtcRoomId = '10000002';
const poll = { timeout: 15_000 };

const classEntry = serveClassEntry('e2e/entries/live_shell_only.html');

/** The stand-in teacher in the TRTC room of `roomId`. */
async function openTeacher(chromium: Browser, roomId: string) {
  // A context of its own keeps the teacher's storage and permissions apart from the learner's, and
  // closing it leaves the learner's page open.
  const context = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  const page = await context.newPage();
  await enterTeacherPage(page, teacherAddress(classEntry.printed, roomId));
  return { page, driver: teacherOn(page), close: () => context.close() };
}

/**
 * The teacher's driver and the roster know the learner by this derived id, while the `control`
 * calls take the plain account id.
 */
const learnerId = learnerUserId(student.accountId);

/** The teacher decodes the learner's fake camera and microphone. */
async function expectOnAir(teacher: TeacherDriver): Promise<void> {
  // A function rather than a value, so that each use asks the teacher's page again. The check for
  // camera and voice below is a single reading without a poll, so it has to follow the wait for
  // frames.
  const anchor = () => teacher.anchor(learnerId);
  await expectFramesAdvance(anchor, 10_000);
  expect(await anchor()).toMatchObject({ camera: true, voice: true });
}

/**
 * Playwright waits for the element before reading its text, so a control not yet rendered holds up
 * the read instead of giving null.
 */
async function controlText(page: Page, testId: string): Promise<string | null> {
  return page.getByTestId(testId).textContent();
}

interface MessageWindow {
  shownMessages?: string[];
}

/**
 * Keeps every interaction message the page shows: a reload may replace one within moments,
 * and what counts is that the learner was shown it.
 */
async function recordMessages(page: Page): Promise<void> {
  // This function runs in the page and can't reach the test's variables, so the list hangs on
  // `window`. A navigation would drop both the list and the observer.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as MessageWindow).shownMessages = shown;
    const read = () => {
      const text = document.querySelector('[data-testid="live-interaction-message"]')?.textContent;
      // Empty text and a repeat of the last entry are skipped, since unrelated changes to the page
      // also trigger a read: A, A, B, A is kept as A, B, A.
      if (text && shown.at(-1) !== text) shown.push(text);
    };
    // The body is watched rather than the message element, which may not exist yet or may be
    // replaced later; `characterData` catches text changed in place.
    new MutationObserver(read).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    // The observer reports later changes only, so a message already showing has to be read once by
    // hand.
    read();
  });
}

/**
 * Passes if the message was shown at any time since `recordMessages`, even if it has gone again.
 * `toContain` on an array compares whole entries, so `text` must be the full message, not a part
 * of it.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as MessageWindow).shownMessages ?? []), poll)
    .toContain(text);
}

async function waitForRoomView(page: Page): Promise<void> {
  // The recorder starts before the waits, so a message that appears while the room view loads is
  // kept.
  await recordMessages(page);
  await page.getByTestId('live-viewer-video-frame').getByTestId('tencent-room-view').waitFor();
  // Wait until the request controls take taps: the interaction session has its snapshot.
  await expect
    .poll(() => page.getByTestId('live-viewer-call-in-video').isEnabled(), poll)
    .toBe(true);
}

test('in the TRTC room the learner asks for video, is approved, is on air, and the teacher ends it', async ({
  chromium,
}) => {
  const control = classEntry.served.service.control;
  // Has to precede the learner's tap: the request must stay pending long enough for the button to
  // read "取消申请" and for the test to decide it.
  control.holdHandRaises(rtcRoomId, true);
  const teacher = await openTeacher(chromium, rtcRoomId);
  const learner = await openClassroom(classEntry.served.service, chromium, rtcRoomId);
  const { page } = learner;
  try {
    await waitForRoomView(page);
    await page.getByTestId('live-viewer-call-in-video').click();
    await expect.poll(() => controlText(page, 'live-viewer-call-in-video'), poll).toBe('取消申请');
    await shoot(page, 'rtc-requested');

    control.approveHandRaise(rtcRoomId, student.accountId);
    // The hang-up text is read from another test id than the request: `live-viewer-call-in-video`
    // asks and cancels, `live-viewer-start-call-in` hangs up while on air.
    await expect.poll(() => controlText(page, 'live-viewer-start-call-in'), poll).toBe('挂断视频');
    await expectMessage(page, '视频连线已开启。');
    await shoot(page, 'rtc-on-air');
    await expectOnAir(teacher.driver);
    // The roster names the learner with the id's first two characters replaced by `v`, so an id
    // `xy123` would be listed as `v123`. Comparing the whole array also proves that nobody else is
    // on it.
    await expect
      .poll(async () => (await teacher.driver.state()).roster, poll)
      .toEqual([`v${learnerId.slice(2)}`]);

    control.endCallIn(rtcRoomId, student.accountId);
    await expectMessage(page, '教师已结束本次连线，本地麦克风和摄像头已关闭。');
    await expect.poll(() => controlText(page, 'live-viewer-call-in-video'), poll).toBe('视频连线');
    // Polled because the teacher's page learns of the departure separately from the learner's own
    // controls.
    await expect.poll(() => teacher.driver.anchor(learnerId), poll).toBeNull();
    await shoot(page, 'rtc-ended-by-teacher');
  } finally {
    // In `finally`, so that a failed assertion doesn't leave the hold or an open call-in to a
    // later test in the same room.
    control.restoreLiveRoom(rtcRoomId);
    await learner.close();
    await teacher.close();
  }
});

test('from the web player the learner is approved, moves onto the TRTC stage, and returns when the teacher ends it', async ({
  chromium,
}) => {
  const control = classEntry.served.service.control;
  control.holdHandRaises(lebRoomId, true);
  const learner = await openClassroom(classEntry.served.service, chromium, lebRoomId);
  const { page } = learner;
  // Locators are looked up anew on each use, so these can be made before the views they lead to
  // come and go.
  const stage = page.getByTestId('live-viewer-video-frame');
  const webPlayer = page.getByTestId('live-leb-stage');
  try {
    // `waitForRoomView` can't serve here, as it waits for a TRTC view that this room shows only on
    // air. The web player being visible and the hand raise being enabled stand in for it.
    await expect.poll(() => webPlayer.getAttribute('aria-hidden'), poll).toBe('false');
    await expect
      .poll(() => page.getByTestId('live-viewer-hand-raise').isEnabled(), poll)
      .toBe(true);
    await page.getByTestId('live-viewer-call-in-video').click();
    await expect.poll(() => controlText(page, 'live-viewer-call-in-video'), poll).toBe('取消申请');

    control.approveHandRaise(lebRoomId, student.accountId);
    await expect.poll(() => controlText(page, 'live-viewer-start-call-in'), poll).toBe('挂断视频');
    await stage.getByTestId('tencent-room-view').waitFor();
    // The web player stays in the page while the TRTC view is up and is merely marked hidden, so
    // the attribute is compared, as the string 'true', rather than the element's absence.
    await expect.poll(() => webPlayer.getAttribute('aria-hidden'), poll).toBe('true');
    await shoot(page, 'leb-on-air');

    control.endCallIn(lebRoomId, student.accountId);
    await expect.poll(() => controlText(page, 'live-viewer-call-in-video'), poll).toBe('视频连线');
    // `detached` asks that the TRTC view leave the DOM; hiding it would not be enough.
    await stage.getByTestId('tencent-room-view').waitFor({ state: 'detached' });
    await expect.poll(() => webPlayer.getAttribute('aria-hidden'), poll).toBe('false');
    await shoot(page, 'leb-back-to-web-player');
  } finally {
    control.restoreLiveRoom(lebRoomId);
    await learner.close();
  }
});

test('the learner accepts the teacher’s video invitation, is on air, and hangs up', async ({
  chromium,
}) => {
  const control = classEntry.served.service.control;
  const teacher = await openTeacher(chromium, rtcRoomId);
  const learner = await openClassroom(classEntry.served.service, chromium, rtcRoomId);
  const { page } = learner;
  try {
    await waitForRoomView(page);
    control.inviteToCallIn(rtcRoomId, student.accountId, 'video');
    const dialog = page.getByTestId('live-teacher-invite-dialog');
    await dialog.getByText('老师邀请你视频连线').waitFor(poll);
    await shoot(page, 'invitation');
    await page.getByTestId('live-teacher-invite-accept').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => controlText(page, 'live-viewer-start-call-in'), poll).toBe('挂断视频');
    // One message with both halves, unlike the approved hand raise, which shows the second half
    // alone; whole entries are compared, so the joined text is needed.
    await expectMessage(page, '已接受老师的视频连线邀请；视频连线已开启。');
    await expectOnAir(teacher.driver);
    await shoot(page, 'invitation-on-air');

    await page.getByTestId('live-viewer-start-call-in').click();
    await expectMessage(page, '已挂断连线。');
    await expect.poll(() => controlText(page, 'live-viewer-call-in-video'), poll).toBe('视频连线');
    await expect.poll(() => teacher.driver.anchor(learnerId), poll).toBeNull();
    await shoot(page, 'invitation-hung-up');
  } finally {
    control.restoreLiveRoom(rtcRoomId);
    await learner.close();
    await teacher.close();
  }
});

test('a refused hand raise says so, and the learner may ask again', async ({ chromium }) => {
  const control = classEntry.served.service.control;
  control.holdHandRaises(rtcRoomId, true);
  const teacher = await openTeacher(chromium, rtcRoomId);
  const learner = await openClassroom(classEntry.served.service, chromium, rtcRoomId);
  const { page } = learner;
  try {
    await waitForRoomView(page);
    await page.getByTestId('live-viewer-hand-raise').click();
    await expect.poll(() => controlText(page, 'live-viewer-hand-raise'), poll).toBe('取消申请');
    control.refuseHandRaise(rtcRoomId, student.accountId);
    await expectMessage(page, '老师已拒绝本次连线申请。');
    await shoot(page, 'refused');
    // The label returning and the button being enabled are what "may ask again" rests on; no
    // second request is sent.
    await expect.poll(() => controlText(page, 'live-viewer-hand-raise'), poll).toBe('语音连线');
    await expect
      .poll(() => page.getByTestId('live-viewer-hand-raise').isEnabled(), poll)
      .toBe(true);
  } finally {
    control.restoreLiveRoom(rtcRoomId);
    await learner.close();
    await teacher.close();
  }
});
