import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { openClassroom } from './live_classroom_entry';
import { shoot } from './screenshots';
import { serveClassEntry } from './teacher_page';

// Sharing a live class from the classroom's title bar: through the system share sheet when
// the browser has one, else the bare link lands on the clipboard.

const lebRoomId = '10000001';
const poll = { timeout: 15_000 };
/**
 * Anchored at both ends, so text around the link fails the match. The ticket sits after `#`, a
 * part of the address that browsers don't send to the server.
 */
const shareLink = /^https:\/\/\S+\/live\/watch#ticket=\S+$/;

const classEntry = serveClassEntry('e2e/entries/live_shell_only.html');

interface ShareWindow {
  sharedData?: { text?: string; title?: string }[];
}

/** A stand-in share sheet that keeps what it was handed; headless Chromium may have none. */
function standInShareSheet(): void {
  // Playwright runs this function in the page, so it can use nothing else from this module. It
  // runs again on every load, and the list then starts empty.
  const shared: { text?: string; title?: string }[] = [];
  (window as ShareWindow).sharedData = shared;
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (data: { text?: string; title?: string }) => {
      // Just these two fields are kept, so the test's comparison says nothing of others the app
      // may pass.
      shared.push({ text: data.text, title: data.title });
    },
  });
}

function noShareSheet(): void {
  // With the property gone from the prototype, `navigator.share` is undefined; where the browser
  // has none, the delete does nothing.
  delete (Navigator.prototype as { share?: unknown }).share;
}

/** The link the service made for the next share, as it answered. */
async function nextShareUrl(page: Page): Promise<string> {
  // Sees only responses that arrive after the call, so callers start it before the tap and await
  // it afterwards; awaiting it first would wait for a request nobody has made.
  const answer = await page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/share-links$/.test(response.url()),
  );
  return ((await answer.json()) as { shareUrl: string }).shareUrl;
}

/** The room's title as the title block shows it. */
async function roomTitle(page: Page): Promise<string> {
  // A missing text becomes an empty string, which the test refuses before building the expected
  // message from it.
  return (await page.getByTestId('live-viewer-title').getByRole('heading').textContent()) ?? '';
}

test('the share sheet gets the class title and its link in one text', async ({ chromium }) => {
  const learner = await openClassroom(classEntry.served.service, chromium, lebRoomId, [], {
    initScript: standInShareSheet,
  });
  const { page } = learner;
  try {
    const share = page.getByTestId('live-share');
    await share.waitFor();
    await shoot(page, 'share-action');
    const title = await roomTitle(page);
    expect(title).not.toBe('');
    const url = nextShareUrl(page);
    await share.click();
    const shareUrl = await url;
    expect(shareUrl).toMatch(shareLink);
    // The whole list is compared, so the tap must have led to exactly one share.
    await expect
      .poll(() => page.evaluate(() => (window as ShareWindow).sharedData ?? []), poll)
      .toEqual([
        {
          text: `「${title}」正在青禾学苑直播，打开浏览器即可观看：${shareUrl}`,
          title: '分享青禾学苑直播',
        },
      ]);
    await expect.poll(() => share.isEnabled(), poll).toBe(true);
    await shoot(page, 'shared');
  } finally {
    await learner.close();
  }
});

test('without a share sheet the bare link is copied and the learner is told', async ({
  chromium,
}) => {
  // The clipboard permissions cover the app's write and the test's own `readText` below.
  const learner = await openClassroom(classEntry.served.service, chromium, lebRoomId, [], {
    initScript: noShareSheet,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const { page } = learner;
  try {
    const share = page.getByTestId('live-share');
    const url = nextShareUrl(page);
    await share.click();
    const shareUrl = await url;
    await page.getByText('系统分享不可用，直播链接已复制。').waitFor();
    await shoot(page, 'link-copied');
    expect(shareUrl).toMatch(shareLink);
    // Read after the notice, when the copy is done. Equality shows that the link went alone,
    // without the title and sentence the share sheet gets.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareUrl);
    await expect.poll(() => share.isEnabled(), poll).toBe(true);
  } finally {
    await learner.close();
  }
});
