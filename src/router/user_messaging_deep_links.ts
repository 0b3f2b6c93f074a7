import { parseRawLink } from '../services/raw_link';

const openableDeepLinks: ReadonlySet<string> = new Set([
  '/daily-tasks',
  '/invite-center',
  '/knowledge-quiz',
  '/learning-notebook',
  '/picture-book',
  '/plan',
  '/report',
  '/review',
  '/video-learning',
  '/wrong-words',
]);

/**
 * Whether the message centre may open a notice's link: a bare path of the allowed set,
 * with no scheme, authority, query or fragment (not even an empty "?" or "#"). The path
 * is compared as written, so an escaped or dotted spelling of an allowed path is refused.
 */
export function canOpenUserMessagingDeepLink(link: string): boolean {
  const parsed = parseRawLink(link.trim());
  if (parsed === null) return false;
  if (parsed.scheme !== null || parsed.authority !== null) return false;
  if (parsed.query !== null || parsed.fragment !== null) return false;
  return openableDeepLinks.has(parsed.path);
}

/** Pushes an allowed link's path above the message centre; completes at once. */
export function openUserMessagingDeepLink(
  navigator: { push(location: string): Promise<unknown> },
  link: string,
): Promise<void> {
  if (canOpenUserMessagingDeepLink(link)) void navigator.push(link.trim());
  return Promise.resolve();
}
