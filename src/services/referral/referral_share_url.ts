import { type AppLinkHostPolicy, appLinkHostPolicy } from '../app_link_host_policy';
import { parseRawLink } from '../raw_link';

function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/**
 * Whether `text` is the app's own invite link for `code`, judged as incoming app links
 * are: "https://<app-link host>/invite?code=<code>", nothing more.
 */
export function isExpectedShareUrl(
  text: string,
  code: string,
  policy: AppLinkHostPolicy = appLinkHostPolicy(),
): boolean {
  const link = parseRawLink(text);
  if (link === null || !policy.isAllowedHttpsLink(link)) return false;
  if (link.path !== '/invite' || link.fragment !== null || link.query === null) return false;
  const parameters = link.query.split('&');
  if (parameters.length !== 1) return false;
  const [parameter = ''] = parameters;
  const equals = parameter.indexOf('=');
  if (equals < 0) return false;
  return (
    decodeComponent(parameter.slice(0, equals)) === 'code' &&
    decodeComponent(parameter.slice(equals + 1)) === code
  );
}
