/*
 * Checks what the teacher profile shows and where its ways out lead, against two separately served
 * entries. The first two tests push the profile's address on the full app's router, once with a
 * complete query and once with an unusable time, and compare the texts drawn from it. The third
 * opens the profile from a classroom whose video is already playing. It marks the player's iframe
 * beforehand, then leaves the profile by the course row and by the system back, checking after
 * each that the same iframe is still playing.
 */
import { afterAll, beforeAll } from 'vitest';
import { phoneContextOptions } from './chromium';
import { expect, test } from './harness';
import { expectLebFramesAdvance } from './leb_player_frame';
import { openClassroom } from './live_classroom_entry';
import { shoot } from './screenshots';
import { serveClassEntry } from './teacher_page';
import {
  pushLocation,
  signedInStudent,
  type TeacherProfileAppWindow,
} from './teacher_profile_steps';
import { type ServedEntry, serveTestEntry } from './test_entry';

// The teacher profile reached by its route in the full app, and its way to the consultation;
// then opened from a playing classroom, which plays on underneath it.

const lebRoomId = '10000001';
const poll = { timeout: 15_000 };
/**
 * The expected times are written for this zone, so fixing it keeps the result independent of the
 * machine running the tests.
 */
const shanghaiPhone = { ...phoneContextOptions, timezoneId: 'Asia/Shanghai' };

/**
 * Called while the file loads so that its own hooks are registered. Reading the served entry
 * throws until they have run, which is why the classroom test reads it inside its body.
 */
const classEntry = serveClassEntry('e2e/entries/live_shell_only.html');

let app: ServedEntry | undefined;

beforeAll(async () => {
  app = await serveTestEntry('e2e/entries/teacher_profile_app.html');
}, 120_000);

afterAll(async () => {
  await app?.close();
});

test('the route shows the teacher of its query, its sheets, and opens the consultation', async ({
  chromium,
}) => {
  if (app === undefined) throw new Error('The app entry is not served.');
  const student = await signedInStudent(chromium, app.service, shanghaiPhone);
  const { page } = student;
  try {
    const query = new URLSearchParams({
      name: '周老师',
      course: '自然拼读：字母组合 ai 与 ay',
      description: '跟着老师一起读，一起拼。',
      // 2025-03-05 01:07 UTC, 09:07 in Shanghai.
      scheduledAt: String(Date.UTC(2025, 2, 5, 1, 7)),
    });
    // Date.UTC counts months from zero, so the 2 above is March. The query carries 1741136820000,
    // which the page shows as 03-05 09:07.
    await pushLocation(page, `/video-learning/teacher/10000001?${query}`);
    const body = page.getByTestId('learning-app-teacher-profile-formal');
    await body.waitFor();
    await page.getByRole('heading', { name: '教师简介' }).waitFor();
    await body.getByRole('img', { name: '周老师' }).waitFor();
    // The picture ships with the app: it loads, so its fallback is not drawn.
    await expect
      .poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await page.getByTestId('teacher-profile-current-course').innerText()).toContain(
      '自然拼读：字母组合 ai 与 ay',
    );
    await body.getByText('本场直播：03-05 09:07').waitFor();
    await shoot(page, 'profile');

    await body.getByRole('button', { name: /^近期直播安排/ }).click();
    const sheet = page.getByRole('dialog', { name: '近期直播安排' });
    await sheet.getByText('本场直播时间：03-05 09:07').waitFor();
    await shoot(page, 'schedule-sheet');
    await page.getByRole('button', { name: '关闭' }).click();
    // Waiting for the sheet to leave the DOM keeps it from covering the consultation button
    // clicked next.
    await sheet.waitFor({ state: 'detached' });

    await page.getByTestId('teacher-profile-free-consult').click();
    await page.getByTestId('learning-app-teacher-consult-formal').waitFor();
    // Of the four query values just the name travels on to the consultation, percent-encoded,
    // while the room id stays in the path.
    expect(
      await page.evaluate(
        () => (window as unknown as TeacherProfileAppWindow).fullAppRouter.currentLocation,
      ),
    ).toBe(`/video-learning/teacher/10000001/consult?name=${encodeURIComponent('周老师')}`);
    await shoot(page, 'consultation');

    // Pushed above the profile: back returns to it.
    await page.goBack();
    await body.waitFor();
  } finally {
    await student.close();
  }
});

test('the route without a query shows the defaults', async ({ chromium }) => {
  if (app === undefined) throw new Error('The app entry is not served.');
  const student = await signedInStudent(chromium, app.service, shanghaiPhone);
  const { page } = student;
  try {
    // 12.5 is not a whole number of milliseconds, so the page is expected to show its text for an
    // unknown time instead of a date in 1970.
    await pushLocation(page, '/video-learning/teacher/10000001?scheduledAt=12.5');
    const body = page.getByTestId('learning-app-teacher-profile-formal');
    await body.getByRole('img', { name: '授课教师' }).waitFor();
    // The route's own default course, so not the row's "当前直播课程".
    const row = await page.getByTestId('teacher-profile-current-course').innerText();
    expect(row.split('\n')[0]).toBe('直播课程');
    await body.getByText('本场直播：以直播课程页公布时间为准').waitFor();
    await shoot(page, 'profile-defaults');
  } finally {
    await student.close();
  }
});

test('the teacher tapped in a playing classroom opens the profile, whose course row and the system back return to the stage still playing', async ({
  chromium,
}) => {
  const learner = await openClassroom(classEntry.served.service, chromium, lebRoomId);
  const { page } = learner;
  try {
    const stage = page.getByTestId('live-leb-stage');
    await expect.poll(() => stage.getAttribute('aria-hidden'), poll).toBe('false');
    const frame = page.locator('[data-testid="live-leb-stage"] iframe');
    // A property set on the element object lives as long as that element. Had the iframe been
    // rebuilt, the new one would carry no marker and the later reads would give undefined.
    await frame.evaluate((element) => {
      (element as HTMLIFrameElement & { marker?: string }).marker = 'kept';
    });
    const marker = () =>
      frame.evaluate((element) => (element as HTMLIFrameElement & { marker?: string }).marker);
    await expectLebFramesAdvance(page);

    await page.getByTestId('live-viewer-teacher').click();
    const body = page.getByTestId('learning-app-teacher-profile-formal');
    await body.getByRole('img', { name: '周老师' }).waitFor();
    await body.getByText('跟着老师一起读，一起拼。').waitFor();
    const row = await page.getByTestId('teacher-profile-current-course').innerText();
    expect(row.split('\n')[0]).toBe('自然拼读：字母组合 ai 与 ay');
    // The start time is not fixed here as it is in the first test, so the pattern checks the shape
    // alone: 03-05 09:07 would match.
    await body.getByText(/^本场直播：\d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
    await shoot(page, 'profile-over-classroom');
    // The classroom stays underneath, its frame in place.
    expect(await marker()).toBe('kept');

    await page.getByTestId('teacher-profile-current-course').click();
    await body.waitFor({ state: 'detached' });
    await page.getByTestId('live-viewer-title').waitFor();
    expect(await marker()).toBe('kept');
    expect(await stage.getAttribute('aria-hidden')).toBe('false');
    // The marker shows that the iframe is the same one, the advancing frames that it still plays.
    // A frozen stream would pass the marker check.
    await expectLebFramesAdvance(page);
    await shoot(page, 'back-on-stage');

    // The system back on the profile closes the profile, not the class under it.
    await page.getByTestId('live-viewer-teacher').click();
    await body.waitFor();
    await page.goBack();
    await body.waitFor({ state: 'detached' });
    await page.getByTestId('live-viewer-title').waitFor();
    expect(await marker()).toBe('kept');
    await expectLebFramesAdvance(page);
  } finally {
    await learner.close();
  }
});
