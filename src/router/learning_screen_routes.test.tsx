/*
 * Checks how the learning routes turn a URL into screen props, without rendering a screen. Both
 * helpers call a route's build with a hand-made RouteState and read the props off the React
 * element it returns. The first helper looks its route up by path; the second goes through
 * RouteMatcher, so pattern matching and path parameters are covered too.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { ReviewScreenProps } from '../screens/learning/review/review_screen';
import type { TeacherProfileScreenProps } from '../screens/learning/teacher_profile/teacher_profile_screen';
import { learningScreenRoutes } from './learning_screen_routes';
import { RouteMatcher } from './route_matcher';
import { RouteState } from './route_state';

/**
 * The query keeps its leading "?" in the full location and loses it in the last argument; an empty
 * query stays empty in both.
 */
function reviewProps(query: string): ReviewScreenProps {
  const route = learningScreenRoutes.find((entry) => entry.path === '/review');
  // A missing route leaves element undefined, so the isValidElement check fails instead of a
  // TypeError being thrown.
  const element = route?.build(new RouteState(`/review${query}`, '/review', {}, query.slice(1)));
  expect(isValidElement(element)).toBe(true);
  return (element as ReactElement<ReviewScreenProps>).props;
}

describe('the review route', () => {
  // Only the exact lower-case text "true" switches a flag on; "TRUE", "1", an empty value and
  // "true" with an encoded space after it all give false.
  it.each<[string, boolean, boolean]>([
    ['', false, false],
    ['?forgetting=true', false, true],
    ['?wrongWords=true', true, false],
    ['?wrongWords=true&forgetting=true', true, true],
    ['?wrongWords=TRUE&forgetting=1', false, false],
    ['?wrongWords=&forgetting=yes', false, false],
    ['?wrongWords=true%20', false, false],
  ])('%s gives wrongWords %s and forgetting %s', (query, wrongWords, forgetting) => {
    expect(reviewProps(query)).toEqual({ wrongWords, forgetting });
  });

  it('shows the plan and the forgetting settings without parameters', () => {
    const paths = learningScreenRoutes.map((entry) => entry.path);
    expect(paths).toEqual(expect.arrayContaining(['/plan', '/forgetting-settings', '/review']));
  });
});

function teacherProfileProps(location: string): TeacherProfileScreenProps {
  const [path = '', query = ''] = location.split('?');
  // not used
  const found = new RouteMatcher(learningScreenRoutes.map((route) => [route.path, route])).match(
    path,
  );
  expect(found?.target.path).toBe('/video-learning/teacher/:roomId');
  const element = found?.target.build(new RouteState(location, path, found.params, query));
  expect(isValidElement(element)).toBe(true);
  return (element as ReactElement<TeacherProfileScreenProps>).props;
}

describe('the teacher profile route', () => {
  const defaults = { name: '授课教师', course: '直播课程', description: '', scheduledAt: 0 };

  // Each row lists just the props that differ from the defaults. An empty name stays empty, while
  // an empty, fractional, exponent or space-led scheduledAt falls back to 0.
  it.each<[string, Partial<TeacherProfileScreenProps>]>([
    ['', {}],
    ['?name=&course=&description=', { name: '', course: '', description: '' }],
    [
      '?name=%E7%8E%8B%E8%80%81%E5%B8%88&course=Phonics+A&description=a%26b%3Dc',
      { name: '王老师', course: 'Phonics A', description: 'a&b=c' },
    ],
    ['?scheduledAt=1735689000000', { scheduledAt: 1_735_689_000_000 }],
    ['?scheduledAt=-5', { scheduledAt: -5 }],
    ['?scheduledAt=', {}],
    ['?scheduledAt=12.5', {}],
    ['?scheduledAt=abc', {}],
    ['?scheduledAt=1e12', {}],
    ['?scheduledAt=%2012', {}],
    // Past 2^53 a number no longer holds every integer exactly.
    ['?scheduledAt=99999999999999999999', {}],
  ])('reads "%s", with the defaults for what is absent', (query, expected) => {
    expect(teacherProfileProps(`/video-learning/teacher/r-1${query}`)).toEqual({
      roomId: 'r-1',
      ...defaults,
      ...expected,
    });
  });

  it('decodes the room id from its path segment', () => {
    // The encoded slash and question mark must survive the split on "?" and the matching by
    // segment, and be decoded only afterwards.
    expect(teacherProfileProps('/video-learning/teacher/room%2F7%3Fx').roomId).toBe('room/7?x');
  });
});
