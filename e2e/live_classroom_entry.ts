import type { Browser, Page } from 'playwright-core';
import type { RunningStudyService } from '../server/study_service';
import { accessibilityProblems } from './accessibility';
import { phoneContextGranting } from './chromium';
import { expect } from './harness';
import { type PageWatch, watchPage } from './page_watch';
import { shoot } from './screenshots';
import { submitLiveShellSignIn } from './sign_in';

/** The demo student of the live classroom's browser tests. */
export const classroomStudent = {
  phone: '13800000001',
  password: 'Study2024',
  accountId: 'stu-1001',
} as const;

interface ShellWindow {
  readonly liveShellRouter: { go(location: string): Promise<void> };
}

/** Moves the test shell entry's router, as a link inside the shell would. */
export async function goToShellLocation(page: Page, location: string): Promise<void> {
  await page.evaluate(
    (target) => (window as unknown as ShellWindow).liveShellRouter.go(target),
    location,
  );
}

export interface ClassroomPageOptions {
  /** Permissions beyond the camera and microphone, such as the clipboard's. */
  readonly permissions?: readonly string[];
  /** Runs in the page before any script of its own, on every load. */
  readonly initScript?: () => void;
}

export interface Learner {
  readonly page: Page;
  readonly watch: PageWatch;
  /** A last screenshot, the page's problems and accessibility checked, the context closed. */
  close(): Promise<void>;
}

/**
 * The demo student signed in on the test shell entry, on the room's page, who taps
 * "观看直播"; the phone granted camera and microphone. `expectFailing` adds requests meant
 * to fail.
 */
export async function openClassroom(
  service: RunningStudyService,
  chromium: Browser,
  roomId: string,
  expectFailing: readonly RegExp[] = [],
  options: ClassroomPageOptions = {},
): Promise<Learner> {
  const context = await chromium.newContext({
    ...phoneContextGranting(['camera', 'microphone', ...(options.permissions ?? [])]),
    baseURL: service.url,
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  if (options.initScript !== undefined) await page.addInitScript(options.initScript);
  const watch = watchPage(page, {
    origin: new URL(service.url).origin,
    // A student has no family to load; the web player's stream report is cut off when it stops.
    expectFailing: [
      /\/api\/app\/auth\/family/,
      /\/api\/public\/live-player\/stream-events/,
      ...expectFailing,
    ],
  });
  await page.goto('/');
  await submitLiveShellSignIn(page, classroomStudent);
  await page.getByTestId('live-home-shell').waitFor();
  await goToShellLocation(page, `/live/${roomId}`);
  await page.getByTestId('live-room-watch').click();
  await page.getByTestId('live-native-formal-room').waitFor();
  return {
    page,
    watch,
    close: async () => {
      await shoot(page, 'last');
      const problems = [...watch.problems(), ...(await accessibilityProblems(page))];
      await context.close();
      expect.soft(problems).toEqual([]);
    },
  };
}

/** The demo student's access token, signed in as another device would be. */
export async function classroomStudentToken(
  service: RunningStudyService,
  installationId: string,
): Promise<string> {
  const signIn = await fetch(new URL('/api/app/auth/login', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: classroomStudent.phone,
      password: classroomStudent.password,
      device: { installationId, platform: 'web' },
    }),
  });
  expect(signIn.status).toBe(200);
  return ((await signIn.json()) as { accessToken: string }).accessToken;
}

/** A call of the live-class API of `roomId` below its path, with `token`. */
export async function callLiveRoom(
  service: RunningStudyService,
  token: string,
  roomId: string,
  path: string,
  json: unknown,
): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL(`/api/app/live/rooms/${roomId}${path}`, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(json),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** The demo student's share link of `roomId`, made as the app's client asks for one. */
export async function classroomShareLink(
  service: RunningStudyService,
  roomId: string,
): Promise<string> {
  const token = await classroomStudentToken(service, 'e2e-live-share');
  const created = await callLiveRoom(service, token, roomId, '/share-links', {
    expiresInMinutes: 180,
  });
  return String(created.shareUrl);
}
