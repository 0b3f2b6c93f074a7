import type { Page } from 'playwright-core';
import type { LearnerWindow } from './entries/live_trtc_room_window';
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
/** The room SDK's code for a signature that does not check. */
const invalidUserSig = -100018;

const classEntry = serveClassEntry('e2e/entries/live_trtc_room.html');

const learner = (page: Page) =>
  page.evaluate(() => (window as unknown as LearnerWindow).learner.state());

/** The arguments of each time `event` was heard, in order. */
async function heardOf(page: Page, event: string): Promise<unknown[][]> {
  return (await learner(page)).heard.filter((entry) => entry.event === event).map((e) => e.args);
}

/** Starts the learner's views of the teacher's camera and screen share. */
async function watchTeacher(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { learner } = window as unknown as LearnerWindow;
    learner.watch('big');
    learner.watch('sub');
  });
}

test('the demo student watches the TRTC demo room through the loopback room, calls in with video, and leaves; the stand-in teacher sees it all', async ({
  chromium,
}) => {
  const address = teacherAddress(classEntry.printed, rtcRoomId);
  const pages = await openClassPages(chromium, classEntry.served, ['camera', 'microphone']);
  const { learner: page, teacherPage } = pages;
  const teacher = teacherOn(teacherPage);
  const poll = { timeout: 15_000 };
  try {
    await enterTeacherPage(teacherPage, address);
    // The ticket is read and dropped: it stays out of the history.
    expect(new URL(teacherPage.url()).hash).toBe('');
    await shoot(teacherPage, 'teacher-in-class');

    await page.goto('/');
    await page
      .getByTestId('learner-status')
      .getByText(/^已准备/)
      .waitFor();

    // A forged signature is refused.
    await page.evaluate(() => (window as unknown as LearnerWindow).learner.enter('forged'));
    await expect.poll(() => heardOf(page, 'onEnterRoom'), poll).toEqual([[invalidUserSig]]);

    // The join ticket enters; the teacher's camera, screen share and voice are there.
    await page.evaluate(() => (window as unknown as LearnerWindow).learner.enter('viewer'));
    await expect.poll(async () => (await heardOf(page, 'onEnterRoom')).length, poll).toBe(2);
    expect(Number((await heardOf(page, 'onEnterRoom'))[1]?.[0])).toBeGreaterThan(0);
    await expect.poll(async () => (await learner(page)).teacherUserId, poll).toMatch(/^t_/);
    const teacherId = (await learner(page)).teacherUserId ?? '';
    expect(await heardOf(page, 'onUserVideoAvailable')).toContainEqual([teacherId, true]);
    await expect
      .poll(() => heardOf(page, 'onUserSubStreamAvailable'), poll)
      .toContainEqual([teacherId, true]);
    await expect
      .poll(() => heardOf(page, 'onUserAudioAvailable'), poll)
      .toContainEqual([teacherId, true]);

    await watchTeacher(page);
    await expectFramesAdvance(async () => (await learner(page)).camera, 5_000);
    await expectFramesAdvance(async () => (await learner(page)).screen, 5_000);
    await expect.poll(async () => (await learner(page)).camera.width, poll).toBe(640);

    // Commands 7 and 8, as the app's readers take them: bubble first, both sources.
    await expect
      .poll(async () => (await learner(page)).commands.layouts.length, { timeout: 8_000 })
      .toBeGreaterThan(0);
    const commands = (await learner(page)).commands;
    expect(commands.layouts[0]).toBe('bubble');
    expect(commands.capabilities).toContain('teacherCamera:true');
    expect(commands.capabilities).toContain('screenShare:true');
    expect([...commands.layouts, ...commands.capabilities]).not.toContain('refused');
    await shoot(page, 'watching');

    // The small stream halves the decoded width.
    await page.evaluate(() => (window as unknown as LearnerWindow).learner.setCameraLayer('small'));
    await expect.poll(async () => (await learner(page)).camera.width, poll).toBe(320);
    await expectFramesAdvance(async () => (await learner(page)).camera, 5_000);

    // An approved video hand raise: the call-in ticket enters and publishes as an anchor.
    await page.evaluate(() => (window as unknown as LearnerWindow).learner.raiseVideoHand());
    const learnerId = (await learner(page)).userId ?? '';
    await page.evaluate(() => (window as unknown as LearnerWindow).learner.exit());
    await expect.poll(() => heardOf(page, 'onExitRoom'), poll).toEqual([[0]]);
    await page.evaluate(() => (window as unknown as LearnerWindow).learner.enter('callIn'));
    await expect.poll(async () => (await heardOf(page, 'onEnterRoom')).length, poll).toBe(3);
    expect(Number((await heardOf(page, 'onEnterRoom'))[2]?.[0])).toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as LearnerWindow).learner.switchToAnchor());
    await expect.poll(() => heardOf(page, 'onSwitchRole'), poll).toEqual([[0, expect.anything()]]);
    await page.evaluate(() => (window as unknown as LearnerWindow).learner.publish());
    await expect.poll(() => heardOf(page, 'onSendFirstLocalVideoFrame'), poll).toEqual([['big']]);
    await expect.poll(() => heardOf(page, 'onSendFirstLocalAudioFrame'), poll).toEqual([[]]);
    // On air, the learner still watches the class.
    await expect
      .poll(
        async () =>
          (await heardOf(page, 'onUserVideoAvailable')).filter(
            ([userId, available]) => userId === teacherId && available === true,
          ).length,
        poll,
      )
      .toBe(2);
    await watchTeacher(page);
    await expectFramesAdvance(async () => (await learner(page)).camera, 5_000);
    await expectFramesAdvance(async () => (await learner(page)).local, 5_000);

    // The teacher decodes the learner's camera and puts the learner on the roster.
    const anchor = () => teacher.anchor(learnerId);
    await expectFramesAdvance(anchor, 5_000);
    expect(await anchor()).toMatchObject({ camera: true, voice: true });
    expect((await anchor())?.width).toBeGreaterThan(0);
    const rosterEntry = `v${learnerId.slice(2)}`;
    await expect.poll(async () => (await teacher.state()).roster, poll).toEqual([rosterEntry]);
    await expect
      .poll(async () => (await learner(page)).commands.rosters, poll)
      .toContain(`${learnerId}:video`);
    await shoot(teacherPage, 'teacher-sees-call-in');
    await shoot(page, 'calling-in');

    // A board message reaches the teacher, and the teacher's resync reaches the learner.
    const boardId = (await learner(page)).callInRequestId ?? '';
    expect(
      await page.evaluate(
        (id) => (window as unknown as LearnerWindow).learner.sendBoard(id, 1),
        boardId,
      ),
    ).toBe(true);
    await expect.poll(async () => (await teacher.state()).boardMessages, poll).toBe(1);
    expect((await teacher.state()).lastBoardId).toBe(boardId);
    expect(await teacher.requestResync()).toBe(true);
    await expect
      .poll(async () => (await learner(page)).commands.boards, poll)
      .toContain(JSON.stringify({ v: 1, op: 'resync', b: boardId }));

    // Each sender's sequence counts up from 1 in the room.
    const sequences = (await learner(page)).commands.sequences
      .filter((line) => line.startsWith(`${teacherId}:`))
      .map((line) => Number(line.split(':')[1]));
    expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
    expect(new Set(sequences).size).toBe(sequences.length);

    // The teacher's controls reach the learner: a layout by its button, the share by the page's handle.
    await teacherPage.getByRole('button', { name: '镜头全屏' }).click();
    await expect
      .poll(async () => (await learner(page)).commands.layouts.at(-1), poll)
      .toBe('stage');
    await teacher.setScreenShare(false);
    await expect
      .poll(() => heardOf(page, 'onUserSubStreamAvailable'), poll)
      .toContainEqual([teacherId, false]);
    expect((await learner(page)).commands.capabilities).toContain('screenShare:false');
    await shoot(teacherPage, 'teacher-stage-without-share');

    // The exit is confirmed, and the teacher sees the learner leave.
    await page.evaluate(() => (window as unknown as LearnerWindow).learner.exit());
    await expect.poll(() => heardOf(page, 'onExitRoom'), poll).toEqual([[0], [0]]);
    await expect
      .poll(async () => (await teacher.state()).left.map((entry) => entry.userId), poll)
      .toEqual([learnerId]);
    await expect.poll(async () => (await teacher.state()).anchors.length, poll).toBe(0);
    expect((await learner(page)).eventsInsideCalls).toEqual([]);
    await shoot(page, 'left');
    await shoot(teacherPage, 'teacher-after-leave');

    // The class ends in the service: the room dismisses the teacher too.
    classEntry.served.service.control.endLiveClass(rtcRoomId);
    await expect
      .poll(async () => {
        const { phase, exitReason } = await teacher.state();
        return { phase, exitReason };
      }, poll)
      .toEqual({ phase: 'exited', exitReason: 2 });
    await teacherPage.getByTestId('teacher-status').getByText('课堂已结束：房间已解散。').waitFor();
    await shoot(teacherPage, 'teacher-dismissed');
  } finally {
    await closeClassPages(pages);
  }
}, 120_000);
