/*
 * Pins down the strict link split: parts come back as written, an absent part is null while an
 * empty one is "", and text outside the URI syntax gives null. The last group covers the form
 * decoding of a query.
 */
import { describe, expect, it } from 'vitest';
import { parseRawLink, queryParametersAll } from './raw_link';

describe('parseRawLink', () => {
  it('keeps what a URL parser would normalise away', () => {
    expect(parseRawLink('HTTPS://User@Host.Example:0443/a/../b?#')).toEqual({
      scheme: 'HTTPS',
      authority: 'User@Host.Example:0443',
      userInfo: 'User',
      host: 'Host.Example',
      port: '0443',
      path: '/a/../b',
      query: '',
      fragment: '',
    });
  });

  it('tells no query and no fragment from empty ones', () => {
    expect(parseRawLink('https://h/p')).toMatchObject({ query: null, fragment: null, port: null });
    expect(parseRawLink('https://h:/p')).toMatchObject({ port: '' });
    expect(parseRawLink('https://@h/p')).toMatchObject({ userInfo: '', host: 'h' });
  });

  it('reads IP literals and relative references', () => {
    // The colons inside the brackets belong to the host; the port is looked for only after "]".
    expect(parseRawLink('https://[::1]:8443/x')).toMatchObject({ host: '[::1]', port: '8443' });
    expect(parseRawLink('/report')).toMatchObject({
      scheme: null,
      authority: null,
      path: '/report',
    });
  });

  // Each text breaks one rule, such as a second "#", a letter in the port, an unclosed bracket or
  // a scheme that starts with a digit.
  it.each([
    'https://h/a b',
    ' https://h/a',
    'https://h/a\tb',
    'https:\\\\h\\a',
    'https://h/%zz',
    'https://h/a#b#c',
    'https://h/中',
    'https://h:84a/x',
    'https://[::1/x',
    '1https://h/x',
  ])('refuses %j', (text) => {
    expect(parseRawLink(text)).toBeNull();
  });
});

describe('queryParametersAll', () => {
  it('decodes names and values and keeps repeats in order', () => {
    // %6F is "o", so both names read "code"; the empty piece in "&&" adds no entry.
    const all = queryParametersAll('c%6Fde=a+b&code=%41&&x');
    expect([...all]).toEqual([
      ['code', ['a b', 'A']],
      ['x', ['']],
    ]);
  });
});
