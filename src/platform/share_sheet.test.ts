import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './share_sheet';

const request = { text: '看直播 https://a.example/live', title: '分享' };

describe('BrowserShareSheet', () => {
  it('hands text and title to the Web Share API and reports a share', async () => {
    const share = vi.fn(async () => {});
    await expect(new BrowserShareSheet({ share }).share(request)).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ text: request.text, title: request.title }]]);
  });

  // An object named `AbortError` counts as dismissed; the bare string in the last row has no such
  // `name`, so it ends as unavailable.
  it.each([
    ['the user closes the sheet', new DOMException('closed', 'AbortError'), 'dismissed'],
    ['the browser refuses', new DOMException('no gesture', 'NotAllowedError'), 'unavailable'],
    ['the payload is refused', new TypeError('bad data'), 'unavailable'],
    ['something odd is thrown', 'AbortError', 'unavailable'],
  ])('reports what happened when %s', async (_, error, outcome) => {
    const share = vi.fn(async () => {
      throw error;
    });
    await expect(new BrowserShareSheet({ share }).share(request)).resolves.toBe(outcome);
  });

  // Passing undefined selects the constructor's default, `globalThis.navigator`, so the second row
  // relies on that having no `share` function.
  it.each([
    ['without the Web Share API', {}],
    ['without a navigator', undefined],
  ])('reports no sheet %s', async (_, sharer) => {
    await expect(new BrowserShareSheet(sharer).share(request)).resolves.toBe('unavailable');
  });
});
