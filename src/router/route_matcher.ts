import { matchRoutes } from 'react-router';

export interface RouteMatch<T> {
  readonly target: T;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * Finds the route of a path among path patterns ("/video-learning/teacher/:roomId"),
 * ranked as react-router ranks them: static segments before parameters. Matching is
 * case-sensitive and decodes parameters.
 */
export class RouteMatcher<T> {
  private readonly routes: Array<{ path: string; caseSensitive: true; target: T }>;

  constructor(entries: ReadonlyArray<readonly [path: string, target: T]>) {
    this.routes = entries.map(([path, target]) => ({ path, caseSensitive: true, target }));
  }

  match(path: string): RouteMatch<T> | null {
    const matches = matchRoutes(this.routes, path);
    const last = matches?.at(-1);
    if (last === undefined) return null;
    const params: Record<string, string> = {};
    for (const [name, value] of Object.entries(last.params)) {
      if (value !== undefined) params[name] = value;
    }
    return { target: last.route.target, params };
  }
}
