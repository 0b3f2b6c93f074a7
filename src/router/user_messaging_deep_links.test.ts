/*
 * Checks which links the message centre accepts, then that opening an accepted one pushes its
 * trimmed path. The refused spellings cover case, escapes, dots, schemes, hosts and empty query or
 * fragment marks.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  canOpenUserMessagingDeepLink,
  openUserMessagingDeepLink,
} from './user_messaging_deep_links';

describe('message-centre deep links', () => {
  it.each([
    ['/report', true],
    ['  /report  ', true],
    ['/daily-tasks', true],
    ['/wrong-words', true],
    ['/video-learning', true],
    ['/report?from=inbox', false],
    ['/report?', false],
    ['/report#top', false],
    ['/report#', false],
    ['report', false],
    ['/report/', false],
    ['/Report', false],
    ['/r%65port', false],
    ['/x/../report', false],
    ['https://study.example.com/report', false],
    ['//study.example.com/report', false],
    ['javascript:/report', false],
    ['/shop', false],
    ['/re port', false],
    ['', false],
  ])('%j may be opened: %s', (link, expected) => {
    expect(canOpenUserMessagingDeepLink(link)).toBe(expected);
  });

  it('pushes the trimmed path of an allowed link and nothing else', async () => {
    // This promise never settles, so the awaits below would hang if the opener waited for the
    // pushed page to finish.
    const push = vi.fn(() => new Promise<unknown>(() => {}));
    await openUserMessagingDeepLink({ push }, ' /review ');
    await openUserMessagingDeepLink({ push }, '/shop');
    expect(push.mock.calls).toEqual([['/review']]);
  });
});
