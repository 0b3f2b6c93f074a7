/*
 * Drives the live shell's router through rendered pages, with an in-memory gateway, clock and
 * preference store in place of the real ones. renderShell builds one complete shell per call, and
 * tests then move through it with go or by clicking. Several pages can be in the document at once,
 * with covered ones under a hidden attribute, so the shown and agreementBox helpers look at
 * visibility and not just presence. Page changes are mostly awaited with waitFor, because screens
 * and gateway answers arrive asynchronously.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { LiveAppFrame } from '../../release/live_app_frame';
import { LiveMvpIncomingLaunch } from '../../release/live_mvp_incoming_launch';
import { LiveMvpLaunchController } from '../../release/live_mvp_launch_controller';
import { fakeGateway } from '../../release/live_mvp_testing';
import { LiveMvpThemeController } from '../../release/live_mvp_theme_controller';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { AppSessionHydrationResult } from '../../services/app_session/app_session_hydration_result';
import { SnackBarScope } from '../../widgets/snack_bar';
import { SnackBarQueue } from '../../widgets/snack_bar_queue';
import { ThemeModeButton } from '../../widgets/theme_mode_button';
import { AppRouterView } from '../app_router_view';
import { createLiveOnlyRouter, liveOnlyErrorPage } from './create_live_only_router';

const launch = new LiveMvpIncomingLaunch('c'.repeat(43), '10000001', 'study.example.com');

/** Never settles: the session start page stays on its first state. */
const pendingRestore = () => new Promise<AppSessionHydrationResult>(() => {});

/**
 * Each call makes its own router, launch controller, theme controller and snack bar queue, so no
 * state such as the agreement tick passes from one shell to the next.
 */
function renderShell(
  options: {
    gateway?: AppLiveMvpGateway;
    launch?: LiveMvpIncomingLaunch;
    onAuthenticated?: () => void;
  } = {},
) {
  // A test that passes its own gateway replaces this default completely. It has to supply
  // hydrateSession again if the session start page should stay pending.
  const gateway = options.gateway ?? fakeGateway({ hydrateSession: pendingRestore });
  const launchController = new LiveMvpLaunchController(options.launch ?? null, new FakeClock());
  const router = createLiveOnlyRouter({
    gateway,
    launchController,
    onAuthenticated: options.onAuthenticated ?? (() => {}),
  });
  const themeController = new LiveMvpThemeController('system', new InMemoryPreferenceStore());
  const snackBars = new SnackBarQueue();
  const view = render(
    <LiveAppFrame themeController={themeController} testId="shell">
      <SnackBarScope queue={snackBars}>
        <AppRouterView router={router} errorBuilder={liveOnlyErrorPage} />
      </SnackBarScope>
    </LiveAppFrame>,
  );
  // Wrapped in act so that React has applied the updates caused by the navigation before the test
  // looks at the page.
  const go = (location: string) => act(() => router.go(location));
  return { router, gateway, launchController, themeController, snackBars, view, go };
}

/** In the document and inside no hidden page. */
function shown(testId: string): boolean {
  // closest starts at the element itself, so an element that carries hidden also counts as not
  // shown.
  const element = screen.queryByTestId(testId);
  return element !== null && element.closest('[hidden]') === null;
}

/**
 * The checkbox of the one visible page. A covered sign-in page may keep its own box in the
 * document, so hidden ones are dropped first. Any count other than one throws, which keeps a test
 * from reading the wrong page's tick.
 */
const agreementBox = () => {
  const boxes = screen
    .getAllByTestId('policy-acceptance')
    .filter((box) => box.closest('[hidden]') === null);
  if (boxes.length !== 1) throw new Error(`${boxes.length} agreement boxes are shown`);
  return boxes[0] as HTMLInputElement;
};

afterEach(() => {
  // Unmounts the shell after each test, so the next test's queries by test id do not find leftover
  // pages.
  cleanup();
});

describe('createLiveOnlyRouter', () => {
  it('starts at the session start without a pending launch', async () => {
    const { router } = renderShell();
    await waitFor(() => expect(shown('session-start-page')).toBe(true));
    expect(router.currentLocation).toBe('/session-start');
  });

  it('starts at the companion sign-in with a pending launch, which the page then takes', async () => {
    // The exchange never settles, which holds the page on its verifying text long enough to be
    // checked.
    const exchangeLanqiCode = vi.fn(() => new Promise<never>(() => {}));
    const { router, launchController } = renderShell({
      launch,
      gateway: fakeGateway({ exchangeLanqiCode }),
    });
    await waitFor(() => expect(screen.getByText('正在验证岚启身份…')).toBeTruthy());
    expect(router.currentLocation).toBe('/lanqi-login');
    // One exchange and an empty pending slot together show that the page consumed the launch. The
    // router itself only looked at pending to choose the first location.
    expect(exchangeLanqiCode).toHaveBeenCalledTimes(1);
    expect(launchController.pending).toBeNull();
  });

  // Covers an unknown path and known paths with an extra segment: a route has to match the whole
  // location, not just its beginning.
  it.each(['/nowhere', '/live/10000001/other', '/settings/other'])(
    'shows the unavailable page for %s',
    async (location) => {
      const { go } = renderShell();
      await go(location);
      // The page is a chunk of its own: it shows once loaded.
      expect(await screen.findByText('页面不可用')).toBeTruthy();
      expect(screen.getByText('该页面不属于首版直播功能。')).toBeTruthy();
    },
  );

  it('ignores query parameters', async () => {
    const { go } = renderShell();
    await go('/login?source=native');
    await waitFor(() => expect(shown('login-choice-page')).toBe(true));
  });

  it('shows the service-unavailable page for watching, under the watch page title', async () => {
    // A plain Error stands for any failed load. The texts expected below are the ones FuturePage
    // shows in its failed state, with the app bar title kept above them.
    const loadRoom = vi.fn().mockRejectedValue(new Error('no such room'));
    const { go } = renderShell({
      gateway: fakeGateway({ hydrateSession: pendingRestore }, { loadRoom }),
    });
    await go('/live/10000001/watch');
    await waitFor(() => expect(screen.getByText('无法连接直播服务，请稍后再试。')).toBeTruthy());
    expect(screen.getByText('观看直播')).toBeTruthy();
    expect(screen.getByText('服务暂不可用')).toBeTruthy();
    expect(loadRoom).toHaveBeenCalledWith('10000001');
  });

  it('keeps the agreement ticked on a policy page for the sign-in pages of the same router', async () => {
    const { go } = renderShell();
    await go('/login');
    // The notifier behind the tick is created with false in createLiveOnlyRouter, so a new shell
    // starts unticked.
    expect(agreementBox().checked).toBe(false);
    fireEvent.click(screen.getByTestId('login-terms'));
    await waitFor(() => expect(shown('policy-scroll')).toBe(true));
    fireEvent.click(screen.getByTestId('policy-agree'));
    await waitFor(() => expect(shown('login-choice-page')).toBe(true));
    expect(agreementBox().checked).toBe(true);

    // Registration was not open when the tick was set, so finding it ticked shows that the pages
    // share one value per router.
    await go('/register');
    expect(agreementBox().checked).toBe(true);

    // The first shell has to go before the second is rendered, or both would be in the document
    // and agreementBox could find two visible boxes. The new router has its own notifier, so its
    // box is unticked again.
    cleanup();
    const fresh = renderShell();
    await fresh.go('/register');
    expect(agreementBox().checked).toBe(false);
  });

  it('leaves the agreement as it was when a policy page is left by its back button', async () => {
    const { go } = renderShell();
    await go('/login');
    fireEvent.click(screen.getByTestId('login-privacy'));
    await waitFor(() => expect(screen.getByText('一、我们处理的信息')).toBeTruthy());
    // Only the agree button sets the tick; going back returns to the same page and leaves the
    // value at false.
    fireEvent.click(screen.getByTestId('policy-back'));
    await waitFor(() => expect(shown('login-choice-page')).toBe(true));
    expect(agreementBox().checked).toBe(false);
  });

  it('returns from a policy page reached directly to the sign-in choice', async () => {
    const { go, router } = renderShell();
    // The page is opened by location and not from the sign-in choice, so agreeing has to lead to
    // /login by itself and still set the tick.
    await go('/privacy');
    fireEvent.click(screen.getByTestId('policy-agree'));
    await waitFor(() => expect(router.currentLocation).toBe('/login'));
    expect(agreementBox().checked).toBe(true);
  });
});

describe('the sign-in choice page', () => {
  it('does nothing but shake the agreement while it is unticked', async () => {
    const { go, router } = renderShell();
    await go('/login');
    // A function and not a stored element, so the row is looked up again after the clicks.
    const row = () => agreementBox().parentElement;
    fireEvent.click(screen.getByTestId('login-lanqi'));
    fireEvent.click(screen.getByTestId('login-phone'));
    // Each refused tap adds one nudge: the companion button and the phone button make 2.
    expect(row()?.getAttribute('data-nudges')).toBe('2');
    expect(router.currentLocation).toBe('/login');
    expect(shown('credential-page-login')).toBe(false);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('opens registration and password reset without the agreement', async () => {
    const { go, router } = renderShell();
    await go('/login');
    fireEvent.click(screen.getByTestId('login-register'));
    await waitFor(() => expect(shown('credential-page-register')).toBe(true));
    // Goes back to the choice page first, since the reset button is pressed there. The box is
    // never ticked in this test.
    await go('/login');
    fireEvent.click(screen.getByTestId('login-forgot'));
    await waitFor(() => expect(router.currentLocation).toBe('/forgot-password'));
    expect(shown('credential-page-reset')).toBe(true);
  });

  it('goes to the companion sign-in once the agreement is ticked', async () => {
    const { go, router } = renderShell();
    await go('/login');
    fireEvent.click(agreementBox());
    fireEvent.click(screen.getByTestId('login-lanqi'));
    await waitFor(() => expect(router.currentLocation).toBe('/lanqi-login'));
    // renderShell was given no launch, so there is nothing to exchange and the page asks the user
    // to reopen the app from the companion.
    expect(screen.getByText(/请从岚启应用重新打开学习 App。/)).toBeTruthy();
  });

  it('pushes the phone sign-in above itself, whose forgotten-password button swaps in the reset form', async () => {
    const { go, router } = renderShell();
    await go('/login');
    fireEvent.click(agreementBox());
    fireEvent.click(screen.getByTestId('login-phone'));
    await waitFor(() => expect(shown('credential-page-login')).toBe(true));
    // The phone form lies above the choice page without changing the location, so the test has to
    // check visibility to know which page is on top.
    expect(router.currentLocation).toBe('/login');
    expect(shown('credential-phone')).toBe(true);
    expect(screen.queryByTestId('credential-password')).toBeNull();
    expect(screen.getByTestId('credential-submit').textContent).toBe('验证码登录');

    fireEvent.click(screen.getByTestId('credential-forgot-password'));
    await waitFor(() => expect(shown('credential-page-reset')).toBe(true));
    // Null here means removed, not merely hidden: the reset form took the place of the phone form.
    // One step back therefore lands on the choice page, and canPop is false because nothing is
    // left above it.
    expect(screen.queryByTestId('credential-page-login')).toBeNull();
    fireEvent.click(screen.getByTestId('credential-back'));
    await waitFor(() => expect(shown('login-choice-page')).toBe(true));
    expect(router.canPop()).toBe(false);
  });

  it('announces the provider sign-ins one snack bar after another', async () => {
    // Switched on before rendering, so that the timers the snack bars start are the fake ones.
    vi.useFakeTimers();
    try {
      const { go } = renderShell();
      await go('/login');
      fireEvent.click(screen.getByTestId('login-google'));
      fireEvent.click(screen.getByTestId('login-wechat'));
      // getByTestId throws on more than one match, so this also shows that the second message
      // waits in the queue instead of appearing beside the first.
      expect(screen.getByTestId('snack-bar').textContent).toBe(
        'Google 登录即将支持，请先使用岚启或手机号登录。',
      );
      // Moves the clock 4,000 ms on, enough for the first message to end and the second to take
      // its place. The async act lets React apply that change before the next check.
      await act(async () => {
        vi.advanceTimersByTime(4_000);
      });
      expect(screen.getByTestId('snack-bar').textContent).toBe(
        '微信 登录即将支持，请先使用岚启或手机号登录。',
      );
      expect(screen.getByTestId('login-apple').getAttribute('aria-label')).toBe(
        'Apple 登录，即将支持',
      );
      expect(screen.getByTestId('login-apple-brand')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back for their waitFor
      // calls.
      vi.useRealTimers();
    }
  });
});

describe('the session start page', () => {
  it('goes to the sign-in choice when nothing was saved', async () => {
    // Replaces the never-settling default with an immediate signed-out answer, which is what lets
    // the start page move on.
    const { router } = renderShell({
      gateway: fakeGateway({ hydrateSession: async () => AppSessionHydrationResult.signedOut }),
    });
    await waitFor(() => expect(router.currentLocation).toBe('/login'));
    expect(shown('login-choice-page')).toBe(true);
  });

  it('offers a retry and another account while the network is away', async () => {
    const failure = AppSessionHydrationResult.recoverableFailure(
      new AppSessionException('offline', { code: 'network_unavailable' }),
    );
    // The first restore fails and the retry never settles, so the page can be observed in its
    // restoring state after the click.
    const hydrateSession = vi
      .fn()
      .mockResolvedValueOnce(failure)
      .mockReturnValueOnce(pendingRestore());
    renderShell({ gateway: fakeGateway({ hydrateSession }) });
    await waitFor(() => expect(screen.getByText('正在等待网络恢复')).toBeTruthy());
    expect(shown('session-use-another-account')).toBe(true);
    fireEvent.click(screen.getByTestId('session-restore-retry'));
    await waitFor(() => expect(screen.getByText('正在恢复登录状态')).toBeTruthy());
    // While the second attempt runs, the retry button is gone and a progress bar is there, so the
    // same attempt cannot be started twice from it.
    expect(screen.queryByTestId('session-restore-retry')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('ThemeModeButton', () => {
  it('takes no space without a theme scope', () => {
    // Rendered on its own, outside LiveAppFrame, which is given the theme controller in the other
    // tests.
    const { container } = render(<ThemeModeButton />);
    expect(container.innerHTML).toBe('');
  });

  it('offers the three modes, the current one chosen, and switches the shell', async () => {
    // The shell starts in "system" mode, so the first item is the checked one below.
    const { go, themeController } = renderShell();
    await go('/terms');
    fireEvent.click(screen.getByTestId('theme-mode-button'));
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
      ['跟随系统', 'true'],
      ['浅色模式', 'false'],
      ['深色模式', 'false'],
    ]);
    fireEvent.click(screen.getByText('深色模式'));
    // One choice has to reach four places: the controller's mode, the frame's brightness, the
    // closed menu and the button's own data-mode.
    expect(themeController.mode).toBe('dark');
    expect(screen.getByTestId('shell').getAttribute('data-brightness')).toBe('dark');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByTestId('theme-mode-button').getAttribute('data-mode')).toBe('dark');
  });
});
