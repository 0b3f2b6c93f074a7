/*
 * Checks which picture addresses `safeWordImageUri` lets through and what text it returns for
 * them. Accepted inputs are compared with their exact rebuilt form, and refused ones must give
 * null. The host is passed in on nearly every call, so the results do not depend on the build's
 * own study host. The cases cover both branches of the function: paths without a scheme, and
 * absolute https addresses.
 */
import { describe, expect, it } from 'vitest';
import { safeWordImageUri } from './safe_word_image_uri';

const host = 'study.example.com';

describe('safeWordImageUri', () => {
  // Query and fragment disappear because the result is built from the parsed path alone. URL
  // parsing also lower-cases scheme and host, escapes the space as %20 and drops the default port
  // 443.
  it.each([
    ['/uploads/content-images/a.png', '/uploads/content-images/a.png'],
    ['  /uploads/content-images/a.png  ', '/uploads/content-images/a.png'],
    ['/uploads/content-images/a.png?v=2#top', '/uploads/content-images/a.png'],
    ['/uploads/content-images/cat pic.png', '/uploads/content-images/cat%20pic.png'],
    [
      'https://study.example.com/uploads/content-images/a.png?v=2#top',
      'https://study.example.com/uploads/content-images/a.png',
    ],
    [
      'HTTPS://Study.Example.com/uploads/content-images/a.png',
      'https://study.example.com/uploads/content-images/a.png',
    ],
    [
      'https://study.example.com:443/uploads/content-images/a.png',
      'https://study.example.com/uploads/content-images/a.png',
    ],
  ])('accepts %j as %j', (input, expected) => {
    expect(safeWordImageUri(input, host)).toBe(expected);
  });

  // Several of these would look harmless after parsing: the URL parser turns ":0443" and ":" into
  // no port, resolves "%2E%2e" as "..", and reads a backslash as "/". They must therefore be
  // caught in the raw text.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['a port', 'https://study.example.com:8443/uploads/content-images/a.png'],
    ['a written-out 443', 'https://study.example.com:0443/uploads/content-images/a.png'],
    ['an empty port', 'https://study.example.com:/uploads/content-images/a.png'],
    ['http', 'http://study.example.com/uploads/content-images/a.png'],
    ['another host', 'https://cdn.example.com/uploads/content-images/a.png'],
    ['a look-alike host', 'https://study.example.com.evil.net/uploads/content-images/a.png'],
    ['user info', 'https://kid@study.example.com/uploads/content-images/a.png'],
    ['a ".." segment', '/uploads/content-images/../secret.png'],
    ['an absolute ".." segment', 'https://study.example.com/uploads/content-images/../../a.png'],
    ['an encoded ".." segment', '/uploads/content-images/%2E%2e/a.png'],
    ['a "." segment', '/uploads/./content-images/a.png'],
    ['a backslash', '/uploads/content-images\\a.png'],
    ['a backslash in the authority', 'https:\\\\study.example.com/uploads/content-images/a.png'],
    ['a tab inside', '/uploads/content-\timages/a.png'],
    ['a "//" start', '//study.example.com/uploads/content-images/a.png'],
    ['"https:" without "//"', 'https:study.example.com/uploads/content-images/a.png'],
    ['"https:/" with one slash', 'https:/uploads/content-images/a.png'],
    ['a path outside the folder', '/uploads/avatars/a.png'],
    ['a relative path without "/"', 'uploads/content-images/a.png'],
    ['another scheme', 'javascript:/uploads/content-images/a.png'],
  ])('refuses %s', (_case, input) => {
    expect(safeWordImageUri(input, host)).toBeNull();
  });

  // An empty host stops absolute addresses only; a relative path never reaches the host
  // comparison, so it still passes.
  it('refuses every absolute address when the study host is unknown', () => {
    expect(
      safeWordImageUri('https://study.example.com/uploads/content-images/a.png', ''),
    ).toBeNull();
    expect(safeWordImageUri('/uploads/content-images/a.png', '')).toBe(
      '/uploads/content-images/a.png',
    );
  });

  // The one-element list matters: its text form is not the bare path inside it, so it must not
  // slip through.
  it.each([null, undefined, 12, true, ['/uploads/content-images/a.png']])(
    'refuses the non-text value %j',
    (value) => {
      expect(safeWordImageUri(value, host)).toBeNull();
    },
  );
});
