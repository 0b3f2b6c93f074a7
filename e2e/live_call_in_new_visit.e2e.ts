import type { Browser, Page } from 'playwright-core';
import { learnerUserId } from '../server/live/live_answers';
import type { OutboxItem } from '../server/outbox';
import type { RunningStudyService } from '../server/study_service';
import { accessibilityProblems } from './accessibility';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import {
  callLiveRoom,
  classroomShareLink,
  classroomStudent,
  classroomStudentToken,
} from './live_classroom_entry';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { submitLiveShellSignIn } from './sign_in';
import {
  enterTeacherPage,
  expectFramesAdvance,
  type TeacherDriver,
  teacherAddress,
  teacherOn,
} from './teacher_page';

// A call-in the learner did not start in this visit of the class: left over from a tab
// closed on air, or approved for another device. The classroom opened from a shared link
// and signed in must not go on air without a tap.

const rtcRoomId = '10000002';
const poll = { timeout: 15_000 };
const learnerId = learnerUserId(classroomStudent.accountId);

interface LearnerWindow {
  cameraRequests: number;
  connectionFailures: string[];
  shownMessages: string[];
}

/**
 * Counts the page's camera requests and keeps every failed-connection text and interaction
 * message it shows, from the first script on: a call-in that starts by itself opens the
 * camera, a room view that reads a withdrawn call-in as a failure says so, however briefly,
 * and a reload may replace a message within moments.
 */
function watchLearner(): void {
  const watched = window as unknown as LearnerWindow;
  watched.cameraRequests = 0;
  watched.connectionFailures = [];
  watched.shownMessages = [];
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) => {
    if (constraints?.video) watched.cameraRequests += 1;
    return getUserMedia(constraints);
  };
  const read = () => {
    const text = document.body?.textContent ?? '';
    for (const [failure] of text.matchAll(/直播连接(?:失败|已退出)[^。]*。?/g)) {
      if (!watched.connectionFailures.includes(failure)) watched.connectionFailures.push(failure);
    }
    const message = document.querySelector('[data-testid="live-interaction-message"]');
    const shown = message?.textContent;
    if (shown && watched.shownMessages.at(-1) !== shown) watched.shownMessages.push(shown);
  };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(read).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    read();
  });
}

async function cameraRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as LearnerWindow).cameraRequests);
}

async function connectionFailures(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as LearnerWindow).connectionFailures);
}

async function expectMessage(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as LearnerWindow).shownMessages), poll)
    .toContain(text);
}

async function controlText(page: Page, testId: string): Promise<string | null> {
  return page.getByTestId(testId).textContent();
}

/** The stand-in teacher in the TRTC room, with camera, slide and voice. */
async function openTeacher(chromium: Browser, printed: readonly OutboxItem[]) {
  const context = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  const page = await context.newPage();
  await enterTeacherPage(page, teacherAddress(printed, rtcRoomId));
  return { driver: teacherOn(page), close: () => context.close() };
}

async function expectOnAir(teacher: TeacherDriver): Promise<void> {
  const anchor = () => teacher.anchor(learnerId);
  await expectFramesAdvance(anchor, 10_000);
  expect(await anchor()).toMatchObject({ camera: true, voice: true });
}

/**
 * A fresh profile opens the shared link and signs in from the class's offer, back in the
 * class with the learner's interaction snapshot.
 */
async function signedInFromLink(
  chromium: Browser,
  service: RunningStudyService,
  link: string,
  name: string,
) {
  const context = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  await page.addInitScript(watchLearner);
  const watch = watchPage(page, {
    origin: new URL(service.url).origin,
    // A student has no family to load; the web player's stream report is cut off when it stops.
    expectFailing: [/\/api\/app\/auth\/family/, /\/api\/public\/live-player\/stream-events/],
  });
  await page.goto(link);
  const offer = page.getByTestId('live-share-login-to-interact-banner');
  await offer.waitFor(poll);
  // Signed out of a class that is on, the comment box says what opens it.
  expect(await page.getByTestId('live-comment-input').getAttribute('placeholder')).toBe(
    '登录后可评论',
  );
  await offer.click();
  await submitLiveShellSignIn(page, classroomStudent);
  await page.getByTestId('live-share-app').waitFor();
  await page.getByTestId('live-viewer-video-frame').getByTestId('tencent-room-view').waitFor();
  // The comment box opens with the signed-in learner's first snapshot.
  await expect.poll(() => page.getByTestId('live-comment-input').isEnabled(), poll).toBe(true);
  return {
    page,
    /** Its page's problems checked, then the profile closed as a tab is, without a hang-up. */
    close: async () => {
      await shoot(page, `${name}-last`);
      const problems = [...watch.problems(), ...accessibilityProblems(page)];
      await context.close();
      expect.soft(problems).toEqual([]);
    },
  };
}

/** Raises a video hand, which the service's control then approves. */
async function raiseAndApprove(service: RunningStudyService, page: Page): Promise<void> {
  await page.getByTestId('live-viewer-call-in-video').click();
  await expect.poll(() => controlText(page, 'live-viewer-call-in-video'), poll).toBe('取消申请');
  service.control.approveHandRaise(rtcRoomId, classroomStudent.accountId);
  await expect.poll(() => controlText(page, 'live-viewer-start-call-in'), poll).toBe('挂断视频');
}

test('a learner who closed the tab on air is not on air when they come back from a shared link in a fresh profile', async ({
  chromium,
  service,
}) => {
  service.control.holdHandRaises(rtcRoomId, true);
  const teacher = await openTeacher(chromium, service.sent);
  const link = await classroomShareLink(service, rtcRoomId);
  try {
    const first = await signedInFromLink(chromium, service, link, 'first-visit');
    await raiseAndApprove(service, first.page);
    await expectOnAir(teacher.driver);
    await shoot(first.page, 'first-visit-on-air');
    await first.close();

    const again = await signedInFromLink(chromium, service, link, 'new-visit');
    try {
      // The service ended the call-in of the learner who left; nothing of it comes back.
      await expect
        .poll(() => controlText(again.page, 'live-viewer-call-in-video'), poll)
        .toBe('视频连线');
      expect(await cameraRequests(again.page)).toBe(0);
      expect(await teacher.driver.anchor(learnerId)).toBeNull();
      await shoot(again.page, 'new-visit-not-on-air');
    } finally {
      await again.close();
    }
  } finally {
    service.control.restoreLiveRoom(rtcRoomId);
    await teacher.close();
  }
});

test('a call-in approved for another device waits for a tap, and both ways of ending it leave the room healthy', async ({
  chromium,
  service,
}) => {
  service.control.holdHandRaises(rtcRoomId, true);
  const teacher = await openTeacher(chromium, service.sent);
  const link = await classroomShareLink(service, rtcRoomId);
  // Raised by the same learner on another device, and approved there.
  const token = await classroomStudentToken(service, 'e2e-other-device');
  await callLiveRoom(service, token, rtcRoomId, '/hand-raises', {
    mode: 'video',
    idempotencyKey: `other-device-${Date.now()}`,
  });
  service.control.approveHandRaise(rtcRoomId, classroomStudent.accountId);
  try {
    const learner = await signedInFromLink(chromium, service, link, 'approved-elsewhere');
    const { page } = learner;
    try {
      await expect
        .poll(() => controlText(page, 'live-viewer-start-call-in'), poll)
        .toBe('重新连线');
      expect(await cameraRequests(page)).toBe(0);
      expect(await teacher.driver.anchor(learnerId)).toBeNull();
      await shoot(page, 'approved-elsewhere-waits');

      await page.getByTestId('live-viewer-start-call-in').click();
      await expect
        .poll(() => controlText(page, 'live-viewer-start-call-in'), poll)
        .toBe('挂断视频');
      await expectOnAir(teacher.driver);

      // The teacher ends it: the room takes the learner off the air as the app stops.
      service.control.endCallIn(rtcRoomId, classroomStudent.accountId);
      await expectMessage(page, '教师已结束本次连线，本地麦克风和摄像头已关闭。');
      await expect.poll(() => teacher.driver.anchor(learnerId), poll).toBeNull();
      await shoot(page, 'ended-by-teacher');
      // A new call-in goes on air: the room connection took the end as no failure.
      await raiseAndApprove(service, page);
      await expectOnAir(teacher.driver);

      // The learner lowers the hand: the room ends the publications as the app stops them.
      await page.getByTestId('live-viewer-start-call-in').click();
      await expectMessage(page, '已挂断连线。');
      await expect.poll(() => teacher.driver.anchor(learnerId), poll).toBeNull();
      await shoot(page, 'hung-up');
      await raiseAndApprove(service, page);
      await expectOnAir(teacher.driver);
      expect(await connectionFailures(page)).toEqual([]);
      await page.getByTestId('live-viewer-start-call-in').click();
      await expectMessage(page, '已挂断连线。');
    } finally {
      await learner.close();
    }
  } finally {
    service.control.restoreLiveRoom(rtcRoomId);
    await teacher.close();
  }
}, 90_000);
