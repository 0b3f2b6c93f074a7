/*
 * Runs one scenario twice, called in by voice and by video, and checks the numbered messages that
 * the learner's drawing leaves in the service's record. The learner asks, the service approves,
 * the board is opened and a mouse stroke is drawn on it. The teacher's page then asks for a
 * resync, and the messages beyond the count noted beforehand show how the board was sent again.
 * Assertions that wait read the record afresh on each try, while those on order work on one saved
 * copy.
 */
import type { Browser, Page } from 'playwright-core';
import type { LiveBoardMessage } from '../server/live/live_state';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import { classroomStudent, openClassroom } from './live_classroom_entry';
import { shoot } from './screenshots';
import { enterTeacherPage, serveClassEntry, teacherAddress, teacherOn } from './teacher_page';

// The learner's board during a call-in in the loopback TRTC room: after agreeing to show it,
// the strokes reach the room as board messages, and a teacher's resync starts them over.

const student = classroomStudent;
const rtcRoomId = '10000002';
const poll = { timeout: 15_000 };

const classEntry = serveClassEntry('e2e/entries/live_shell_only.html');

/**
 * One board message as the test reads it. The last three fields are optional because they are
 * checked on ink and not on a reset; `at` counts the points in the stroke's earlier runs.
 */
interface BoardOp {
  readonly v: number;
  readonly b: string;
  readonly n: number;
  readonly op: string;
  readonly i?: number;
  readonly at?: number;
  readonly p?: readonly (readonly [number, number])[];
}

/**
 * The cast checks nothing at run time. Text that is not JSON throws, and a wrong shape shows up in
 * the assertions.
 */
const parsed = (messages: readonly LiveBoardMessage[]) =>
  messages.map((message) => JSON.parse(message.text) as BoardOp);

async function openTeacher(chromium: Browser) {
  const context = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  const page = await context.newPage();
  await enterTeacherPage(page, teacherAddress(classEntry.printed, rtcRoomId));
  return { driver: teacherOn(page), close: () => context.close() };
}

/** One finger's stroke across the middle of the board's canvas. */
async function drawStroke(page: Page): Promise<void> {
  const box = await page.getByTestId('live-viewer-board-canvas').boundingBox();
  // Playwright gives null for an element that is not visible, so a board that failed to open stops
  // here with a clear message.
  if (box === null) throw new Error('The board canvas has no box.');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  // Thirty moves of 2% of the width take the stroke from 20% to 80% across, waving up to 20 pixels
  // above and below the middle. The test later needs at least two ink messages from it, so
  // shortening the stroke could break that wait.
  for (let step = 1; step <= 30; step += 1) {
    await page.mouse.move(box.x + box.width * (0.2 + step * 0.02), y + Math.sin(step / 4) * 20);
  }
  await page.mouse.up();
}

// The first word of each row fills the test's title; the callback skips it and uses the button's
// test id and the label expected once the call-in is on.
test.for([
  ['voice', 'live-viewer-hand-raise', '挂断语音'],
  ['video', 'live-viewer-call-in-video', '挂断视频'],
] as const)(
  'called in by %s, the learner shows the board: a reset numbered 1, the ink in order, and a new reset on the teacher’s resync',
  async ([, requestControl, hangUpLabel], { chromium }) => {
    const control = classEntry.served.service.control;
    // Comes before the learner asks, so that the pending label can be seen before the approval is
    // given.
    control.holdHandRaises(rtcRoomId, true);
    const teacher = await openTeacher(chromium);
    const learner = await openClassroom(classEntry.served.service, chromium, rtcRoomId);
    const { page } = learner;
    // Reads the record again on each call, which lets the polls below see new messages.
    const record = () => parsed(control.boardMessages(rtcRoomId));
    try {
      await page.getByTestId('live-viewer-video-frame').getByTestId('tencent-room-view').waitFor();
      await expect.poll(() => page.getByTestId(requestControl).isEnabled(), poll).toBe(true);
      await page.getByTestId(requestControl).click();
      await expect
        .poll(() => page.getByTestId(requestControl).textContent(), poll)
        .toBe('取消申请');
      control.approveHandRaise(rtcRoomId, student.accountId);
      await expect
        .poll(() => page.getByTestId('live-viewer-start-call-in').textContent(), poll)
        .toBe(hangUpLabel);

      await page.getByTestId('live-viewer-whiteboard-toggle').click();
      const dialog = page.getByTestId('live-viewer-board-projection-dialog');
      await dialog.getByText('画板将投屏给其他同学').waitFor();
      await shoot(page, 'board-projection-dialog');
      await page.getByTestId('live-viewer-board-projection-confirm').click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('live-viewer-whiteboard').waitFor();
      await shoot(page, 'board-open');

      await expect.poll(() => record()[0], poll).toMatchObject({ v: 1, n: 1, op: 'reset' });
      await drawStroke(page);
      // Two at the least, because the check that runs follow on from each other needs a pair to
      // compare.
      await expect
        .poll(() => record().filter((m) => m.op === 'ink').length, poll)
        .toBeGreaterThanOrEqual(2);
      await shoot(page, 'board-drawn');
      const first = record();
      const boardId = first[0]?.b;
      expect(boardId).toMatch(/^[A-Za-z0-9_-]{1,80}$/);
      // One board id throughout and numbers without a gap: three messages must read 1, 2, 3. Both
      // sides come from the same saved copy, so messages arriving meanwhile cannot upset the
      // comparison.
      expect(first.map((m) => [m.b, m.n])).toEqual(first.map((_, i) => [boardId, i + 1]));
      // The stroke's runs follow on from each other.
      const ink = first.filter((m) => m.op === 'ink');
      expect(ink.every((m) => m.i === 0)).toBe(true);
      ink.forEach((m, index) => {
        const previous = ink[index - 1];
        // Each run starts where the one before it stopped. Runs of 5, 3 and 4 points, for example,
        // must start at 0, 5 and 8.
        expect(m.at).toBe(
          previous === undefined ? 0 : (previous.at ?? 0) + (previous.p?.length ?? 0),
        );
      });

      // Noted before the request, so that the search below passes over the reset sent when the
      // board was opened.
      const heard = record().length;
      expect(await teacher.driver.requestResync()).toBe(true);
      await expect
        .poll(
          () =>
            record()
              .slice(heard)
              .find((m) => m.op === 'reset'),
          poll,
        )
        .toMatchObject({ b: boardId, op: 'reset' });
      const again = record();
      // The numbering goes on through the new reset. If four messages had been recorded, the next
      // one is number 5, whatever its kind.
      expect(again.map((m) => m.n)).toEqual(again.map((_, i) => i + 1));
      // The index is into the whole record, hence the lower bound. The poll above has already seen
      // such a reset.
      const reset = again.findIndex((m, i) => i >= heard && m.op === 'reset');
      // Nothing has been drawn since the request, so ink after the reset is the earlier stroke
      // sent again, and it must start from its first point.
      await expect
        .poll(
          () =>
            record()
              .slice(reset)
              .find((m) => m.op === 'ink'),
          poll,
        )
        .toMatchObject({ i: 0, at: 0 });
      await shoot(page, 'board-resynchronised');
    } finally {
      // Both cases use the same room, and each expects its record to begin with a reset numbered
      // 1.
      control.restoreLiveRoom(rtcRoomId);
      await learner.close();
      await teacher.close();
    }
  },
);
