import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { Outbox, type OutboxItem } from '../server/outbox';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import {
  closeClassPages,
  enterTeacherPage,
  openClassPages,
  teacherAddress,
  teacherOn,
} from './teacher_page';
import { type ServedEntry, serveTestEntry } from './test_entry';

// The local TRTC room as the service's control cuts its connections: the learner's binding
// sees a lost connection, the stand-in teacher enters again by itself.

const rtcRoomId = '10000002';

let served: ServedEntry;
const printed: OutboxItem[] = [];

beforeAll(async () => {
  const outbox = new Outbox(null);
  outbox.subscribe((item) => printed.push(item));
  served = await serveTestEntry('e2e/entries/live_trtc_room.html', { outbox });
}, 120_000);

afterAll(async () => {
  await served?.close();
});

interface LearnerWindow {
  learner: {
    enter(entry: 'viewer'): void;
    state(): {
      readonly heard: { readonly event: string; readonly args: unknown[] }[];
      readonly teacherUserId: string | null;
    };
  };
}

const learnerState = (page: Page) =>
  page.evaluate(() => (window as unknown as LearnerWindow).learner.state());
const heardOf = async (page: Page, event: string) =>
  (await learnerState(page)).heard.filter((entry) => entry.event === event).map((e) => e.args);
const enterAsViewer = (page: Page) =>
  page.evaluate(() => (window as unknown as LearnerWindow).learner.enter('viewer'));

test('the learner loses the room when its connections drop or the class is interrupted; the stand-in teacher enters again by itself, and stays out of an ended class', async ({
  chromium,
}) => {
  const { control } = served.service;
  const pages = await openClassPages(chromium, served, ['camera', 'microphone']);
  const { learner: page, teacherPage } = pages;
  const teacher = teacherOn(teacherPage);
  const poll = { timeout: 15_000 };
  const teacherInRoom = async () => {
    const { phase, entries, published } = await teacher.state();
    return { phase, entries, published: [...published].sort() };
  };
  /** The learner enters and hears the teacher's camera: the `count`th time it does. */
  const enterAndSeeTeacher = async (count: number) => {
    await enterAsViewer(page);
    await expect.poll(async () => (await heardOf(page, 'onEnterRoom')).length, poll).toBe(count);
    expect(Number((await heardOf(page, 'onEnterRoom'))[count - 1]?.[0])).toBeGreaterThan(0);
    await expect
      .poll(
        async () =>
          (await heardOf(page, 'onUserVideoAvailable')).filter(
            ([userId, on]) => String(userId).startsWith('t_') && on === true,
          ).length,
        poll,
      )
      .toBe(count);
  };
  try {
    await enterTeacherPage(teacherPage, teacherAddress(printed, rtcRoomId));
    await page.goto('/');
    await page
      .getByTestId('learner-status')
      .getByText(/^已准备/)
      .waitFor();
    await enterAndSeeTeacher(1);

    // The class goes on: both lose the connection, the teacher is back at once with all it
    // published, and the learner's next entry finds it.
    control.dropTrtcConnection(rtcRoomId);
    await expect.poll(() => heardOf(page, 'onExitRoom'), poll).toEqual([[1]]);
    await expect
      .poll(teacherInRoom, poll)
      .toEqual({ phase: 'entered', entries: 2, published: ['audio', 'main', 'sub'] });
    await teacherPage
      .getByTestId('teacher-status')
      .getByText(/^已重新进入房间/)
      .waitFor();
    await shoot(teacherPage, 'teacher-back-after-drop');
    await enterAndSeeTeacher(2);

    // Interrupted: the room keeps the teacher out, so it asks again until the class resumes.
    control.interruptLiveClass(rtcRoomId);
    await expect.poll(() => heardOf(page, 'onExitRoom'), poll).toEqual([[1], [1]]);
    await expect.poll(async () => (await teacher.state()).phase, poll).toBe('rejoining');
    await teacherPage
      .getByTestId('teacher-status')
      .getByText(/^暂时进不了房间/)
      .waitFor();
    await shoot(teacherPage, 'teacher-waiting-for-resume');
    control.resumeLiveClass(rtcRoomId);
    await expect
      .poll(teacherInRoom, poll)
      .toEqual({ phase: 'entered', entries: 3, published: ['audio', 'main', 'sub'] });
    await enterAndSeeTeacher(3);

    // The end is announced: both are dismissed, and no new entry follows.
    control.endLiveClass(rtcRoomId);
    await expect.poll(() => heardOf(page, 'onExitRoom'), poll).toEqual([[1], [1], [2]]);
    await expect
      .poll(async () => {
        const { phase, exitReason, entries } = await teacher.state();
        return { phase, exitReason, entries };
      }, poll)
      .toEqual({ phase: 'exited', exitReason: 2, entries: 3 });
    await teacherPage.getByTestId('teacher-status').getByText('课堂已结束：房间已解散。').waitFor();
    await shoot(teacherPage, 'teacher-dismissed');
  } finally {
    await closeClassPages(pages);
  }
}, 90_000);
