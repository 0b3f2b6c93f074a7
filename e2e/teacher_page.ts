import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { TeacherStageLayout } from '../server/live/teacher_page/teacher_commands';
import type { AnchorState, TeacherState } from '../server/live/teacher_page/teacher_page';
import { Outbox, type OutboxItem } from '../server/outbox';
import { accessibilityProblems } from './accessibility';
import { phoneContextGranting } from './chromium';
import { type PageWatch, watchPage } from './page_watch';
import { shoot } from './screenshots';
import { type ServedEntry, serveTestEntry } from './test_entry';

// Driving the stand-in teacher page of the local TRTC room, next to a learner's page.

export type { AnchorState, TeacherState };

/** What the teacher page puts on `window` for tests to drive it. */
export interface TeacherWindow {
  teacher: {
    setLayout(layout: TeacherStageLayout): boolean;
    setScreenShare(on: boolean): boolean;
    setCamera(on: boolean): boolean;
    requestResync(boardId?: string): boolean;
    endClass(): void;
    state(): TeacherState;
  };
}

export interface TeacherDriver {
  state(): Promise<TeacherState>;
  /** The learner `userId` as the teacher decodes it, or null while they are no anchor. */
  anchor(userId: string): Promise<AnchorState | null>;
  setLayout(layout: TeacherStageLayout): Promise<boolean>;
  setScreenShare(on: boolean): Promise<boolean>;
  requestResync(boardId?: string): Promise<boolean>;
  endClass(): Promise<void>;
}

const poll = { timeout: 15_000 };

/** A test entry served for one file's tests, with what its service printed. */
export interface ServedClassEntry {
  /** The running entry; there from the file's first test on. */
  readonly served: ServedEntry;
  readonly printed: readonly OutboxItem[];
}

/** Serves `entry` before this file's tests and stops it after them. */
export function serveClassEntry(entry: string): ServedClassEntry {
  let served: ServedEntry | undefined;
  const printed: OutboxItem[] = [];
  beforeAll(async () => {
    const outbox = new Outbox(null);
    outbox.subscribe((item) => printed.push(item));
    served = await serveTestEntry(entry, { outbox });
  }, 120_000);
  afterAll(async () => {
    await served?.close();
  });
  return {
    get served() {
      if (served === undefined) throw new Error(`${entry} is not served yet.`);
      return served;
    },
    printed,
  };
}

/** The teacher page's address, ticket included, that the service printed for `roomId`. */
export function teacherAddress(printed: readonly OutboxItem[], roomId: string): string {
  const address = printed.find((item) => item.channel === 'trtc-teacher' && item.to === roomId);
  expect(address?.body).toMatch(/\/teacher-live\/trtc\/#room=/);
  return address?.body ?? '';
}

/** Reads and drives the teacher page open in `page`. */
export function teacherOn(page: Page): TeacherDriver {
  const state = () => page.evaluate(() => (window as unknown as TeacherWindow).teacher.state());
  return {
    state,
    anchor: async (userId) =>
      (await state()).anchors.find((entry) => entry.userId === userId) ?? null,
    setLayout: (layout) =>
      page.evaluate((l) => (window as unknown as TeacherWindow).teacher.setLayout(l), layout),
    setScreenShare: (on) =>
      page.evaluate((o) => (window as unknown as TeacherWindow).teacher.setScreenShare(o), on),
    requestResync: (boardId) =>
      page.evaluate((b) => (window as unknown as TeacherWindow).teacher.requestResync(b), boardId),
    endClass: () => page.evaluate(() => (window as unknown as TeacherWindow).teacher.endClass()),
  };
}

/** Opens the teacher page at `address`: in the room, with camera, slide and voice confirmed. */
export async function enterTeacherPage(page: Page, address: string): Promise<void> {
  const teacher = teacherOn(page);
  await page.goto(address);
  await expect.poll(async () => (await teacher.state()).phase, poll).toBe('entered');
  await expect
    .poll(async () => [...(await teacher.state()).published].sort(), poll)
    .toEqual(['audio', 'main', 'sub']);
}

/** A learner's page on the served entry and a teacher's page, each in a context of its own. */
export interface ClassPages {
  readonly learner: Page;
  readonly teacherPage: Page;
  readonly contexts: readonly BrowserContext[];
  readonly watches: readonly PageWatch[];
}

/** The learner's context may open what `learnerGrants` names; the teacher's camera and microphone. */
export async function openClassPages(
  chromium: Browser,
  served: ServedEntry,
  learnerGrants: readonly string[],
): Promise<ClassPages> {
  const origin = new URL(served.service.url).origin;
  // A media grant in each: without one, Chromium hides local addresses from the peers.
  const learnerContext = await chromium.newContext({
    ...phoneContextGranting(learnerGrants),
    baseURL: served.service.url,
  });
  const teacherContext = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  learnerContext.setDefaultTimeout(15_000);
  teacherContext.setDefaultTimeout(15_000);
  const learner = await learnerContext.newPage();
  const teacherPage = await teacherContext.newPage();
  const watches = [watchPage(learner, { origin }), watchPage(teacherPage, { origin })];
  return { learner, teacherPage, contexts: [learnerContext, teacherContext], watches };
}

/** Last screenshots, then fails softly on what either page's watch or axe found. */
export async function closeClassPages(pages: ClassPages): Promise<void> {
  const problems = pages.watches.flatMap((watch) => [...watch.problems()]);
  await shoot(pages.learner, 'last');
  await shoot(pages.teacherPage, 'teacher-last');
  problems.push(
    ...accessibilityProblems(pages.learner),
    ...accessibilityProblems(pages.teacherPage),
  );
  for (const context of pages.contexts) await context.close();
  expect.soft(problems).toEqual([]);
}

/** Frames counted twice: the second count is higher, within `advanceMs`. */
export async function expectFramesAdvance(
  read: () => Promise<{ readonly frames: number } | null>,
  advanceMs = 15_000,
): Promise<void> {
  await expect.poll(async () => (await read())?.frames ?? 0, poll).toBeGreaterThan(0);
  const first = (await read())?.frames ?? 0;
  await expect
    .poll(async () => (await read())?.frames ?? 0, { timeout: advanceMs })
    .toBeGreaterThan(first);
}
