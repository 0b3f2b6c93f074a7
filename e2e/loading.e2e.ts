/*
 * Checks how the built app gets its code files: from the cache on a second start, and through an
 * error page when one of them cannot be had. The first test listens to network events over the
 * DevTools protocol; the second makes one screen's script fail with a page route, then lets it
 * through.
 */
import { appRootSelector, expect, test } from './harness';
import { shoot } from './screenshots';
import { submitLiveShellSignIn } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };

test('a second start comes from the cache: no script, style or picture of the build is fetched again', async ({
  openApp,
}) => {
  const page = await openApp();
  await page.getByTestId('login-choice-page').waitFor();
  // The first start also fetches, after its first frame, the page a tap opens next.
  await page.waitForLoadState('networkidle');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fetched: string[] = [];
  const fromMemory = new Set<string>();
  // Memory cache hits are announced by this event, by request id, so the ids are kept for the
  // check when the response arrives. Both listeners have to be set before the second `goto`.
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromMemory.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const cached =
      response.fromDiskCache || response.fromPrefetchCache || fromMemory.has(requestId);
    // Only paths under `/assets/` count; the document itself and API calls may still go to the
    // network.
    if (new URL(response.url).pathname.startsWith('/assets/') && !cached) {
      fetched.push(response.url);
    }
  });
  await page.goto('/');
  await page.getByTestId('login-choice-page').waitFor();
  expect(await page.locator(appRootSelector).isVisible()).toBe(true);
  expect(fetched).toEqual([]);
});

test('a screen whose code fails to arrive shows the error page, whose retry then opens it', async ({
  openApp,
}) => {
  const page = await openApp('/', {
    // A student has no family: the settings page's family read is refused, as it should be.
    expectFailing: [/\/assets\/settings_screen-[^/]*\.js$/, /\/api\/app\/auth\/family$/],
  });
  await submitLiveShellSignIn(page, student);
  await page.getByTestId('home-learning-plan-heading').waitFor();

  const blocked = /\/assets\/settings_screen-[^/]*\.js$/;
  // Set after the home page is up and before the tap that needs the script.
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  const errorPage = page.getByTestId('router-error-page');
  await errorPage.getByRole('heading', { name: '页面暂时无法打开' }).waitFor();
  await shoot(page, 'screen-code-failed');

  // The route has to go before the retry, or the script would fail again.
  await page.unroute(blocked);
  await errorPage.getByRole('button', { name: '重试' }).click();
  await page.getByTestId('settings-screen').waitFor();
  await expect.poll(() => errorPage.count()).toBe(0);
});
