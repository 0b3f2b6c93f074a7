/*
 * Renders the release root's first page in a DOM and checks the two strings that come back: markup
 * free of inline theme, and a stylesheet carrying the theme for both brightnesses.
 */
import { describe, expect, it } from 'vitest';
import { themeFor } from '../theme';
import { firstFrameAttribute, renderFirstFrame } from './first_frame';

describe('renderFirstFrame', () => {
  it('is the session start page checking the saved session, its theme in the stylesheet for light and dark', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const frame = await renderFirstFrame(host);

    // Parsing the returned string again checks what the HTML will carry, not the live tree, which
    // is already unmounted.
    const page = document.createElement('div');
    page.innerHTML = frame.markup;
    const start = page.querySelector(`[${firstFrameAttribute}] [data-testid="session-start-page"]`);
    expect(start?.querySelector('h1')?.textContent).toBe('正在恢复登录状态');
    expect(start?.querySelector('[role="progressbar"]')).not.toBeNull();
    // The CSP refuses inline style in the HTML, and the system decides the brightness.
    expect(page.querySelectorAll('[style], [data-brightness]')).toHaveLength(0);

    // The stylesheet holds this media query once, so the split leaves the light rule before it and
    // the dark rule after it.
    const [light, dark] = frame.stylesheet.split('@media (prefers-color-scheme: dark)');
    expect(light).toContain(`--page-background: ${themeFor('system', 'light').pageBackground}`);
    expect(dark).toContain(`--page-background: ${themeFor('system', 'dark').pageBackground}`);
    expect(dark).toContain('color-scheme:dark');
    // The render leaves nothing mounted behind it.
    expect(host.childNodes).toHaveLength(0);
  });
});
