/*
 * Follows comments in both directions: the learner types one and finds it in the list, then the
 * service's `control` posts teacher comments whose pictures load, fail or recover. The ids that
 * `postTeacherComments` returns tie the two sides together, as they name both the entry on the
 * page and the comment given a fault. Both tests use the same room and restore it after the
 * learner's page is closed.
 */
import { expect, test } from './harness';
import { openClassroom } from './live_classroom_entry';
import { shoot } from './screenshots';
import { serveClassEntry } from './teacher_page';

// The comments panel of the live classroom over the local study service: the learner's own
// comment, and the teacher's comments with pictures the service's control posts.

const lebRoomId = '10000001';
/**
 * Given to waits that depend on the service or a picture; the polls for purely local changes, such
 * as the input's value, keep the default timeout.
 */
const poll = { timeout: 15_000 };

const classEntry = serveClassEntry('e2e/entries/live_shell_only.html');

test('the student comments on the class from the keyboard and sees the comment listed', async ({
  chromium,
}) => {
  const learner = await openClassroom(classEntry.served.service, chromium, lebRoomId);
  const { page } = learner;
  try {
    const input = page.getByTestId('live-comment-input');
    await expect.poll(() => input.isEnabled(), poll).toBe(true);
    await shoot(page, 'comments-open');

    // Writing shrinks the stage and puts the room's details aside.
    await input.click();
    await expect
      .poll(() => page.getByTestId('live-native-formal-room').getAttribute('data-composing'))
      .toBe('true');
    await expect.poll(() => page.getByTestId('live-viewer-title').isVisible()).toBe(false);
    // The time makes the text unique, so a comment left by an earlier run can't satisfy the search
    // in the list.
    const text = `Phonics question ${Date.now()}`;
    await input.fill(text);
    await page.getByTestId('live-comment-emoji').click();
    await page.getByTestId('live-comment-emoji-panel').waitFor();
    await page.getByRole('button', { name: '添加 👍' }).click();
    // The emoji joins the end of the draft instead of replacing it: "Phonics question 17" would
    // become "Phonics question 17👍".
    await expect.poll(() => input.inputValue()).toBe(`${text}👍`);
    await shoot(page, 'comments-composing');
    // `press` focuses the input first, so Enter reaches it even though the emoji button was
    // clicked last.
    await input.press('Enter');

    const list = page.getByTestId('live-comment-list');
    await list.getByText(`${text}👍`).waitFor();
    await expect.poll(() => input.inputValue()).toBe('');
    await shoot(page, 'comments-sent');
  } finally {
    // Closing takes a last screenshot and checks accessibility, so it comes before the room is
    // reset.
    await learner.close();
    classEntry.served.service.control.restoreLiveRoom(lebRoomId);
  }
});

test('a teacher comment shows its picture; a failing picture offers "重试" and then loads', async ({
  chromium,
}) => {
  // The picture that fails once answers 503.
  const learner = await openClassroom(classEntry.served.service, chromium, lebRoomId, [
    /\/comments\/[^/]+\/image$/,
  ]);
  const { page } = learner;
  const control = classEntry.served.service.control;
  try {
    await page.getByTestId('live-comment-list').waitFor();
    const [pictured] = control.postTeacherComments(lebRoomId, [
      { text: '看这张单词卡，一起读 rain。', picture: true },
    ]);
    const entry = page.getByTestId(`live-comment-${pictured}`);
    const image = entry.getByTestId('live-comment-image');
    await image.waitFor(poll);
    // A real card, decoded and shown within its box.
    await expect
      .poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth), poll)
      .toBeGreaterThan(1);
    // A `blob:` source shows that script fetched the picture and handed the image an object URL,
    // rather than the element loading an address itself.
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    // `boundingBox` gives null for an invisible element; the width is then undefined and the
    // comparison fails instead of passing unnoticed.
    const box = await image.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(280);
    expect(box?.height).toBeLessThanOrEqual(200);
    await shoot(page, 'comments-teacher-picture');

    // The ids come back in the order of the comments posted, which is what pairs each name with
    // its fault below. The first has no text, so a picture alone is covered too.
    const [failing, tooLarge, notPng] = control.postTeacherComments(lebRoomId, [
      { picture: true },
      { text: '这张太大了', picture: true },
      { text: '这张不是 PNG', picture: true },
    ]);
    // A fault is set by comment id, so it can only follow the posting. `?? ''` satisfies the type,
    // as a destructured element may be undefined.
    control.setCommentPictureFault(lebRoomId, failing ?? '', 'fail_once');
    control.setCommentPictureFault(lebRoomId, tooLarge ?? '', 'too_large');
    control.setCommentPictureFault(lebRoomId, notPng ?? '', 'not_png');
    for (const id of [failing, tooLarge, notPng]) {
      // The error is sought inside its own comment, so one failed picture can't count for another.
      const failed = page.getByTestId(`live-comment-${id}`).getByTestId('live-comment-image-error');
      await failed.getByText('图片加载失败').waitFor(poll);
    }
    await page.getByTestId(`live-comment-${notPng}`).scrollIntoViewIfNeeded();
    await shoot(page, 'comments-picture-failed');

    // It failed once only: "重试" loads it.
    const retried = page.getByTestId(`live-comment-${failing}`);
    // The first load has used up `fail_once`, so this second request gets the picture.
    await retried.getByRole('button', { name: '重试' }).click();
    const loaded = retried.getByTestId('live-comment-image');
    await loaded.waitFor(poll);
    await expect
      .poll(() => loaded.evaluate((element) => (element as HTMLImageElement).naturalWidth), poll)
      .toBeGreaterThan(1);
    // The others keep their failure: a retry is per picture.
    const stillFailed = page.getByTestId(`live-comment-${tooLarge}`).getByText('图片加载失败');
    expect(await stillFailed.isVisible()).toBe(true);
    await loaded.scrollIntoViewIfNeeded();
    await shoot(page, 'comments-picture-retried');
  } finally {
    await learner.close();
    control.restoreLiveRoom(lebRoomId);
  }
});
