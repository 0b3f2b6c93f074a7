/*
 * These tests drive a string-paged router through its public calls and compare the resulting
 * stacks as text. No view is mounted, so guards, pops and navigations happen only where a test
 * makes them. Calls that run a redirect change the stack asynchronously and are awaited or polled,
 * while page pushes and pops take effect at once and are checked on the next line. Tests about
 * overlapping navigations hold each redirect open on a gate and release it in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRouter, type Redirect, type RootEntry } from './app_router';

const route = (path: string) => ({ path, build: () => path });

/**
 * Builds a fresh router per test, so no stack or guard carries over. Branch indexes follow the
 * list order: 0 is /child-home, 1 is /video-tab and 2 is /my-page. Without a redirect the router
 * skips that step, though navigations by location still finish asynchronously.
 */
function makeRouter(redirect?: Redirect) {
  return new AppRouter<string>({
    initialLocation: '/login',
    routes: ['/login', '/report', '/pet-room', '/teacher/:roomId', '/teacher/:roomId/consult'].map(
      route,
    ),
    shell: {
      branches: ['/child-home', '/video-tab', '/my-page'].map(route),
      build: (_shell, body) => body,
    },
    redirect,
  });
}

/** The stack as text: routes by location, pages by content, the shell with its branches. */
function describeStack(entries: readonly RootEntry<string>[]): string[] {
  return entries.map((entry) => {
    switch (entry.kind) {
      case 'route':
        return entry.state.location;
      case 'error':
        return `error:${entry.error.kind}:${entry.error.location}`;
      case 'page':
        return `page:${entry.content}`;
      default:
        // Branches are separated by "|" and a branch not yet shown prints as nothing, so
        // "shell@2[||/my-page]" means branch 2 is current and the first two are still empty.
        return `shell@${entry.currentIndex}[${entry.branches
          .map((b) =>
            b.map((e) => (e.kind === 'route' ? e.state.location : `page:${e.content}`)).join(' '),
          )
          .join('|')}]`;
    }
  });
}

describe('AppRouter', () => {
  it('starts at its initial location when first attached, and only then', async () => {
    const router = makeRouter();
    router.attach();
    await vi.waitFor(() => expect(describeStack(router.entries)).toEqual(['/login']));
    await router.go('/report');
    router.attach();
    // Without a redirect, a wrongly repeated go would queue its stack change before this await
    // resumes, so one turn is enough to expose it.
    await Promise.resolve();
    expect(router.currentPath).toBe('/report');
  });

  it('matches path parameters and queries', async () => {
    const router = makeRouter();
    await router.go('/teacher/%E4%B8%AD/consult?name=%E7%8E%8B&x=1&x=2');
    const top = router.entries[0];
    expect(top?.kind).toBe('route');
    if (top?.kind !== 'route') return;
    expect(top.route.path).toBe('/teacher/:roomId/consult');
    // The parameter arrives decoded, while currentPath below keeps the percent-encoded form that
    // was asked for.
    expect(top.state.params).toEqual({ roomId: '中' });
    expect(top.state.queryParameter('name')).toBe('王');
    expect(top.state.queryParameterAll('x')).toEqual(['1', '2']);
    expect(top.state.queryParameter('missing')).toBeUndefined();
    expect(router.currentPath).toBe('/teacher/%E4%B8%AD/consult');
  });

  // "/Report" fails because matching is case-sensitive; the last two lack a leading slash, so the
  // router rejects them without asking the matcher.
  it.each(['/nowhere', '/Report', 'report', ''])(
    'shows the error page for %j',
    async (location) => {
      const router = makeRouter();
      await router.go(location);
      expect(describeStack(router.entries)).toEqual([`error:notFound:${location}`]);
    },
  );

  it('pushes routes and pages, pops with results and knows when it can pop', async () => {
    const router = makeRouter();
    await router.go('/child-home');
    expect(router.canPop()).toBe(false);
    // The push settles only when its page is popped, so awaiting it here would hang; the test
    // polls for the new path instead.
    const report = router.push<string>('/report');
    await vi.waitFor(() => expect(router.currentPath).toBe('/report'));
    const dialog = router.pushPage<boolean>('dialog');
    expect(describeStack(router.entries)).toEqual([
      'shell@0[/child-home||]',
      '/report',
      'page:dialog',
    ]);
    expect(router.currentPath).toBe('/report');
    expect(router.canPop()).toBe(true);
    router.pop(true);
    await expect(dialog).resolves.toBe(true);
    router.pop('done');
    await expect(report).resolves.toBe('done');
    expect(router.canPop()).toBe(false);
    // Only the shell is left with a single entry in its current branch, so this pop returns
    // without changing the stack or using its result.
    router.pop('ignored');
    expect(describeStack(router.entries)).toEqual(['shell@0[/child-home||]']);
  });

  it('keeps each branch its own stack across tab switches', async () => {
    const router = makeRouter();
    await router.go('/child-home');
    const player = router.pushPage('player', 0);
    expect(router.canPop()).toBe(true);
    await router.goBranch(2);
    expect(describeStack(router.entries)).toEqual(['shell@2[/child-home page:player||/my-page]']);
    // Only the current branch counts: /my-page stands alone in branch 2, even though branch 0
    // still holds the player page.
    expect(router.canPop()).toBe(false);
    await router.goBranch(0, { initialLocation: false });
    expect(describeStack(router.entries)).toEqual(['shell@0[/child-home page:player||/my-page]']);
    expect(router.currentPath).toBe('/child-home');
    // The start of a branch: its pages go, completing their pushes.
    await router.goBranch(0);
    expect(describeStack(router.entries)).toEqual(['shell@0[/child-home||/my-page]']);
    await expect(player).resolves.toBeUndefined();
  });

  it('drops pages above the shell and resets the branch on go', async () => {
    const router = makeRouter();
    await router.go('/video-tab');
    router.pushPage('course', 1);
    await router.goBranch(0);
    const report = router.push('/report');
    await vi.waitFor(() => expect(router.currentPath).toBe('/report'));
    // This go removes two things: /report from the root stack above the shell, and the course page
    // from branch 1. Branch 0 keeps its entry.
    await router.go('/video-tab');
    expect(describeStack(router.entries)).toEqual(['shell@1[/child-home|/video-tab|]']);
    await expect(report).resolves.toBeUndefined();
    // Leaving the shell discards it; coming back starts every branch anew.
    await router.go('/login');
    await router.go('/my-page');
    expect(describeStack(router.entries)).toEqual(['shell@2[||/my-page]']);
  });

  it('starts every branch anew after forgetBranches', async () => {
    const router = makeRouter();
    await router.go('/my-page');
    const page = router.pushPage('profile', 2);
    // Only a flag is set here. The old shell stays in place until the next navigation to a branch
    // replaces it, which is when the profile page completes.
    router.forgetBranches();
    await router.go('/child-home');
    expect(describeStack(router.entries)).toEqual(['shell@0[/child-home||]']);
    await expect(page).resolves.toBeUndefined();
  });

  it('pushes a page on the root navigator above the shell', async () => {
    const router = makeRouter();
    await router.go('/child-home');
    void router.pushPage('classroom');
    expect(describeStack(router.entries)).toEqual(['shell@0[/child-home||]', 'page:classroom']);
    expect(router.currentPath).toBe('/child-home');
  });

  it('lets a back through to a page pushed over a guarded one before that page sets its own guard', async () => {
    const router = makeRouter();
    await router.go('/child-home');
    void router.pushPage('classroom');
    const classroomGuard = vi.fn(() => false);
    const releaseClassroom = router.popGuards.set(classroomGuard);
    expect(router.popGuards.allowsPop()).toBe(false);

    const profile = router.pushPage('profile');
    // The pass-through held by the profile push answers first, so classroomGuard is not asked and
    // its call count stays at one.
    expect(router.popGuards.allowsPop()).toBe(true);
    const releaseProfile = router.popGuards.set(() => false);
    expect(router.popGuards.allowsPop()).toBe(false);
    releaseProfile();
    // The router's pop does not consult the guards itself; asking allowsPop first is up to the
    // caller. Popping also releases the profile's pass-through.
    router.pop();
    await profile;
    // Back on the classroom, its own guard answers again.
    expect(router.popGuards.allowsPop()).toBe(false);
    expect(classroomGuard).toHaveBeenCalledTimes(2);

    // A route pushed over it, and a page dropped without a pop, hold the same pass-through.
    const report = router.push('/report');
    await vi.waitFor(() => expect(router.currentPath).toBe('/report'));
    expect(router.popGuards.allowsPop()).toBe(true);
    await router.go('/child-home');
    await report;
    // Dropped by the go, the route lets its pass-through go: the guard beneath answers.
    expect(router.popGuards.allowsPop()).toBe(false);
    expect(classroomGuard).toHaveBeenCalledTimes(3);
    releaseClassroom();
  });

  it('follows redirects, also for pushes and branch switches', async () => {
    const redirect = vi.fn<Redirect>(async ({ path }) =>
      path === '/pet-room' ? '/child-home' : null,
    );
    const router = makeRouter(redirect);
    await router.go('/pet-room?x=1');
    expect(describeStack(router.entries)).toEqual(['shell@0[/child-home||]']);
    expect(redirect).toHaveBeenCalledWith({ location: '/pet-room?x=1', path: '/pet-room' });
    // Can be awaited without a pop, because a push that ends on a branch switches to it and
    // settles at once.
    await router.push('/pet-room');
    expect(describeStack(router.entries)).toEqual(['shell@0[/child-home||]']);

    const signedOut = makeRouter(async ({ path }) => (path === '/login' ? null : '/login'));
    await signedOut.go('/video-tab');
    await signedOut.goBranch(2);
    expect(describeStack(signedOut.entries)).toEqual(['/login']);
  });

  it('shows the error page for a redirect loop and a failing redirect', async () => {
    // The redirect leads from /report to /login and back to /report, which was already visited.
    // The error carries the location first asked for.
    const looping = makeRouter(async ({ path }) => (path === '/report' ? '/login' : '/report'));
    await looping.go('/report');
    expect(describeStack(looping.entries)).toEqual(['error:redirectLoop:/report']);
    const failing = makeRouter(async () => {
      throw new Error('down');
    });
    await failing.go('/report');
    expect(describeStack(failing.entries)).toEqual(['error:redirectFailed:/report']);
  });

  it('drops a navigation overtaken while its redirect runs', async () => {
    const gates = new Map<string, () => void>();
    const router = makeRouter(
      ({ path }) =>
        new Promise((resolve) => {
          gates.set(path, () => resolve(null));
        }),
    );
    // The three calls are navigations 1, 2 and 3. Each redirect starts synchronously, so its gate
    // exists as soon as the call returns. Once 3 is the newest, 1 and 2 leave the stack alone
    // whenever their gates open.
    const slow = router.go('/report');
    const pushed = router.push('/pet-room');
    const fast = router.go('/login');
    gates.get('/login')?.();
    await fast;
    gates.get('/report')?.();
    gates.get('/pet-room')?.();
    await slow;
    await expect(pushed).resolves.toBeUndefined();
    expect(describeStack(router.entries)).toEqual(['/login']);
  });

  it('joins a second go to the same location while the first is pending', async () => {
    const redirect = vi.fn<Redirect>(async () => null);
    const router = makeRouter(redirect);
    // attach leaves its go to /login pending, so the next call gets that same promise and the
    // redirect runs once.
    router.attach();
    await router.go('/login');
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(describeStack(router.entries)).toEqual(['/login']);
  });

  it('notifies listeners of every change of the stack and of a redirect starting', async () => {
    const router = makeRouter();
    const listener = vi.fn();
    router.addListener(listener);
    await router.go('/child-home');
    void router.pushPage('x', 0);
    router.pop();
    // The four are the navigation starting, its stack being applied, the page push and the pop.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('counts as navigating from the first redirect started until the newest one has finished', async () => {
    const gates = new Map<string, () => void>();
    const router = makeRouter(
      ({ path }) =>
        new Promise((resolve) => {
          gates.set(path, () => resolve(null));
        }),
    );
    expect(router.navigating).toBe(false);
    const slow = router.go('/report');
    const tab = router.goBranch(2);
    expect(router.navigating).toBe(true);
    gates.get('/report')?.();
    await slow;
    // The overtaken redirect finishing does not end the newer one.
    expect(router.navigating).toBe(true);
    gates.get('/my-page')?.();
    await tab;
    expect(router.navigating).toBe(false);
    expect(describeStack(router.entries)).toEqual(['shell@2[||/my-page]']);

    const pushed = router.push('/pet-room');
    expect(router.navigating).toBe(true);
    gates.get('/pet-room')?.();
    // The push has landed but its promise stays open until the pop below, so the end of navigating
    // is polled.
    await vi.waitFor(() => expect(router.navigating).toBe(false));
    router.pop();
    await pushed;
  });
});
