import { ChangeNotifier } from '../platform/notifiers';
import { PopGuards } from './pop_guard';
import { RouteMatcher } from './route_matcher';
import { RouteState } from './route_state';
import { RouterError } from './router_error';

/** A route of the table: its path pattern and what it shows. */
export interface RouteDefinition<P> {
  readonly path: string;
  build(state: RouteState): P;
}

/** The branches of the tab shell, each with its own stack; `build` frames the current one. */
export interface ShellDefinition<P> {
  readonly branches: readonly RouteDefinition<P>[];
  build(shell: NavigationShell, body: P): P;
}

export interface GoBranchOptions {
  /** true: the branch opens at its start; false: where it was left. Default true. */
  readonly initialLocation?: boolean;
}

/** What the shell's frame sees of the router. */
export interface NavigationShell {
  readonly currentIndex: number;
  goBranch(index: number, options?: GoBranchOptions): Promise<void>;
}

export interface RedirectState {
  /** The location with its query. */
  readonly location: string;
  /** The matched location: the path without its query. */
  readonly path: string;
}

/** The path to go to instead, or null to stay. */
export type Redirect = (state: RedirectState) => Promise<string | null>;

/** "root" or the index of a branch of the shell. */
export type NavigatorId = 'root' | number;

interface Completable {
  readonly key: number;
  complete?: (result: unknown) => void;
}

export interface RouteEntry<P> extends Completable {
  readonly kind: 'route';
  readonly route: RouteDefinition<P>;
  readonly state: RouteState;
}

export interface ErrorEntry extends Completable {
  readonly kind: 'error';
  readonly error: RouterError;
}

/** A page pushed without a route of its own. */
export interface PageEntry<P> extends Completable {
  readonly kind: 'page';
  readonly content: P;
}

export type BranchEntry<P> = RouteEntry<P> | PageEntry<P>;

export interface ShellEntry<P> extends Completable {
  readonly kind: 'shell';
  /** One stack per branch; empty until the branch is first shown. */
  readonly branches: BranchEntry<P>[][];
  currentIndex: number;
}

export type RootEntry<P> = RouteEntry<P> | ErrorEntry | PageEntry<P> | ShellEntry<P>;

export interface AppRouterOptions<P> {
  readonly initialLocation: string;
  readonly routes: readonly RouteDefinition<P>[];
  readonly shell?: ShellDefinition<P> | null;
  readonly redirect?: Redirect;
  /** Redirects followed for one navigation before it counts as a loop. */
  readonly redirectLimit?: number;
}

type Destination<P> =
  | { readonly kind: 'route'; readonly route: RouteDefinition<P>; readonly state: RouteState }
  | { readonly kind: 'branch'; readonly index: number; readonly state: RouteState }
  | { readonly kind: 'error'; readonly error: RouterError };

type MatchTarget<P> =
  | { readonly kind: 'route'; readonly route: RouteDefinition<P> }
  | { readonly kind: 'branch'; readonly index: number; readonly route: RouteDefinition<P> };

function splitLocation(location: string): { path: string; query: string } {
  const withoutFragment = location.split('#', 1)[0] ?? '';
  const question = withoutFragment.indexOf('?');
  return question < 0
    ? { path: withoutFragment, query: '' }
    : { path: withoutFragment.slice(0, question), query: withoutFragment.slice(question + 1) };
}

/**
 * An in-memory router: a root stack of pages, one tab shell whose branches keep their
 * own stacks, pages pushed without routes, and an asynchronous redirect run before every
 * navigation by location. A navigation that a newer one overtakes while its redirect
 * runs is dropped; a page removed without a pop completes its push with undefined.
 *
 * `P` is what routes build (React nodes in the app); the router only stores it.
 */
export class AppRouter<P> extends ChangeNotifier {
  readonly initialLocation: string;
  /** Asked by every back navigation before it pops the page on top. */
  readonly popGuards = new PopGuards();
  readonly shell: ShellDefinition<P> | null;
  private readonly matcher: RouteMatcher<MatchTarget<P>>;
  private readonly redirect: Redirect | undefined;
  private readonly redirectLimit: number;
  private root: RootEntry<P>[] = [];
  private nextKey = 1;
  /** Raised by every navigation; a redirect that returns to an older value is dropped. */
  private navigation = 0;
  /** The newest navigation whose redirect has finished; below `navigation` while one runs. */
  private settledNavigation = 0;
  private pendingGo: {
    readonly navigation: number;
    readonly location: string;
    readonly done: Promise<void>;
  } | null = null;
  private started = false;
  private branchesForgotten = false;

  constructor(options: AppRouterOptions<P>) {
    super();
    this.initialLocation = options.initialLocation;
    this.shell = options.shell ?? null;
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? 5;
    const targets: Array<readonly [string, MatchTarget<P>]> = options.routes.map((route) => [
      route.path,
      { kind: 'route', route },
    ]);
    this.shell?.branches.forEach((route, index) => {
      targets.push([route.path, { kind: 'branch', index, route }]);
    });
    this.matcher = new RouteMatcher(targets);
  }

  /**
   * Whether a navigation's redirect is running. The page shown then is on its way out,
   * so a view keeps input away from it: text typed there would vanish with it.
   */
  get navigating(): boolean {
    return this.settledNavigation !== this.navigation;
  }

  /** The root stack, bottom first. Read-only for views. */
  get entries(): readonly RootEntry<P>[] {
    return this.root;
  }

  /** The location of the route shown on top (pushed pages keep the one below them). */
  get currentLocation(): string | null {
    for (let i = this.root.length - 1; i >= 0; i -= 1) {
      const entry = this.root[i];
      if (entry === undefined || entry.kind === 'page') continue;
      if (entry.kind === 'error') return entry.error.location;
      if (entry.kind === 'route') return entry.state.location;
      const branch = entry.branches[entry.currentIndex] ?? [];
      for (let j = branch.length - 1; j >= 0; j -= 1) {
        const branchEntry = branch[j];
        if (branchEntry?.kind === 'route') return branchEntry.state.location;
      }
    }
    return null;
  }

  get currentPath(): string | null {
    const location = this.currentLocation;
    return location === null ? null : splitLocation(location).path;
  }

  /** Called when a view shows the router: goes to the initial location unless told otherwise already. */
  attach(): void {
    if (this.started) return;
    void this.go(this.initialLocation);
  }

  /** Replaces the stack with that of `location` (after the redirect). */
  go(location: string): Promise<void> {
    this.started = true;
    const pending = this.pendingGo;
    // Asked again for the same place while its redirect runs: one navigation, not two.
    if (
      pending !== null &&
      pending.navigation === this.navigation &&
      pending.location === location
    ) {
      return pending.done;
    }
    const navigation = this.beginNavigation();
    const done = this.resolve(location).then((destination) => {
      if (this.pendingGo?.navigation === navigation) this.pendingGo = null;
      if (!this.settle(navigation)) return;
      this.applyGo(destination);
    });
    this.pendingGo = { navigation, location, done };
    return done;
  }

  /**
   * Pushes the page of `location` on the root stack (after the redirect) and settles
   * with the result it is popped with. A branch location switches to that branch instead
   * and settles at once.
   */
  async push<T = unknown>(location: string): Promise<T | undefined> {
    this.started = true;
    const navigation = this.beginNavigation();
    const destination = await this.resolve(location);
    if (!this.settle(navigation)) return undefined;
    if (destination.kind === 'branch') {
      this.applyGo(destination);
      return undefined;
    }
    return new Promise<T | undefined>((resolve) => {
      const complete = this.guardedUntilComplete((result) => resolve(result as T | undefined));
      this.root.push(
        destination.kind === 'route'
          ? {
              kind: 'route',
              key: this.key(),
              route: destination.route,
              state: destination.state,
              complete,
            }
          : { kind: 'error', key: this.key(), error: destination.error, complete },
      );
      this.notifyListeners();
    });
  }

  /**
   * Pushes a page without a route on a navigator: a branch's own stack, or the root one
   * (above the shell). No redirect runs. Settles with the result it is popped with.
   */
  pushPage<T = unknown>(content: P, navigator: NavigatorId = 'root'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry<P> = {
        kind: 'page',
        key: this.key(),
        content,
        complete: this.guardedUntilComplete((result) => resolve(result as T | undefined)),
      };
      const shell = this.shellEntry();
      const branch = typeof navigator === 'number' ? shell?.branches[navigator] : undefined;
      if (branch !== undefined && branch.length > 0) branch.push(entry);
      else this.root.push(entry);
      this.notifyListeners();
    });
  }

  canPop(): boolean {
    const top = this.root.at(-1);
    if (top?.kind === 'shell' && (top.branches[top.currentIndex]?.length ?? 0) > 1) return true;
    return this.root.length > 1;
  }

  /** Pops the page on top, completing its push with `result`; nothing when nothing can pop. */
  pop(result?: unknown): void {
    const top = this.root.at(-1);
    let popped: RootEntry<P> | BranchEntry<P> | undefined;
    const branch = top?.kind === 'shell' ? top.branches[top.currentIndex] : undefined;
    if (branch !== undefined && branch.length > 1) popped = branch.pop();
    else if (this.root.length > 1) popped = this.root.pop();
    if (popped === undefined) return;
    this.notifyListeners();
    popped.complete?.(result);
  }

  /** Shows a branch of the shell (after the redirect of the location it would show). */
  async goBranch(index: number, options: GoBranchOptions = {}): Promise<void> {
    const definition = this.shell?.branches[index];
    if (definition === undefined) throw new RangeError(`The shell has no branch ${index}.`);
    this.started = true;
    const initialLocation = options.initialLocation ?? true;
    const stack = this.shellEntry()?.branches[index] ?? [];
    const resumed = initialLocation ? undefined : stack.findLast((e) => e.kind === 'route');
    const location = resumed?.state.location ?? definition.path;
    const navigation = this.beginNavigation();
    const destination = await this.resolve(location);
    if (!this.settle(navigation)) return;
    if (destination.kind !== 'branch' || destination.state.location !== location) {
      this.applyGo(destination);
      return;
    }
    const shell = this.showShell(index);
    const branch = shell.branches[index] ?? [];
    if (branch.length === 0) branch.push(this.routeEntry(definition, destination.state));
    if (initialLocation) this.completeAll(branch.splice(1));
    this.notifyListeners();
  }

  /**
   * The next time the shell is shown, every branch starts anew (its pages are completed
   * with undefined). For another account, whose pages must not reappear in the tabs.
   */
  forgetBranches(): void {
    this.branchesForgotten = true;
  }

  private beginNavigation(): number {
    const wasNavigating = this.navigating;
    const navigation = ++this.navigation;
    if (!wasNavigating) this.notifyListeners();
    return navigation;
  }

  /**
   * Marks `navigation`'s redirect as finished; false when a newer one overtook it. The
   * caller notifies once it has changed the stack, and when it changes nothing.
   */
  private settle(navigation: number): boolean {
    if (navigation !== this.navigation) return false;
    this.settledNavigation = navigation;
    return true;
  }

  private key(): number {
    return this.nextKey++;
  }

  /**
   * A pushed page sets its own guard only once its effects run (a lazy one later still);
   * until then a back meant for it would reach the guarded page beneath, which then
   * leaves in its own way. So every push holds a pass-through guard until it completes.
   */
  private guardedUntilComplete(complete: (result: unknown) => void): (result: unknown) => void {
    const release = this.popGuards.set(() => true);
    return (result) => {
      release();
      complete(result);
    };
  }

  private shellEntry(): ShellEntry<P> | undefined {
    return this.root.find((entry): entry is ShellEntry<P> => entry.kind === 'shell');
  }

  private routeEntry(route: RouteDefinition<P>, state: RouteState): RouteEntry<P> {
    return { kind: 'route', key: this.key(), route, state };
  }

  private applyGo(destination: Destination<P>): void {
    if (destination.kind === 'branch') {
      const shell = this.showShell(destination.index);
      const branch = shell.branches[destination.index] ?? [];
      const first = branch[0];
      const kept =
        first?.kind === 'route' && first.state.location === destination.state.location
          ? first
          : this.routeEntry(this.branchRoute(destination.index), destination.state);
      const removed = branch.splice(0, branch.length, kept).filter((entry) => entry !== kept);
      this.completeAll(removed);
    } else {
      const entry: RootEntry<P> =
        destination.kind === 'route'
          ? this.routeEntry(destination.route, destination.state)
          : { kind: 'error', key: this.key(), error: destination.error };
      this.replaceRoot([entry]);
    }
    this.notifyListeners();
  }

  private branchRoute(index: number): RouteDefinition<P> {
    const route = this.shell?.branches[index];
    if (route === undefined) throw new RangeError(`The shell has no branch ${index}.`);
    return route;
  }

  /** Leaves only the shell on the root stack, on branch `index`. */
  private showShell(index: number): ShellEntry<P> {
    const previous = this.branchesForgotten ? undefined : this.shellEntry();
    this.branchesForgotten = false;
    const shell: ShellEntry<P> = previous ?? {
      kind: 'shell',
      key: this.key(),
      branches: (this.shell?.branches ?? []).map(() => []),
      currentIndex: index,
    };
    shell.currentIndex = index;
    this.replaceRoot([shell]);
    return shell;
  }

  private replaceRoot(next: RootEntry<P>[]): void {
    const removed = this.root.filter((entry) => !next.includes(entry));
    this.root = next;
    this.completeAll(removed);
  }

  private completeAll(entries: readonly (RootEntry<P> | BranchEntry<P>)[]): void {
    for (const entry of entries) {
      if (entry.kind === 'shell') for (const branch of entry.branches) this.completeAll(branch);
      entry.complete?.(undefined);
    }
  }

  private async resolve(location: string): Promise<Destination<P>> {
    const visited: string[] = [];
    let current = location;
    if (this.redirect !== undefined) {
      for (;;) {
        let target: string | null;
        try {
          target = await this.redirect({ location: current, path: splitLocation(current).path });
        } catch (error) {
          return {
            kind: 'error',
            error: new RouterError('redirectFailed', current, { cause: error }),
          };
        }
        if (target === null || target === current) break;
        visited.push(current);
        if (visited.includes(target) || visited.length > this.redirectLimit) {
          return { kind: 'error', error: new RouterError('redirectLoop', location) };
        }
        current = target;
      }
    }
    return this.destinationOf(current);
  }

  private destinationOf(location: string): Destination<P> {
    const { path, query } = splitLocation(location);
    const match = path.startsWith('/') ? this.matcher.match(path) : null;
    if (match === null) return { kind: 'error', error: new RouterError('notFound', location) };
    const state = new RouteState(location, path, match.params, query);
    return match.target.kind === 'route'
      ? { kind: 'route', route: match.target.route, state }
      : { kind: 'branch', index: match.target.index, state };
  }
}
