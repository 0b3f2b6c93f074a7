import type { Page } from 'playwright-core';
import type { OpenApp } from './harness';
import { classroomStudent } from './live_classroom_entry';
import { signInThroughLiveShell } from './sign_in';

/** A student has no family: the settings page's family request fails on purpose. */
export const studentFamilyRequest = /\/api\/app\/auth\/family$/;

/** Signs the demo student in and opens the video tab's catalog. */
export async function openVideoCatalog(
  openApp: OpenApp,
  expectFailing: readonly RegExp[] = [],
): Promise<Page> {
  const page = await openApp('/', { expectFailing: [studentFamilyRequest, ...expectFailing] });
  await signInThroughLiveShell(page, classroomStudent);
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '视频', exact: true }).click();
  await page.getByTestId('video-hero-carousel').waitFor();
  return page;
}

/** Signs the demo student in, on a phone that granted `permissions`, and opens the class demo under "直播". */
export async function openClassDemo(
  openApp: OpenApp,
  permissions?: readonly string[],
): Promise<Page> {
  const page = await openApp('/', {
    expectFailing: [studentFamilyRequest],
    ...(permissions === undefined ? {} : { permissions }),
  });
  await signInThroughLiveShell(page, classroomStudent);
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '视频', exact: true }).click();
  await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '直播' }).click();
  await page.getByTestId('online-edu-demo-panel').waitFor();
  return page;
}

/** Taps the first featured English course and waits for its player page. */
export async function openFirstCourse(
  openApp: OpenApp,
  expectFailing: readonly RegExp[] = [],
): Promise<Page> {
  const page = await openVideoCatalog(openApp, expectFailing);
  await page.getByTestId('video-hero-slide-0').click();
  await page.getByTestId('video-player-page').waitFor();
  return page;
}
