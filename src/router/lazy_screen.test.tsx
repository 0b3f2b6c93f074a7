/*
 * Checks when a lazily loaded screen fetches its chunk and what is drawn meanwhile. Each test
 * passes a loader it controls, by a held promise, a failure flag or a counter, and renders the
 * result. Together they show that a successful load is kept for later showings, while a failed one
 * can be asked for again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './app_router';
import { AppRouterView } from './app_router_view';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { readonly name: string }) {
  return <h1>hello {name}</h1>;
}

afterEach(() => {
  cleanup();
});

describe('lazyScreen', () => {
  it('draws nothing until its chunk arrives, then the screen with its props', async () => {
    // Receives the promise's `resolve` once the loader runs, so the test decides when the chunk
    // arrives.
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => {};
    let loads = 0;
    const LazyGreeting = lazyScreen(() => {
      loads += 1;
      return new Promise<{ Greeting: typeof Greeting }>((resolve) => {
        arrive = resolve;
      });
    }, 'Greeting');

    const { container } = render(<LazyGreeting name="Ada" />);
    expect(container.innerHTML).toBe('');
    await act(async () => arrive({ Greeting }));
    // Revealed once the chunk's promise has run its course, a few microtasks on.
    expect((await screen.findByRole('heading')).textContent).toBe('hello Ada');

    cleanup();
    // The second showing finds the code already loaded, so the heading is there without waiting
    // and the loader has still run once.
    render(<LazyGreeting name="Bo" />);
    expect(screen.getByRole('heading').textContent).toBe('hello Bo');
    expect(loads).toBe(1);
  });

  it('shows the error page with a retry when the chunk fails, and the screen once a retry loads it', async () => {
    let fail = true;
    const LazyGreeting = lazyScreen(
      () =>
        fail ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ Greeting }),
      'Greeting',
    );
    // React reports the caught load error to the console; the spy keeps that out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = new AppRouter<ReactNode>({
      initialLocation: '/greeting',
      routes: [{ path: '/greeting', build: () => <LazyGreeting name="Ada" /> }],
    });
    render(<AppRouterView router={router} errorBuilder={() => null} />);
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.getByRole('heading').textContent).toBe('页面暂时无法打开');

    // The loader reads this flag when called, so it must change before the retry is clicked.
    fail = false;
    await act(async () => retry.click());
    expect((await screen.findByRole('heading')).textContent).toBe('hello Ada');
    quiet.mockRestore();
  });

  it('fetches the chunk ahead when preloaded, so the first showing draws at once', async () => {
    let loads = 0;
    const LazyGreeting = lazyScreen(async () => {
      loads += 1;
      return { Greeting };
    }, 'Greeting');
    await LazyGreeting.preload();
    // The second call reuses the first load's promise, so the count stays at 1.
    await LazyGreeting.preload();
    expect(loads).toBe(1);
    render(<LazyGreeting name="Cy" />);
    // Drawn in the first render: nothing suspends, so no fallback is held back.
    expect(screen.getByRole('heading').textContent).toBe('hello Cy');
  });
});
