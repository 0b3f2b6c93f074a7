/*
 * Opens share links in fresh browser profiles and follows what the viewer gets: a playing class, a
 * sign-in that returns to it, a stored invite, or an error with a retry. Links are made over plain
 * HTTP by the demo student, so the viewer's profile holds no session from that. A helper opens the
 * link while holding back its first resolve; the test must release it before the class can show.
 * Closing the viewer takes the last screenshot and asserts the gathered problems, so it belongs in
 * a `finally`.
 */
import type { Browser, Page, Route } from 'playwright-core';
import type { RunningStudyService } from '../server/study_service';
import { accessibilityProblems } from './accessibility';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import { classroomStudent } from './live_classroom_entry';
import { type PageWatch, watchPage } from './page_watch';
import { shoot } from './screenshots';
import { submitLiveShellSignIn } from './sign_in';
import { enterTeacherPage, teacherAddress } from './teacher_page';

// A shared class link opened by someone who never signed in: a fresh profile on the
// app-link authority, which the local study service is.

const lebRoomId = '10000001';
const rtcRoomId = '10000002';
/**
 * `expect.poll` doesn't follow the context's default timeout, so the slower waits pass this limit
 * themselves.
 */
const poll = { timeout: 15_000 };
const resolvePath = '/api/public/live-share/resolve';

/** The demo student's share link of a room, made as the app's client asks for one. */
async function shareLink(service: RunningStudyService, roomId: string): Promise<string> {
  // Sent from the test process and not from a page, so no browser profile is signed in by it.
  const signIn = await fetch(new URL('/api/app/auth/login', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: classroomStudent.phone,
      password: classroomStudent.password,
      device: { installationId: 'e2e-live-share', platform: 'web' },
    }),
  });
  // Checked before the body is read, so a refused sign-in is reported here and not later as a
  // missing token.
  expect(signIn.status).toBe(200);
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const created = await fetch(new URL(`/api/app/live/rooms/${roomId}/share-links`, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ expiresInMinutes: 180 }),
  });
  expect(created.status).toBe(200);
  const { shareUrl } = (await created.json()) as { shareUrl: string };
  // The link must lead to the local service, or the viewer would open some other host.
  expect(new URL(shareUrl).host).toBe(new URL(service.url).host);
  return shareUrl;
}

interface Viewer {
  readonly page: Page;
  readonly watch: PageWatch;
  /** Lets the held resolve of the link through. */
  release(): void;
  close(): Promise<void>;
}

/**
 * A fresh profile that opens `link`; the first resolve of the ticket waits for
 * `release`, so its progress page can be seen. The phone may open camera and microphone,
 * without which Chromium connects no TRTC peers on this machine.
 */
async function openLink(
  chromium: Browser,
  service: RunningStudyService,
  link: string,
  name: string,
  expectFailing: readonly RegExp[] = [],
): Promise<Viewer> {
  // No base URL is set, since the share link is absolute.
  const context = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const watch = watchPage(page, {
    origin: new URL(service.url).origin,
    // The web player's stream report is cut off when it stops.
    expectFailing: [/\/api\/public\/live-player\/stream-events/, ...expectFailing],
  });
  // The promise's executor runs at once, so by the time the viewer is returned this empty function
  // has been replaced by the real resolve.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let first = true;
  // Installed before the navigation, or the page's first resolve could slip past unheld.
  await page.route(`**${resolvePath}`, async (route: Route) => {
    if (first) {
      // Cleared before the wait, so a second resolve that arrives meanwhile goes straight through,
      // as do those after a sign-in or a retry.
      first = false;
      await held;
    }
    await route.continue();
  });
  await page.goto(link);
  return {
    page,
    watch,
    release,
    close: async () => {
      // Frees a resolve still held when a step failed early. After an earlier release it does
      // nothing, as a promise settles once.
      release();
      await shoot(page, `${name}-last`);
      const problems = [...watch.problems(), ...accessibilityProblems(page)];
      await context.close();
      expect.soft(problems).toEqual([]);
    },
  };
}

/**
 * Call it before `release`: once the resolve is answered, the progress text may be gone.
 */
async function expectResolving(page: Page, name: string): Promise<void> {
  const entry = page.getByTestId('live-share-native-entry');
  await entry.getByText('正在验证直播分享链接…').waitFor();
  await entry.getByRole('heading', { name: '直播课堂' }).waitFor();
  await shoot(page, `${name}-resolving`);
}

// `test.for` hands over each row whole, with the fixtures second, and `%s` takes the row's first
// item: "a shared leb class opens…".
test.for([
  ['leb', lebRoomId],
  ['rtc', rtcRoomId],
] as const)(
  'a shared %s class opens for a viewer who never signed in',
  async ([kind, roomId], { chromium, service }) => {
    const link = await shareLink(service, roomId);
    let teacher: { close(): Promise<void> } | undefined;
    // The rtc viewer waits for a video, so a teacher enters that room first, in a separate
    // context. For leb, `teacher` stays undefined and the `finally` skips it.
    if (kind === 'rtc') {
      const teacherContext = await chromium.newContext(
        phoneContextGranting(['camera', 'microphone']),
      );
      teacher = teacherContext;
      await enterTeacherPage(await teacherContext.newPage(), teacherAddress(service.sent, roomId));
    }
    const viewer = await openLink(chromium, service, link, kind);
    const { page } = viewer;
    try {
      await expectResolving(page, kind);
      viewer.release();
      const room = page.getByTestId('live-native-formal-room');
      await room.waitFor();
      // Polled because the entry may leave a moment after the room appears.
      await expect.poll(() => page.getByTestId('live-share-native-entry').count()).toBe(0);
      if (kind === 'leb') {
        const stage = page.getByTestId('live-leb-stage');
        await expect.poll(() => stage.getAttribute('aria-hidden'), poll).toBe('false');
      } else {
        const stage = page.getByTestId('live-viewer-video-frame');
        await stage.getByTestId('tencent-room-view').waitFor();
        await stage.locator('video').first().waitFor();
      }
      await shoot(page, `${kind}-playing`);
    } finally {
      await viewer.close();
      await teacher?.close();
    }
  },
);

async function expectWebPlayerPlaying(page: Page): Promise<void> {
  const stage = page.getByTestId('live-leb-stage');
  await expect.poll(() => stage.getAttribute('aria-hidden'), poll).toBe('false');
}

test('the viewer signs in from the shared class and comes back to it, where comments can now be sent', async ({
  chromium,
  service,
}) => {
  const link = await shareLink(service, lebRoomId);
  // A student has no family to load.
  const viewer = await openLink(chromium, service, link, 'sign-in', [/\/api\/app\/auth\/family/]);
  const { page } = viewer;
  // Collects every presence DELETE the page sends. It listens before the link is released, so the
  // whole visit is covered, sign-in and both Escape presses included.
  const leaves: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE' && request.url().endsWith('/presence')) leaves.push('leave');
  });
  try {
    viewer.release();
    await expectWebPlayerPlaying(page);
    const offer = page.getByTestId('live-share-login-to-interact');
    const banner = page.getByTestId('live-share-login-to-interact-banner');
    await offer.waitFor(poll);
    await expect(await banner.textContent()).toBe('登录互动');
    // Read once, without waiting; the offer shown above tells that the viewer is in its signed-out
    // form.
    expect(await page.getByTestId('live-comment-input').isEnabled()).toBe(false);
    await shoot(page, 'sign-in-offers');

    await banner.click();
    await submitLiveShellSignIn(page, classroomStudent);
    // Back in the viewer of the same class, which resolves the link anew.
    await page.getByTestId('live-share-app').waitFor();
    await expectWebPlayerPlaying(page);
    expect(await page.getByTestId('live-viewer-title').textContent()).toContain('自然拼读');
    await expect.poll(() => page.getByTestId('live-share-login-to-interact').count()).toBe(0);
    const input = page.getByTestId('live-comment-input');
    // The same input that was disabled before must open once the sign-in has taken effect.
    await expect.poll(() => input.isEnabled(), poll).toBe(true);
    // The time makes the text unique, so the comment found in the list is the one sent here.
    const text = `Shared class question ${Date.now()}`;
    await input.fill(text);
    await input.press('Enter');
    await page.getByTestId('live-comment-list').getByText(text).waitFor();
    await shoot(page, 'sign-in-commented');

    // The teacher's profile opens above the shared class, and back returns to it.
    await page.getByTestId('live-viewer-teacher').click();
    await page.getByTestId('learning-app-teacher-profile-formal').waitFor();
    await shoot(page, 'sign-in-teacher-profile');
    await page.keyboard.press('Escape');
    await page.getByTestId('learning-app-teacher-profile-formal').waitFor({ state: 'detached' });
    await expectWebPlayerPlaying(page);
    // With nothing above the class, back does nothing: the class goes on.
    await page.keyboard.press('Escape');
    // The sent comment still being listed shows that this Escape did not leave the class.
    await page.getByTestId('live-comment-list').getByText(text).waitFor();
    await expectWebPlayerPlaying(page);
    expect(leaves).toEqual([]);
  } finally {
    await viewer.close();
  }
});

test('a shared link carrying an invite code leaves the pending invite attribution stored', async ({
  chromium,
  service,
}) => {
  // Joined with `&` because the ticket is already a parameter of the link: `#ticket=T` becomes
  // `#ticket=T&invite=SHARE2024`.
  const link = `${await shareLink(service, lebRoomId)}&invite=SHARE2024`;
  const viewer = await openLink(chromium, service, link, 'invite');
  const { page } = viewer;
  try {
    viewer.release();
    await expectWebPlayerPlaying(page);
    // The key is matched by its ending, so a prefix before it doesn't matter. Exactly one entry
    // may match.
    const pending = await page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([key]) => key.endsWith('invite_attribution_pending_v1'))
        .map(([, value]) => value),
    );
    expect(pending).toHaveLength(1);
    expect(pending[0]).toContain('SHARE2024');
  } finally {
    await viewer.close();
  }
});

test('a damaged shared link shows "暂时无法打开直播", and "重新加载" asks again', async ({
  chromium,
  service,
}) => {
  const link = await shareLink(service, lebRoomId);
  // The signature's last character changed: the link still reads as a share link.
  const last = link.at(-1) === 'A' ? 'B' : 'A';
  // A link ending in `A` now ends in `B`, and one ending in `x` ends in `A`: the character always
  // differs and the length stays the same.
  const damaged = `${link.slice(0, -1)}${last}`;
  // The resolve is meant to fail in this test alone, so it is excused here and not for all
  // viewers.
  const viewer = await openLink(chromium, service, damaged, 'damaged', [
    new RegExp(`${resolvePath}$`),
  ]);
  const { page } = viewer;
  try {
    await expectResolving(page, 'damaged');
    viewer.release();
    const entry = page.getByTestId('live-share-native-entry');
    await entry.getByText('暂时无法打开直播').waitFor();
    const retry = page.getByTestId('live-share-native-retry');
    expect(await retry.textContent()).toBe('重新加载');
    await shoot(page, 'damaged-failed');
    // The wait starts before the click; started after it, it could miss a request already sent.
    const asked = page.waitForRequest((request) => request.url().endsWith(resolvePath));
    await retry.click();
    await asked;
    await entry.getByText('暂时无法打开直播').waitFor();
    // After the retry fails too, no class may have opened behind the error.
    expect(await page.getByTestId('live-native-formal-room').count()).toBe(0);
  } finally {
    await viewer.close();
  }
});
