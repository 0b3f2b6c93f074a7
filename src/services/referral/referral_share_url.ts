import { type AppLinkHostPolicy, appLinkHostPolicy } from '../app_link_host_policy';
import { parseRawLink, queryParametersAll } from '../raw_link';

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
  const parameters = queryParametersAll(link.query);
  const codes = parameters.get('code');
  return parameters.size === 1 && codes?.length === 1 && codes[0] === code;
}
