/*
 * Walks a signed-in student through asking a teacher a question with a picture attached, and
 * checks that the input stays locked until the answer comes. Both tests share one served app, and
 * the hold on replies lives in its service: a test turns it on before signing in, and a hook turns
 * it off afterwards. Each walk sends one message, sees the waiting state, releases the reply and
 * goes back to the teacher profile. The first also covers a refused send; the second begins and
 * ends in a live class.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { teacherReplyText } from '../server/messaging/consultation_threads';
import type { RunningStudyService } from '../server/study_service';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { pushLocation, signedInStudent } from './teacher_profile_steps';
import { type ServedEntry, serveTestEntry } from './test_entry';

// The consultation with a live class's teacher, opened from the teacher profile: by the
// profile's route, and from a class the video tab's room list opens. The service's teacher
// is held, so the page is seen waiting until the released answer arrives by its poll.

const poll = { timeout: 15_000 };
const grantingPhone = phoneContextGranting(['camera', 'microphone']);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

let app: ServedEntry | undefined;

beforeAll(async () => {
  app = await serveTestEntry('e2e/entries/teacher_profile_app.html');
}, 120_000);

afterAll(async () => {
  await app?.close();
});

afterEach(() => {
  // The hold belongs to the shared service, not to a page, so without this it would outlive the
  // test that set it.
  app?.service.control.holdMessagingReplies(false);
});

/** The held teacher's answer, once due a few seconds after the send, goes out. */
async function releaseTeacher(service: RunningStudyService): Promise<void> {
  // Each attempt is itself a release call, repeated every 200 ms for up to ten seconds. Until the
  // answer is due a call is expected not to give 1; the first that does has let out the single
  // reply and ends the loop.
  await expect
    .poll(() => service.control.releaseMessagingReplies(), { timeout: 10_000, interval: 200 })
    .toBe(1);
}

async function attach(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait starts before the click and is left unawaited, since the chooser's event could
  // otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('teacher-consult-attach').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

test('by the profile’s route: a picture too large is refused with the text kept, then text and a picture wait for the held answer', async ({
  chromium,
}) => {
  if (app === undefined) throw new Error('The app entry is not served.');
  const { service } = app;
  service.control.holdMessagingReplies(true);
  const student = await signedInStudent(chromium, service, grantingPhone);
  const { page } = student;
  try {
    const query = new URLSearchParams({ name: '周老师', course: '口语小课堂：问路与指路' });
    await pushLocation(page, `/video-learning/teacher/10000003?${query}`);
    await page.getByTestId('teacher-profile-free-consult').click();
    const body = page.getByTestId('learning-app-teacher-consult-formal');
    await body.getByRole('heading', { name: '周老师' }).waitFor();
    const status = page.getByTestId('teacher-consult-limit');
    await expect.poll(() => status.innerText(), poll).toBe('可发送 1 条免费消息');
    await body.getByText('可以向老师咨询本场课程相关问题').waitFor();
    await shoot(page, 'opened');

    const input = page.getByTestId('teacher-consult-input');
    await input.fill('老师好，请问 ai 怎么读？');
    // 786,433 bytes is 768 × 1024 + 1. They start as zeros and the copy below overwrites the first
    // twelve, so this file begins exactly like the accepted one and differs in length.
    const tooLarge = Buffer.alloc(786_433);
    png.copy(tooLarge);
    await attach(page, 'big.png', tooLarge);
    await page.getByRole('list', { name: '已选图片' }).getByText('big.png').waitFor();
    await page.getByTestId('teacher-consult-send').click();
    await page
      .getByTestId('snack-bar')
      .getByText('图片太大，请压缩后重新发送。 内容已保留。')
      .waitFor();
    // Plain reads are enough because the snack bar has already appeared. A refused send costs
    // nothing: the free message is still available.
    expect(await input.inputValue()).toBe('老师好，请问 ai 怎么读？');
    expect(await status.innerText()).toBe('可发送 1 条免费消息');
    await shoot(page, 'too-large');

    // The refused picture stays selected, so it has to be taken out or the next send would carry
    // it again.
    await page.getByRole('button', { name: '移除 big.png' }).click();
    await attach(page, '板书.png', png);
    // The emoji goes in at the caret, here after "老师好".
    await input.click();
    // The click leaves the caret wherever it landed, so Home gives a known start. Three steps
    // right then pass 老, 师 and 好, and the emoji lands before the comma.
    await input.press('Home');
    for (let i = 0; i < 3; i += 1) await input.press('ArrowRight');
    await page.getByTestId('teacher-consult-emoji').click();
    expect(await input.inputValue()).toBe('老师好🙂，请问 ai 怎么读？');
    await page.getByTestId('teacher-consult-send').click();

    await body.getByText('老师好🙂，请问 ai 怎么读？').waitFor();
    await body.getByText('板书.png').waitFor();
    await expect.poll(() => status.innerText(), poll).toBe('已发送，等待老师回复');
    expect(await input.inputValue()).toBe('');
    expect(await input.isDisabled()).toBe(true);
    expect(await page.getByTestId('teacher-consult-attach').isDisabled()).toBe(true);
    await shoot(page, 'waiting');

    await releaseTeacher(service);
    await body.getByText(teacherReplyText).waitFor(poll);
    await expect.poll(() => status.innerText(), poll).toBe('可发送 1 条免费消息');
    expect(await input.isDisabled()).toBe(false);
    await shoot(page, 'answered');

    // Back closes the consultation only.
    await page.goBack();
    await page.getByTestId('learning-app-teacher-profile-formal').waitFor();
  } finally {
    await student.close();
  }
});

test('from a class the room list opens: the teacher, the profile, text and a picture sent, the answer and back', async ({
  chromium,
}) => {
  if (app === undefined) throw new Error('The app entry is not served.');
  const { service } = app;
  service.control.holdMessagingReplies(true);
  const student = await signedInStudent(chromium, service, grantingPhone);
  const { page } = student;
  try {
    // Role names match by substring unless exact is set, so another button containing 视频 would
    // make this locator ambiguous.
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '直播' }).click();
    await page
      .getByTestId('platform-live-room-10000001')
      .getByRole('button', { name: '进入直播' })
      .click();
    await page.getByTestId('live-viewer-title').waitFor();
    await page.getByTestId('live-viewer-teacher').click();
    await page.getByTestId('learning-app-teacher-profile-formal').waitFor();
    await page.getByTestId('teacher-profile-free-consult').click();

    const body = page.getByTestId('learning-app-teacher-consult-formal');
    await body.getByRole('heading', { name: '周老师' }).waitFor();
    const status = page.getByTestId('teacher-consult-limit');
    await expect.poll(() => status.innerText(), poll).toBe('可发送 1 条免费消息');
    const input = page.getByTestId('teacher-consult-input');
    await attach(page, '作业.png', png);
    await input.fill('课后作业在哪里看？');
    await input.press('Enter');
    await body.getByText('课后作业在哪里看？').waitFor();
    await body.getByRole('list', { name: '咨询消息' }).getByText('作业.png').waitFor();
    // count() does not wait, so this relies on the picture having just been found among the sent
    // messages. Zero means the send cleared the selection.
    expect(await page.getByRole('list', { name: '已选图片' }).count()).toBe(0);
    await expect.poll(() => status.innerText(), poll).toBe('已发送，等待老师回复');
    expect(await input.isDisabled()).toBe(true);
    await shoot(page, 'waiting-from-class');

    await releaseTeacher(service);
    await body.getByText(teacherReplyText).waitFor(poll);
    expect(await input.isDisabled()).toBe(false);
    // The list is now the service's history: the picture went with the text.
    expect(await body.getByText('作业.png').count()).toBe(1);

    await page.goBack();
    await page.getByTestId('learning-app-teacher-profile-formal').waitFor();
    await page.getByTestId('teacher-profile-current-course').click();
    await page.getByTestId('live-viewer-title').waitFor();
  } finally {
    await student.close();
  }
});
