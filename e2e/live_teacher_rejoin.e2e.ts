import { afterAll, beforeAll } from 'vitest';
import { Outbox, type OutboxItem } from '../server/outbox';
import { accessibilityProblems } from './accessibility';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { enterTeacherPage, teacherAddress, teacherOn } from './teacher_page';
import { type ServedEntry, serveTestEntry } from './test_entry';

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

test('the stand-in teacher enters again after a lost connection, waits out an interruption, and stays out of an ended class', async ({
  chromium,
}) => {
  const { control } = served.service;
  const context = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const watch = watchPage(page, { origin: new URL(served.service.url).origin });
  const teacher = teacherOn(page);
  const poll = { timeout: 15_000 };
  const inRoom = async () => {
    const { phase, entries, published } = await teacher.state();
    return { phase, entries, published: [...published].sort() };
  };
  try {
    await enterTeacherPage(page, teacherAddress(printed, rtcRoomId));

    // The class goes on: the page is back in the room at once, publishing all it did.
    control.dropTrtcConnection(rtcRoomId);
    await expect
      .poll(inRoom, poll)
      .toEqual({ phase: 'entered', entries: 2, published: ['audio', 'main', 'sub'] });
    await page
      .getByTestId('teacher-status')
      .getByText(/^已重新进入房间/)
      .waitFor();
    await shoot(page, 'teacher-back-after-drop');

    // Interrupted: the room keeps it out, so it asks again until the class resumes.
    control.interruptLiveClass(rtcRoomId);
    await expect.poll(async () => (await teacher.state()).phase, poll).toBe('rejoining');
    await page
      .getByTestId('teacher-status')
      .getByText(/^暂时进不了房间/)
      .waitFor();
    await shoot(page, 'teacher-waiting-for-resume');
    control.resumeLiveClass(rtcRoomId);
    await expect
      .poll(inRoom, poll)
      .toEqual({ phase: 'entered', entries: 3, published: ['audio', 'main', 'sub'] });

    // The end is announced: no new entry follows.
    control.endLiveClass(rtcRoomId);
    await expect
      .poll(async () => {
        const { phase, exitReason, entries } = await teacher.state();
        return { phase, exitReason, entries };
      }, poll)
      .toEqual({ phase: 'exited', exitReason: 2, entries: 3 });
    await page.getByTestId('teacher-status').getByText('课堂已结束：房间已解散。').waitFor();
    await shoot(page, 'teacher-dismissed');
  } finally {
    const problems = [...watch.problems(), ...accessibilityProblems(page)];
    await shoot(page, 'teacher-last');
    await context.close();
    expect.soft(problems).toEqual([]);
  }
}, 90_000);
