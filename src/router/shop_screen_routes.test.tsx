/*
 * Follows shop locations from string to screen props without rendering anything. A helper splits
 * the location, finds the route by exact path and returns the props of the element it builds. The
 * cases cover the section chosen by the query and the round trip of detail ids.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { shopDetailLocation } from '../screens/shop/shop_screen_controller';
import { RouteState } from './route_state';
import { shopScreenRoutes } from './shop_screen_routes';

/** What the route builds for a location, split as the router splits it. */
function built(location: string): Record<string, unknown> {
  // Only the first '?' splits: '/shop?section=pet' gives the path '/shop' and the query
  // 'section=pet'.
  const question = location.indexOf('?');
  const path = question < 0 ? location : location.slice(0, question);
  const query = question < 0 ? '' : location.slice(question + 1);
  const route = shopScreenRoutes.find((entry) => entry.path === path);
  if (route === undefined) throw new Error(`No shop route for ${location}`);
  const element = route.build(new RouteState(location, path, {}, query));
  return (element as ReactElement<Record<string, unknown>>).props;
}

describe('shop routes', () => {
  // Section values are matched exactly: 'Pet' with a capital lands on the same section as no query
  // at all.
  it.each([
    ['/shop?section=pet', '宠物专区'],
    ['/shop', '全部'],
    ['/shop?section=Pet', '全部'],
    ['/shop?section=physical', '全部'],
  ])('%s opens the shop on %s', (location, section) => {
    expect(built(location).initialSection).toBe(section);
  });

  // Some of these ids would change if written unescaped: in a query '&' ends the value and '+' is
  // read as a space.
  it.each(['badge', 'a&b', 'x#y', '1+1', '50%', 'two words', '布偶猫'])(
    'reads the detail id %s back as it was written',
    (id) => {
      expect(built(shopDetailLocation(id)).id).toBe(id);
    },
  );

  it('opens the detail of no id without one', () => {
    expect(built('/shop-detail').id).toBe('');
  });
});
