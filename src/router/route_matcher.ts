import { type MatchFunction, match } from 'path-to-regexp';

export interface RouteMatch<T> {
  readonly target: T;
  readonly params: Readonly<Record<string, string>>;
}

interface RankedRoute<T> {
  readonly target: T;
  readonly score: number;
  readonly match: MatchFunction<Partial<Record<string, string>>>;
}

/** A parameter's text decoded; a malformed escape is kept as it came rather than failing the match. */
function decodeParameter(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Static segments outrank parameters, and a longer pattern a shorter one, so
 * "/live/new" wins over "/live/:roomId" whatever their order.
 */
function scoreOf(path: string): number {
  const segments = path.split('/');
  return segments.reduce(
    (score, segment) => score + (segment === '' ? 1 : segment.startsWith(':') ? 3 : 10),
    segments.length,
  );
}

/**
 * Finds the route of a path among path patterns ("/video-learning/teacher/:roomId").
 * Matching is case-sensitive, allows one trailing slash and decodes parameters; among
 * patterns that match, the best-ranked wins, and of equal ones the first.
 */
export class RouteMatcher<T> {
  private readonly routes: RankedRoute<T>[];

  constructor(entries: ReadonlyArray<readonly [path: string, target: T]>) {
    this.routes = entries
      .map(([path, target]) => ({
        target,
        score: scoreOf(path),
        match: match<Partial<Record<string, string>>>(path, {
          sensitive: true,
          decode: decodeParameter,
        }),
      }))
      // Stable: equal scores keep the order they were given in.
      .sort((a, b) => b.score - a.score);
  }

  match(path: string): RouteMatch<T> | null {
    for (const route of this.routes) {
      const result = route.match(path);
      if (result === false) continue;
      const params: Record<string, string> = {};
      for (const [name, value] of Object.entries(result.params)) {
        if (typeof value === 'string') params[name] = value;
      }
      return { target: route.target, params };
    }
    return null;
  }
}
