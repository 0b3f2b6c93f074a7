import { placeholderApiBase, resolveInternalLoopbackApiBase } from './api_base_policy';

describe('resolveInternalLoopbackApiBase', () => {
  it.each([
    ['https://study.example.com', 'https://study.example.com'],
    ['https://study.example.com/', 'https://study.example.com/'],
    ['https://localhost:8443', 'https://localhost:8443'],
    ['  https://study.example.com/ \n', 'https://study.example.com/'],
    ['HTTPS://Study.Example.com', 'HTTPS://Study.Example.com'],
  ])('allows the clean https origin %j as %j, unchanged', (base, allowed) => {
    const decision = resolveInternalLoopbackApiBase(base);
    expect(decision.isAllowed).toBe(true);
    expect(decision.baseUrl).toBe(allowed);
  });

  it.each([
    ['a longer path', 'https://study.example.com/api'],
    ['a path that the parser would fold away', 'https://study.example.com/.'],
    ['user info', 'https://user:secret@study.example.com'],
    ['empty user info', 'https://@study.example.com'],
    ['a query', 'https://study.example.com?x=1'],
    ['an empty query', 'https://study.example.com/?'],
    ['a fragment', 'https://study.example.com#top'],
    ['plain http', 'http://study.example.com'],
    ['loopback http with a port', 'http://127.0.0.1:8080'],
    ['no authority', 'https:study.example.com'],
    ['backslashes', 'https:\\\\study.example.com'],
    ['another scheme', 'ftp://study.example.com'],
    ['no host', 'file:///etc'],
    ['inner white space', 'https://study.example .com'],
    ['a port out of range', 'https://study.example.com:99999'],
    ['nothing', ''],
    ['no URL at all', 'study.example.com'],
  ])('denies a base with %s', (_case, base) => {
    const decision = resolveInternalLoopbackApiBase(base);
    expect(decision.isAllowed).toBe(false);
    expect(decision.baseUrl).toBe(placeholderApiBase);
    expect(new URL(decision.baseUrl).hostname.endsWith('.invalid')).toBe(true);
  });
});
