/** What a route's view is built from: the location it was reached by and its values. */
export class RouteState {
  private readonly query: URLSearchParams;

  constructor(
    /** The path with its query, as navigated to. */
    readonly location: string,
    /** The location without its query. */
    readonly path: string,
    /** Path parameters, decoded. */
    readonly params: Readonly<Record<string, string>>,
    queryText: string,
  ) {
    this.query = new URLSearchParams(queryText);
    Object.freeze(this);
  }

  /** The first value of a query parameter, decoded; undefined when absent. */
  queryParameter(name: string): string | undefined {
    return this.query.get(name) ?? undefined;
  }

  queryParameterAll(name: string): readonly string[] {
    return this.query.getAll(name);
  }
}
