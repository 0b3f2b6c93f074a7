/*
 * Tests the tools that the other browser tests rely on: the page watch, the accessibility check,
 * the redaction of selectors and the screenshot comparison. Faults are planted in the real app
 * through problemsAfter, which returns what the watch reported. Accessibility cases use small
 * pages of their own from pageShowing, with known defects. The screenshot cases work on images
 * built in memory and need no page.
 */
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import {
  accessibilityFindings,
  accessibilityProblems,
  checkAccessibility,
  redactSelector,
} from './accessibility';
import { phoneContextOptions } from './chromium';
import { expect, test } from './harness';
import { type PageWatchOptions, watchPage } from './page_watch';
import { compareScreenshots } from './screenshots';

/** Loads the app in a context of its own, watched like openApp's pages, and runs `fault` in it. */
async function problemsAfter(
  { chromium, service }: { chromium: Browser; service: { url: string } },
  fault: (page: Page) => Promise<unknown>,
  options: Omit<PageWatchOptions, 'origin'> = {},
): Promise<readonly string[]> {
  const context = await chromium.newContext({ ...phoneContextOptions, baseURL: service.url });
  try {
    const page = await context.newPage();
    // Watching starts before the page loads, so problems during loading are reported as well.
    const watch = watchPage(page, { origin: new URL(service.url).origin, ...options });
    await page.goto('/');
    await fault(page);
    // Lets the last event of the fault reach this process.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The list is read before `finally` closes the context, so closing adds nothing to it.
    return watch.problems();
  } finally {
    await context.close();
  }
}

// Each row plants one fault and gives the pattern of the message it must cause.
test.for([
  {
    fault: 'a console error',
    run: (page: Page) => page.evaluate(() => console.error('boom')),
    reported: /^console\.error: boom/,
  },
  {
    fault: 'an uncaught exception',
    run: (page: Page) =>
      page.evaluate(() => {
        // Thrown from a timer because an error thrown directly would reject evaluate() in the test
        // instead of staying uncaught in the page.
        setTimeout(() => {
          throw new Error('boom');
        });
      }),
    reported: /^page error: Error: boom/,
  },
  {
    fault: 'an unhandled rejection',
    run: (page: Page) =>
      page.evaluate(() => {
        // The promise is neither returned nor awaited, so its rejection stays unhandled in the
        // page and evaluate() succeeds.
        void Promise.reject(new Error('boom'));
      }),
    reported: /^page error: Error: boom/,
  },
  {
    fault: 'a same-origin 404',
    // fetch resolves on a 404, so the fault is visible by its status alone.
    run: (page: Page) => page.evaluate(() => fetch('/assets/missing.js')),
    reported: /^HTTP 404 for GET https:\/\/localhost:\d+\/assets\/missing\.js$/,
  },
  {
    fault: 'a request that never gets an answer',
    run: async (page: Page) => {
      await page.route('**/assets/reset.js', (route) => route.abort('connectionreset'));
      // The catch keeps the failed fetch from adding an unhandled rejection; only the network
      // failure is under test.
      await page.evaluate(() => fetch('/assets/reset.js').catch(() => null));
    },
    reported:
      /^request failed: GET https:\/\/localhost:\d+\/assets\/reset\.js: net::ERR_CONNECTION_RESET$/,
  },
  {
    fault: 'a request the content security policy blocks',
    // The policy blocks the request because the address is not the app's origin, so nothing has to
    // listen there.
    run: (page: Page) => page.evaluate(() => fetch('https://127.0.0.1:9/').catch(() => null)),
    reported: /^console\.error: .*violates .*Content Security Policy/,
  },
])('reports $fault', async ({ run, reported }, { chromium, service }) => {
  const problems = await problemsAfter({ chromium, service }, run);

  // Looks for one matching entry, since a single fault may cause more than one message.
  expect(problems).toContainEqual(expect.stringMatching(reported));
});

test('lets a declared failing URL fail without a problem, and only that URL', async ({
  chromium,
  service,
}) => {
  const problems = await problemsAfter(
    { chromium, service },
    (page) =>
      page.evaluate(async () => {
        // Both requests fail, but only the first matches `expectFailing`. The second shows that
        // the exception does not silence the rest.
        await fetch('/api/nothing-here');
        await fetch('/assets/missing.js');
      }),
    { expectFailing: [/\/api\/nothing-here$/] },
  );

  // Joined into one text, so the declared URL may not turn up in any of the messages.
  expect(problems.join('\n')).not.toContain('nothing-here');
  expect(problems).toContainEqual(expect.stringMatching(/^HTTP 404 for GET .*\/missing\.js$/));
});

test('keeps query strings out of what it reports', async ({ chromium, service }) => {
  const problems = await problemsAfter({ chromium, service }, (page) =>
    page.evaluate(() => fetch('/assets/missing.js?ticket=s3cr3t#code=424242')),
  );

  // The query is replaced by "…" while the path stays readable; the next check covers the fragment
  // too.
  expect(problems).toContainEqual(expect.stringMatching(/missing\.js\?…/));
  expect(problems.join('\n')).not.toMatch(/s3cr3t|424242/);
});

/** A page of its own, without the app, showing `html`. */
async function pageShowing(chromium: Browser, html: string): Promise<Page> {
  // The caller has to close this context, which it reaches through page.context().
  const context = await chromium.newContext(phoneContextOptions);
  const page = await context.newPage();
  // Language and title are set so that their absence does not add findings of its own.
  await page.setContent(
    `<!doctype html><html lang="en"><title>Check</title><body>${html}</body></html>`,
  );
  return page;
}

test('fails on faint text and an unnamed button, naming their elements, and not on moderate findings', async ({
  chromium,
}) => {
  // No main landmark and no top-level heading: moderate findings that must not fail.
  const page = await pageShowing(
    chromium,
    `<p id="faint" style="color:#bbbbbb;background:#ffffff">faint</p>
     <button id="unnamed"></button>
     <p style="color:#1e293b;background:#ffffff">plain</p>`,
  );
  try {
    const findings = await accessibilityFindings(page);

    // The full list is compared, so the third, readable paragraph must not appear in it.
    expect(findings.map(({ rule, impact, target }) => ({ rule, impact, target }))).toEqual([
      { rule: 'button-name', impact: 'critical', target: '#unnamed' },
      { rule: 'color-contrast', impact: 'serious', target: '#faint' },
    ]);
    // #bbbbbb on white has a contrast of about 1.9, far below the 4.5 that WCAG asks of normal
    // text.
    expect(findings.find(({ rule }) => rule === 'color-contrast')?.summary).toMatch(
      /contrast of 1\.\d+ \(foreground color: #bbbbbb, background color: #ffffff/,
    );
  } finally {
    await page.context().close();
  }
});

test('reports a finding seen on several screens once, with each screen, and keeps typed values out', async ({
  chromium,
}) => {
  const page = await pageShowing(
    chromium,
    `<main><h1>Form</h1>
       <input aria-label="one" value="s3cr3t-one" style="color:#cccccc">
       <input aria-label="one" value="s3cr3t-two" style="color:#cccccc">
     </main>`,
  );
  try {
    await checkAccessibility(page, 'first');
    await checkAccessibility(page, 'second');
    const problems = accessibilityProblems(page);

    // Two inputs on two screens make four sightings, which merge into two problems, each naming
    // both screens.
    expect(problems).toHaveLength(2);
    for (const problem of problems) {
      expect(problem).toMatch(/^accessibility color-contrast \(serious\) on first, second: /);
    }
    // The inputs differ only in their value, so a selector that tells them apart may contain it.
    expect(problems.join('\n')).not.toContain('s3cr3t');
  } finally {
    await page.context().close();
  }
});

// Quoted values are hidden while attribute names and operators stay, and an escaped quote does not
// end a value. An aria-label is kept, as it helps to find the element.
test.for([
  { selector: 'input[value="Study2024"]', shown: 'input[value="…"]' },
  { selector: 'a[href$="open?authCode=42"] > span', shown: 'a[href$="…"] > span' },
  { selector: 'img[src="/a\\"b.png"]', shown: 'img[src="…"]' },
  { selector: 'button[aria-label="登录"]', shown: 'button[aria-label="登录"]' },
])('shows the selector $selector as $shown', ({ selector, shown }) => {
  expect(redactSelector(selector)).toBe(shown);
});

test('checks the colours a running transition ends on', async ({ chromium }) => {
  const page = await pageShowing(
    chromium,
    `<main><h1>Fading</h1><p id="fading" style="color:#111111;transition:color 1s linear">text</p></main>`,
  );
  try {
    await page.evaluate(() => {
      const text = document.getElementById('fading');
      if (text === null) throw new Error('no text');
      // Reading the box makes the browser apply the first colour. Without it both colours could
      // fall into one style update, and no transition would start.
      text.getBoundingClientRect();
      text.style.color = '#cccccc';
    });
    // Runs while the one-second fade is under way. The dark starting colour would pass, so the
    // finding has to come from the final one.
    const findings = await accessibilityFindings(page);

    expect(findings.map(({ rule, target }) => `${rule} ${target}`)).toEqual([
      'color-contrast #fading',
    ]);
  } finally {
    await page.context().close();
  }
});

test.each([
  { change: 'nothing', edit: (_png: PNG) => {}, expected: 0 },
  {
    change: 'one pixel',
    edit: (png: PNG) => {
      // Four bytes per pixel, row by row: row 2, column 3 of an 8-pixel-wide image starts at (2 ×
      // 8 + 3) × 4 = 76.
      png.data.set([255, 0, 0, 255], (2 * png.width + 3) * 4);
    },
    expected: 1,
  },
  {
    change: 'below the noise threshold',
    edit: (png: PNG) => {
      // Changes the first pixel's blue from 120 to 121, a step too small to count.
      png.data.set([120, 120, 121, 255], 0);
    },
    expected: 0,
  },
])('compares a screenshot with its earlier self: $change changed', ({ edit, expected }) => {
  // Builds a new image per call, because `edit` changes its argument in place.
  const image = () => {
    const png = new PNG({ width: 8, height: 6 });
    png.data.fill(120);
    // The fill also set the alpha bytes to 120; every fourth byte from index 3 goes back to
    // opaque.
    for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
    return png;
  };
  const before = image();
  const after = image();
  edit(after);
  const result = compareScreenshots(PNG.sync.write(before), PNG.sync.write(after));
  expect(result.differentPixels).toBe(expected);
  // A difference picture exists exactly when at least one pixel differs.
  expect(result.diff === null).toBe(expected === 0);
});

test('counts every pixel as changed when the size changed', () => {
  const a = new PNG({ width: 4, height: 4 });
  const b = new PNG({ width: 4, height: 5 });
  // 20 is the area of the larger image, 4 × 5, not the 16 pixels of the smaller one.
  expect(compareScreenshots(PNG.sync.write(a), PNG.sync.write(b)).differentPixels).toBe(20);
});
