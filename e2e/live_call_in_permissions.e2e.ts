/*
 * Serves one test entry page and checks how a call-in request fares on phones that granted both
 * devices, only the microphone, or nothing. Each test hands its steps to withGrants, which opens a
 * browser context with those grants and checks the page's problems at the end. The steps press a
 * call-in button through ask, wait for the result text, then read from the page which devices were
 * asked for, which requests failed and what became of the tracks. The server is shared by the
 * tests; the contexts are not.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningStudyService } from '../server/study_service';
import { accessibilityProblems } from './accessibility';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { type ServedEntry, serveTestEntry } from './test_entry';

/**
 * Stays undefined if serving the entry fails, which is why afterAll closes it with an optional
 * call.
 */
let served: ServedEntry | undefined;
let service: RunningStudyService;

beforeAll(async () => {
  served = await serveTestEntry('e2e/entries/live_call_in_permissions.html');
  service = served.service;
}, 120_000);

afterAll(async () => {
  await served?.close();
});

interface CallInMediaWindow {
  callInMedia(): {
    readonly asked: string[];
    readonly failures: string[];
    readonly tracks: { readonly kind: string; readonly readyState: string }[];
  };
}

/**
 * The evaluate call returns a serialised copy, so the lists are a snapshot. Read them after ask
 * has seen its result text, not before.
 */
const media = (page: Page) =>
  page.evaluate(() => (window as unknown as CallInMediaWindow).callInMedia());

/** Runs `steps` on the entry page in a phone that granted `permissions`. */
async function withGrants(
  chromium: Browser,
  permissions: readonly string[],
  steps: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await chromium.newContext({
    ...phoneContextGranting(permissions),
    baseURL: service.url,
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const watch = watchPage(page, { origin: new URL(service.url).origin });
  try {
    await page.goto('/');
    await page.getByTestId('app-root').waitFor();
    await steps(page);
  } finally {
    // Runs even when a step threw. The last screenshot needs an open page, so the context closes
    // after it, and the problems are judged once the context is closed.
    const problems = [...watch.problems()];
    await shoot(page, `last-${permissions.join('-') || 'none'}`);
    problems.push(...accessibilityProblems(page));
    await context.close();
    // Soft, so a problem found here is recorded without hiding an error thrown by the steps.
    expect.soft(problems).toEqual([]);
  }
}

async function ask(page: Page, mode: 'audio' | 'video', result: string): Promise<void> {
  await page.getByTestId(`call-in-${mode}`).click();
  // The text must match exactly. Two asks in a row that expect the same text would let the second
  // pass on the first one's result, so the tests expect different texts.
  await expect.poll(() => page.getByTestId('call-in-result').textContent()).toBe(result);
}

test('a phone that granted camera and microphone may start a video call-in, and the host let go of both devices', async ({
  chromium,
}) => {
  await withGrants(chromium, ['camera', 'microphone'], async (page) => {
    await ask(page, 'video', '视频连线可以开始');
    await shoot(page, 'video-granted');
    const { asked, failures, tracks } = await media(page);
    expect(asked).toEqual(['microphone', 'camera']);
    expect(failures).toEqual([]);
    expect(tracks.map((track) => track.kind).sort()).toEqual(['audio', 'video']);
    // A track that is still live would hold its device open. On an empty list this check passes
    // too, so the kinds compared above are what prove that two tracks existed.
    expect(tracks.every((track) => track.readyState === 'ended')).toBe(true);
  });
});

test('a phone that granted only the microphone refuses a video call-in with the camera text and passes a voice one', async ({
  chromium,
}) => {
  await withGrants(chromium, ['microphone'], async (page) => {
    await ask(page, 'video', '摄像头权限未授权，请允许摄像头权限后重试。');
    await shoot(page, 'camera-refused');
    await ask(page, 'audio', '语音连线可以开始');
    const { asked, failures, tracks } = await media(page);
    // The list runs over both attempts: microphone and camera for the video one, then microphone
    // again for the voice one.
    expect(asked).toEqual(['microphone', 'camera', 'microphone']);
    // Refused by the context's grants, not failed for want of a device.
    expect(failures).toEqual(['NotAllowedError']);
    // The refused video attempt had already opened the microphone, so it leaves one audio track
    // and the voice attempt leaves the other. Both must have ended, including the one from the
    // attempt that failed.
    expect(tracks.map((track) => track.kind)).toEqual(['audio', 'audio']);
    expect(tracks.every((track) => track.readyState === 'ended')).toBe(true);
  });
});

test('a phone that granted nothing refuses with the microphone text and never asks for the camera', async ({
  chromium,
}) => {
  await withGrants(chromium, [], async (page) => {
    await ask(page, 'video', '麦克风权限未授权，请允许麦克风权限后重试。');
    await shoot(page, 'nothing-granted');
    const { asked, failures } = await media(page);
    // The microphone refusal ends the attempt, so the camera is not reached although video was
    // requested.
    expect(asked).toEqual(['microphone']);
    expect(failures).toEqual(['NotAllowedError']);
  });
});
