import { describe, expect, it } from 'vitest';
import { AppLinkHostPolicy } from './app_link_host_policy';
import { parseRawLink } from './raw_link';

function allows(policy: AppLinkHostPolicy, link: string): boolean {
  const raw = parseRawLink(link);
  return raw !== null && policy.isAllowedHttpsLink(raw);
}

describe('AppLinkHostPolicy', () => {
  it.each([
    ['study.example.com', true],
    ['  Study.Example.COM ', true],
    ['www.study.example.com', false],
    ['example.com', false],
    ['study.example.com.evil.test', false],
    ['', false],
  ])('host %j against study.example.com: %s', (host, expected) => {
    expect(new AppLinkHostPolicy('study.example.com').isAllowedHost(host)).toBe(expected);
  });

  it.each([
    // A base without a port: none or 443 only.
    ['study.example.com', 'https://study.example.com/invite', true],
    ['study.example.com', 'https://study.example.com:443/invite', true],
    ['study.example.com', 'https://study.example.com:0443/invite', false],
    ['study.example.com', 'https://study.example.com:/invite', false],
    ['study.example.com', 'https://study.example.com:8443/invite', false],
    ['study.example.com', 'HTTPS://STUDY.example.com/invite', true],
    ['study.example.com', 'http://study.example.com/invite', false],
    ['study.example.com', 'https://user@study.example.com/invite', false],
    ['study.example.com', 'https://@study.example.com/invite', false],
    ['study.example.com', 'https:study.example.com/invite', false],
    // A base naming a port accepts exactly that port.
    ['localhost:8443', 'https://localhost:8443/invite', true],
    ['localhost:8443', 'https://localhost/invite', false],
    ['localhost:8443', 'https://localhost:443/invite', false],
    ['localhost:8443', 'https://localhost:9443/invite', false],
    // An explicit 443 in the base is the default port.
    ['study.example.com:443', 'https://study.example.com/invite', true],
    ['[::1]:9443', 'https://[::1]:9443/invite', true],
    ['[::1]:9443', 'https://[::1]/invite', false],
  ])('base %s accepts %s: %s', (base, link, expected) => {
    expect(allows(new AppLinkHostPolicy(base), link)).toBe(expected);
  });

  it('accepts nothing when the build names no usable host', () => {
    expect(new AppLinkHostPolicy('').isAllowedHost('')).toBe(false);
    expect(new AppLinkHostPolicy('host:port').isAllowedHost('host')).toBe(false);
  });
});
