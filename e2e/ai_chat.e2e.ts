/*
 * Drives the tutor chat in a real browser page from sign-in to the learning report, once with the
 * chat gateway answering and once with it made unreachable. Both tests reach the chat through the
 * same navigation helper and send typed messages through one helper that also checks the reply.
 * The first test is one long walk whose steps depend on each other: the record counts and history
 * order it expects follow from the messages sent before. Screenshots are taken at the settled
 * points between steps.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/** The student has no family, so its request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;
/**
 * Expected to fail only in the gateway-unreachable test; the first test leaves it out of its list.
 */
const chatRequest = /\/api\/chat$/;
const homeworkPhoto = join(import.meta.dirname, 'fixtures', 'homework_photo.png');

/**
 * Needs the signed-in home page, since it starts from a button there. It returns once the message
 * field is visible, so callers can type at once.
 */
async function openChatFromMyPage(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: 'AI对话', exact: true }).click();
  const chat = page.getByTestId('ai-chat');
  await chat.getByRole('heading', { name: 'AI 学习伙伴' }).waitFor();
  await chat.getByRole('textbox', { name: '发消息' }).waitFor();
  return chat;
}

/** Types and submits as a learner does, sees the thinking bubble, then waits for `answer`. */
async function sendAndSee(chat: Locator, text: string, answer: string): Promise<void> {
  // Counted before sending, because count() reads the page at once without waiting. With 1
  // greeting on screen, the check after the reply expects exactly 2, so a doubled or missing
  // answer fails.
  const answers = chat.locator('[data-role="assistant"]');
  const before = await answers.count();
  const composer = chat.getByRole('textbox', { name: '发消息' });
  await composer.fill(text);
  await composer.press('Enter');
  await chat.getByText('对方正在思考中...').waitFor();
  await chat.getByText('对方正在思考中...').waitFor({ state: 'detached' });
  expect(await answers.count()).toBe(before + 1);
  expect(await answers.last().innerText()).toContain(answer);
  // Back in the field, so the keyboard stays up for the next message.
  expect(await composer.evaluate((field) => field === document.activeElement)).toBe(true);
}

async function openHistory(page: Page, chat: Locator): Promise<Locator> {
  await chat.getByRole('button', { name: '历史对话', exact: true }).click();
  const sheet = page.getByTestId('ai-chat-history');
  await sheet.waitFor();
  return sheet;
}

/**
 * One list item per stored conversation, newest first as the first test relies on.
 */
const tiles = (sheet: Locator) => sheet.getByRole('listitem');

test('the student talks with the tutor, attaches a picture, keeps conversations and finds them after a reload', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  let chat = await openChatFromMyPage(page);
  await chat
    .getByText('你好，我是你的 AI 学习伙伴。可以和我练英文对话，也可以让我帮你做学习计划。')
    .waitFor();
  await shoot(page, 'greeting');

  await sendAndSee(chat, 'Apple', 'apple /ˈæpl/：苹果（三年级上册 · Unit 1 Fruit and food）。');
  await shoot(page, 'word-explained');

  // This shortcut sends its own prompt on the tap, so the walk waits for that prompt and its
  // answer instead of using sendAndSee.
  await chat.getByRole('button', { name: '学习计划', exact: true }).click();
  await chat.getByText('帮我制定今天的学习计划', { exact: true }).waitFor();
  await chat.getByText(/^今天的学习计划（约 15 分钟）/).waitFor();

  // The wait is started before the tap and awaited after it; otherwise the chooser could open
  // before anything listens.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: '上传图片或文件' }).click();
  await (await chooser).setFiles(homeworkPhoto);
  const preview = chat.getByTestId('ai-chat-attachment');
  await preview.getByText('homework_photo.png').waitFor();
  // naturalWidth is 0 until the picture has loaded, so the width is polled rather than read once.
  await expect
    .poll(() => preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(64);
  expect(await chat.getByRole('textbox', { name: '发消息' }).getAttribute('placeholder')).toBe(
    '给附件加一段文字描述...',
  );
  await shoot(page, 'attachment-pending');
  // With the text left empty, the attachment alone is sent and the page words the request itself,
  // as the next wait shows.
  await sendAndSee(chat, '', '收到了附件的名字：“homework_photo.png”');
  await chat.getByText('请分析这个附件：homework_photo.png').waitFor();
  expect(await preview.count()).toBe(0);

  let sheet = await openHistory(page, chat);
  expect(await tiles(sheet).count()).toBe(1);
  await tiles(sheet).first().getByText('Apple').waitFor();
  // Seven records: the greeting, then a question and an answer each for Apple, the study plan and
  // the picture (1 + 3 × 2).
  await tiles(sheet)
    .first()
    .getByText(/ · 7 条记录$/)
    .waitFor();
  await shoot(page, 'history-one');
  await sheet.getByRole('button', { name: '新对话' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The sheet closes at the tap; the new conversation shows once it is stored.
  await expect
    .poll(() => chat.getByTestId('ai-chat-messages').getByRole('listitem').count())
    .toBe(1);
  await sendAndSee(chat, '熊猫用英文怎么说', '“熊猫”的英文是 panda');

  sheet = await openHistory(page, chat);
  expect(await tiles(sheet).count()).toBe(2);
  await tiles(sheet).nth(0).getByText('熊猫用英文怎么说').waitFor();
  await shoot(page, 'history-two');
  // Opens the older conversation, which must replace the newer one on screen.
  await tiles(sheet).nth(1).getByRole('button', { name: /Apple/ }).click();
  await chat.getByText('apple /ˈæpl/：苹果（三年级上册 · Unit 1 Fruit and food）。').waitFor();
  expect(await chat.getByText('熊猫用英文怎么说').count()).toBe(0);

  sheet = await openHistory(page, chat);
  // Picked by its text rather than its position. The conversation being deleted is not the open
  // one, so the next message still goes to the Apple conversation.
  await tiles(sheet)
    .filter({ hasText: '熊猫用英文怎么说' })
    .getByRole('button', { name: '删除这段对话' })
    .click();
  await sheet.waitFor({ state: 'detached' });
  await sendAndSee(chat, '分析我的薄弱点', '今天的学习计划（约 15 分钟）');

  await page.reload();
  await page.getByTestId('child-home').first().waitFor();
  chat = await openChatFromMyPage(page);
  await chat.getByText('请分析这个附件：homework_photo.png').waitFor();
  await chat.getByText('分析我的薄弱点', { exact: true }).waitFor();
  sheet = await openHistory(page, chat);
  expect(await tiles(sheet).count()).toBe(1);
  // Seven records from before plus the last question and its answer make nine, which shows that
  // message was stored in the kept conversation.
  await tiles(sheet)
    .first()
    .getByText(/ · 9 条记录$/)
    .waitFor();
  await shoot(page, 'history-after-reload');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  await chat.getByRole('button', { name: '学习报告', exact: true }).click();
  const insights = page.getByTestId('report-ai-insights');
  await insights
    .getByRole('listitem')
    .first()
    .getByText(/^AI学习建议（公司豆包\/薄弱点）：/)
    .waitFor();
});

test('with the gateway unreachable the local rules answer, and the report shows their insight', async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest, chatRequest] });
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  const chat = await openChatFromMyPage(page);

  // Set before the first message, so the only question this test sends already meets the failure.
  service.control.failChat('unreachable');
  await sendAndSee(chat, 'hello', 'Great, let us practice in English.');
  await shoot(page, 'local-rules');

  await chat.getByRole('button', { name: '学习报告', exact: true }).click();
  const insights = page.getByTestId('report-ai-insights');
  await insights
    .getByRole('listitem')
    .first()
    .getByText('AI 对话：用户开始英文场景对话练习，适合继续补充“点餐/问路/购物”等生活场景。')
    .waitFor();
  await shoot(page, 'report-insight');
});
