import type { Page } from 'playwright-core';

export interface Account {
  readonly phone: string;
  readonly password: string;
}

/** The live shell's password sign-in as a user goes through it, up to the tap on "登录". */
export async function submitLiveShellSignIn(page: Page, account: Account): Promise<void> {
  await page.getByTestId('login-choice-page').waitFor();
  await page.getByTestId('policy-acceptance').check();
  await page.getByTestId('login-phone').click();
  await page.getByTestId('credential-login-password-mode').click();
  await page.getByTestId('credential-phone').fill(account.phone);
  await page.getByTestId('credential-password').fill(account.password);
  await page.getByTestId('credential-submit').click();
}

/** Signs in as a user does on a cold start, and waits for the full app it enters. */
export async function signInThroughLiveShell(page: Page, account: Account): Promise<void> {
  await submitLiveShellSignIn(page, account);
  await page.getByTestId('quillo-app').waitFor();
}
