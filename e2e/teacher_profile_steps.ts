import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { RunningStudyService } from '../server/study_service';
import { accessibilityProblems } from './accessibility';
import { expect } from './harness';
import { classroomStudent } from './live_classroom_entry';
import { type PageWatch, watchPage } from './page_watch';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

/** What the teacher profile's test entry exposes to the walks. */
export interface TeacherProfileAppWindow {
  readonly fullAppRouter: {
    push(location: string): Promise<unknown>;
    readonly currentLocation: string | null;
  };
}

export interface SignedIn {
  readonly page: Page;
  readonly watch: PageWatch;
  /** The last screenshot and the page's problems and accessibility, then the context closes. */
  close(): Promise<void>;
}

/** The demo student signed in, in the full app of the released start-up, on a phone context. */
export async function signedInStudent(
  chromium: Browser,
  service: RunningStudyService,
  contextOptions: BrowserContextOptions,
): Promise<SignedIn> {
  const context = await chromium.newContext({ ...contextOptions, baseURL: service.url });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // A student has no family to load.
  const watch = watchPage(page, {
    origin: new URL(service.url).origin,
    expectFailing: [/\/api\/app\/auth\/family/],
  });
  await page.goto('/');
  await signInThroughLiveShell(page, classroomStudent);
  await page.getByTestId('home-learning-plan-heading').waitFor();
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

/** Pushes `location` on the entry's router. */
export function pushLocation(page: Page, location: string): Promise<unknown> {
  // Not awaited inside the page: a push settles only when its page is popped.
  return page.evaluate((target) => {
    void (window as unknown as TeacherProfileAppWindow).fullAppRouter.push(target);
  }, location);
}
