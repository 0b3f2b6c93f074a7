import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { ReviewScreenProps } from '../screens/learning/review_screen';
import { learningScreenRoutes } from './learning_screen_routes';
import { RouteState } from './route_state';

function reviewProps(query: string): ReviewScreenProps {
  const route = learningScreenRoutes.find((entry) => entry.path === '/review');
  const element = route?.build(new RouteState(`/review${query}`, '/review', {}, query.slice(1)));
  expect(isValidElement(element)).toBe(true);
  return (element as ReactElement<ReviewScreenProps>).props;
}

describe('the review route', () => {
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
