import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { ensureCertificate } from '../server/certificate';
import { writeSpokenWordWav } from '../server/realtime_voice/test_speech_wav';
import { launchChromium } from './chromium';
import { test as base, expect } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/** The student has no family, so its request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;
const voiceSessionRequest = /\/api\/app\/realtime-voice\/session$/;
/**
 * Under load Chromium now and then reports the voice-session fetch as cancelled
 * ("canceled", net::ERR_ABORTED) after the page has read its whole answer: no signal of
 * the page aborts it, the loader is dropped after the body ended. The walks that use the
 * session prove it answered (the call or the hold goes on) and count its requests, so the
 * browser's report of it is not taken as a fault there.
 */
const answeredVoiceSession = voiceSessionRequest;
/** The word the fake microphone says once, each time a capture opens. */
const spokenWord = 'apple';
const summaryText = '本次实时语音对话已结束，语音记录已同步到历史对话。';
/**
 * The word is spoken and heard in real time: its quiet lead, the word, the 0.7 s of quiet
 * that ends the turn and its recognition, on a loaded machine too.
 */
const speechTimeoutMs = 20_000;
/** A spoken answer long enough to be cut in the middle. */
const longPrompt = '帮我制定今天的学习计划';

/**
 * This file's own Chromium: its fake microphone plays the service's voice saying the word,
 * then silence, and nothing after (Chromium starts the file again for each new capture).
 */
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
const test = base.extend('chromium', { scope: 'worker' }, async ({}, { onCleanup }) => {
  const folder = await mkdtemp(join(tmpdir(), 'quillo-voice-e2e-'));
  const wav = join(folder, `${spokenWord}.wav`);
  await writeSpokenWordWav(wav, spokenWord);
  const certificate = await ensureCertificate();
  const browser = await launchChromium(certificate.spkiSha256, [
    `--use-file-for-fake-audio-capture=${wav}%noloop`,
  ]);
  onCleanup(async () => {
    await browser.close();
    await rm(folder, { recursive: true, force: true });
  });
  return browser;
});

async function openChat(page: Page): Promise<Locator> {
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: 'AI对话', exact: true }).click();
  const chat = page.getByTestId('ai-chat');
  await chat.getByRole('heading', { name: 'AI 学习伙伴' }).waitFor();
  await chat.getByRole('textbox', { name: '发消息' }).waitFor();
  return chat;
}

/** Presses the composer's hold area with the mouse and keeps it down. */
async function pressHold(page: Page, chat: Locator): Promise<Locator> {
  const hold = chat.getByRole('button', { name: '按住 说话' });
  const box = await hold.boundingBox();
  if (box === null) throw new Error('The hold area is not on the page.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return hold;
}

/**
 * The page's voice-session requests: how many went out and how many are still on their
 * way. Only a tap that starts a call or a hold may ask for one; one still on its way when
 * the page reloads or closes is cut off.
 */
function watchVoiceSessions(page: Page): { sent: number; open: number } {
  const seen = { sent: 0, open: 0 };
  page.on('request', (request) => {
    if (!voiceSessionRequest.test(request.url())) return;
    seen.sent += 1;
    seen.open += 1;
  });
  const settled = (request: Request) => {
    if (voiceSessionRequest.test(request.url())) seen.open -= 1;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return seen;
}

const voiceMessages = (chat: Locator) =>
  chat.getByTestId('ai-chat-messages').locator('[data-role="user"]').filter({ hasText: '语音' });
const callStatus = (page: Page) => page.getByTestId('ai-call-status');

test('the student calls the tutor, says a word, interrupts, minimises, types into the call, hangs up and finds it all after a reload', async ({
  openApp,
}) => {
  const page = await openApp('/', {
    expectFailing: [familyRequest, answeredVoiceSession],
    permissions: ['microphone'],
  });
  const sessions = watchVoiceSessions(page);
  let chat = await openChat(page);
  await chat.getByRole('button', { name: '开始实时对话' }).click();
  const call = page.getByTestId('ai-call');
  await call.waitFor();
  // The word is heard, then answered: first what was heard, then the tutor's rule.
  await call.getByText('你正在说话，AI正在听...').waitFor({ timeout: speechTimeoutMs });
  await shoot(page, 'call-listening');
  await call.getByText('AI正在回答...').waitFor({ timeout: speechTimeoutMs });
  await shoot(page, 'call-answering');
  await call.getByText('AI正在听，你直接说就可以').waitFor({ timeout: 30_000 });

  await call.getByRole('button', { name: '缩小通话' }).click();
  const banner = chat.getByTestId('ai-call-panel');
  await banner.getByText('实时对话已缩小').waitFor();
  const spoken = voiceMessages(chat);
  await spoken.first().waitFor();
  expect(await spoken.count()).toBe(1);
  expect(await spoken.first().innerText()).toMatch(new RegExp(`^\\d+" 语音\\s+${spokenWord}$`));
  const answers = chat.locator('[data-role="assistant"]');
  await answers.getByText(`我听到了：${spokenWord}。`, { exact: false }).waitFor();
  await answers.getByText(/苹果/).first().waitFor();
  await shoot(page, 'call-minimised');

  // Typed into the call, the text is answered by voice; the microphone cuts the answer.
  const composer = chat.getByRole('textbox', { name: '发消息' });
  await composer.fill(longPrompt);
  await composer.press('Enter');
  await chat.getByText(longPrompt, { exact: true }).waitFor();
  await banner.getByRole('button', { name: /点击恢复全屏/ }).click();
  await call.getByText('AI正在回答...').waitFor();
  await call.getByRole('button', { name: '麦克风' }).click();
  // Cut off, the tutor listens: the learner may speak at once.
  await callStatus(page).getByText('你正在说话，AI正在听...').waitFor();
  await call.getByText('正在识别你的声音').waitFor();
  await shoot(page, 'call-interrupted');

  await call.getByRole('button', { name: '挂断' }).click();
  await chat.getByRole('button', { name: '开始实时对话' }).waitFor();
  await chat.getByText(summaryText).waitFor();
  expect(await chat.getByText(summaryText).count()).toBe(1);
  await shoot(page, 'call-ended');
  // One call, one session, and nothing of it left on its way for the reload to cut.
  expect(sessions).toEqual({ sent: 1, open: 0 });

  await page.reload();
  await page.getByTestId('child-home').first().waitFor();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: 'AI对话', exact: true }).click();
  chat = page.getByTestId('ai-chat');
  await chat.getByText(summaryText).waitFor();
  expect(await voiceMessages(chat).count()).toBe(1);
  await chat.getByText(`我听到了：${spokenWord}。`, { exact: false }).first().waitFor();
  await chat.getByText(longPrompt, { exact: true }).waitFor();
  expect(await chat.getByText(summaryText).count()).toBe(1);
  await shoot(page, 'call-after-reload');

  // The spoken exchange left its note in the learning report.
  await chat.getByRole('button', { name: '学习报告', exact: true }).click();
  await page
    .getByTestId('report-ai-insights')
    .getByText(new RegExp(`^AI语音对话（[^）]*）：用户练习“${spokenWord}”`))
    .waitFor();
  expect(sessions.sent).toBe(1);
  // The word and the answers play in real time: about 18 s on an idle machine.
}, 60_000);

test('holding the talk area gives one voice message', async ({ openApp }) => {
  const page = await openApp('/', {
    expectFailing: [familyRequest, answeredVoiceSession],
    permissions: ['microphone'],
  });
  const sessions = watchVoiceSessions(page);
  const chat = await openChat(page);
  await chat.getByRole('button', { name: '切换语音' }).click();
  await pressHold(page, chat);
  await chat.getByRole('button', { name: '松开发送' }).waitFor();
  await shoot(page, 'holding');
  // A release stops the session at once and keeps what was heard by then, so the word is
  // held until the page has taken it.
  const spoken = voiceMessages(chat);
  await spoken.first().waitFor({ timeout: speechTimeoutMs });
  await page.mouse.up();
  await chat.getByRole('button', { name: '按住 说话' }).waitFor();
  expect(await spoken.count()).toBe(1);
  expect(await spoken.first().innerText()).toMatch(new RegExp(`^\\d+" 语音\\s+${spokenWord}$`));
  await shoot(page, 'hold-sent');
  expect(sessions).toEqual({ sent: 1, open: 0 });
});

test('without the microphone granted the call says to allow it', async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest, answeredVoiceSession] });
  const sessions = watchVoiceSessions(page);
  const chat = await openChat(page);
  await chat.getByRole('button', { name: '开始实时对话' }).click();
  await callStatus(page).getByText('请允许麦克风权限后再试').waitFor();
  await shoot(page, 'microphone-refused');
  await page.getByRole('button', { name: '挂断' }).click();
  // Over only once the page is back: nothing of the call is left on its way.
  await chat.getByRole('button', { name: '开始实时对话' }).waitFor();
  await chat.getByText('实时语音连接出错：请允许麦克风权限后再试').waitFor();
  expect(sessions).toEqual({ sent: 1, open: 0 });
});

test('with the voice broker not configured the call and the hold say so', async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', {
    expectFailing: [familyRequest, voiceSessionRequest],
    permissions: ['microphone'],
  });
  const chat = await openChat(page);
  const unconfigured = '实时语音尚未完成安全配置，暂时无法使用';
  service.control.failVoiceSession('broker_not_configured');
  await chat.getByRole('button', { name: '开始实时对话' }).click();
  await callStatus(page).getByText(unconfigured, { exact: true }).waitFor();
  await page.getByText(`实时语音暂未连接：${unconfigured}`).waitFor();
  await shoot(page, 'broker-unconfigured-call');
  await page.getByRole('button', { name: '挂断' }).click();

  service.control.failVoiceSession('broker_not_configured');
  await chat.getByRole('button', { name: '切换语音' }).click();
  const hold = await pressHold(page, chat);
  // The hold ends by itself once the start is refused.
  await page.getByRole('status').getByText(unconfigured, { exact: true }).waitFor();
  await hold.waitFor();
  await shoot(page, 'broker-unconfigured-hold');
  await page.mouse.up();
});
