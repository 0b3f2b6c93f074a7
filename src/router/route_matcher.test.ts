/*
 * Tries one matcher with overlapping patterns against paths that should and should not match.
 * '/live/:roomId' is listed before '/live/new', so the 'new' row passes only when ranking decides:
 * 24 points against 17.
 */
import { describe, expect, it } from 'vitest';
import { RouteMatcher } from './route_matcher';

const matcher = new RouteMatcher([
  ['/live/:roomId', 'room'],
  ['/live/:roomId/watch', 'watch'],
  ['/live', 'rooms'],
  ['/live/new', 'new'],
  ['/teacher/:roomId/consult', 'consult'],
]);

describe('RouteMatcher', () => {
  // '%E4%B8%AD' is a complete UTF-8 character; '%E4' alone is just the first byte of one, so
  // decoding throws and the raw text is kept.
  it.each([
    ['/live', 'rooms', {}],
    ['/live/', 'rooms', {}],
    ['/live/new', 'new', {}],
    ['/live/42', 'room', { roomId: '42' }],
    ['/live/42/watch', 'watch', { roomId: '42' }],
    ['/teacher/%E4%B8%AD/consult', 'consult', { roomId: '中' }],
    ['/teacher/%E4/consult', 'consult', { roomId: '%E4' }],
  ])('matches %s to the %s route', (path, target, params) => {
    expect(matcher.match(path)).toEqual({ target, params });
  });

  // '/Live' fails on case, and 'live' on its missing leading slash.
  it.each(['/Live', '/live/42/replay', '/nowhere', '', 'live'])(
    'matches nothing for %j',
    (path) => {
      expect(matcher.match(path)).toBeNull();
    },
  );
});
