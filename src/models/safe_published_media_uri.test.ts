/*
 * Checks which published addresses the app accepts for media: absolute https ones with a host,
 * returned in normalised form. Whatever else is tried here gives null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { safePublishedMediaUri } from './safe_published_media_uri';

describe('safePublishedMediaUri', () => {
  // Pads to an exact total length: the head has 24 characters, so 2048 needs 2024 more. This tests
  // both sides of the limit, 2048 accepted and 2049 refused.
  const padTo = (length: number) => {
    const head = 'https://cdn.example.com/';
    return head + 'a'.repeat(length - head.length);
  };

  it.each([
    ['https://cdn.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    ['  https://cdn.example.com/a.mp3  ', 'https://cdn.example.com/a.mp3'],
    ['https://cdn.example.com/a.mp3?sig=1&t=2#x', 'https://cdn.example.com/a.mp3?sig=1&t=2#x'],
    ['https://cdn.example.com:8443/a.mp3', 'https://cdn.example.com:8443/a.mp3'],
    ['HTTPS://CDN.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    [padTo(2048), padTo(2048)],
  ])('accepts %j', (input, expected) => {
    // Surrounding spaces go and scheme and host become lower case, while port, query and fragment
    // are kept.
    expect(safePublishedMediaUri(input)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['2049 characters', padTo(2049)],
    ['http', 'http://cdn.example.com/a.mp3'],
    ['no host', 'https:///a.mp3'],
    ['"https:" without "//"', 'https:cdn.example.com/a.mp3'],
    ['user info', 'https://user:pw@cdn.example.com/a.mp3'],
    ['a backslash', 'https://cdn.example.com\\@evil.net/a.mp3'],
    ['a dot segment', 'https://cdn.example.com/books/../private/a.mp3'],
    ['an encoded dot segment', 'https://cdn.example.com/books/%2e%2e/a.mp3'],
    ['a line break inside', 'https://cdn.exam\nple.com/a.mp3'],
    ['a relative path', '/media/a.mp3'],
    ['not an address', 'https://'],
  ])('refuses %s', (_case, input) => {
    // Several of these would be repaired by the URL parser, such as the line break or "https:"
    // without slashes, so a successful parse alone isn't enough to accept an address.
    expect(safePublishedMediaUri(input)).toBeNull();
  });

  it('refuses values that are not text', () => {
    expect(safePublishedMediaUri(null)).toBeNull();
    // An address nested in an object isn't searched for.
    expect(safePublishedMediaUri({ url: 'https://cdn.example.com/a.mp3' })).toBeNull();
  });
});
