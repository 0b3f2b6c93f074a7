/*
 * Three tests that each open the app through the harness: the first inspects the document response
 * and the mounted root, the other two the font. The font question is split because a computed
 * stack says only which family was asked for, while the glyph counts say which one drew the text.
 * Both font tests wait for the sign-in text first, so that there is rendered text to judge.
 */
import { appRootSelector, documentResponse, expect, test } from './harness';

test('the app loads over https and mounts its root view', async ({ openApp, service }) => {
  const page = await openApp();

  expect(page.url()).toBe(`${service.url}/`);
  const response = documentResponse(page);
  expect(response.status()).toBe(200);
  // Null here would mean a response that did not come over TLS.
  expect(await response.securityDetails()).not.toBeNull();
  expect(response.headers()['content-security-policy']).toContain("script-src 'self'");
  const root = page.locator(appRootSelector);
  expect(await root.isVisible()).toBe(true);
  // A cold start without a session restores nothing and lands on the sign-in choice.
  await root.getByText('青禾学苑直播').waitFor();
});

test('the document font stack names Noto Sans CJK SC first', async ({ openApp }) => {
  const page = await openApp();
  await page.getByText('青禾学苑直播').waitFor();

  const fontFamilies = await page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (root === null) throw new Error(`${selector} is gone`);
    return [getComputedStyle(document.body).fontFamily, getComputedStyle(root).fontFamily];
  }, appRootSelector);
  for (const family of fontFamilies) {
    // A computed family may keep its quotes: `"Noto Sans CJK SC", sans-serif` gives the quoted
    // name, which is trimmed and then unquoted.
    expect(
      family
        .split(',')[0]
        ?.trim()
        .replace(/^["']|["']$/g, ''),
    ).toBe('Noto Sans CJK SC');
  }
});

test('Noto Sans CJK SC, not a fallback, draws most of the text', async ({ openApp }) => {
  const page = await openApp();
  await page.getByText('青禾学苑直播').waitFor();

  // Only the browser knows which installed font drew each glyph.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `${appRootSelector}, ${appRootSelector} *`,
  });
  const glyphsByFamily = new Map<string, number>();
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    for (const font of fonts) {
      glyphsByFamily.set(
        font.familyName,
        (glyphsByFamily.get(font.familyName) ?? 0) + font.glyphCount,
      );
    }
  }
  // Largest total first. An empty map leaves mostUsed undefined, which fails the check and prints
  // `[]`.
  const [mostUsed] = [...glyphsByFamily].sort((a, b) => b[1] - a[1]);
  expect(mostUsed?.[0], JSON.stringify([...glyphsByFamily])).toBe('Noto Sans CJK SC');
});
