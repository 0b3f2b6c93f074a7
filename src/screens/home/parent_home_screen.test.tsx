/*
 * Checks the parent home through its rendered page, with a hand-made session and plan in place of
 * the app-wide ones. `setUp` builds both, renders the screen and returns them with the router, so
 * a test can click a control and then read `router.currentLocation`. Unless a test overrides
 * `loadFamily`, the family stays pending until `answerFamily` is called, which lets the page be
 * read before and after the answer.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../platform/notifiers';
import { AppFamily } from '../../services/app_session/app_family';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { renderScreen } from '../shell/screen_testing';
import { ParentHomeScreen } from './parent_home_screen';
import type { ParentHomeSession } from './parent_home_screen_controller';

function family(children: number): AppFamily {
  return AppFamily.fromJson({
    children: Array.from({ length: children }, (_, index) => ({
      id: `chd-${index}`,
      displayName: `孩子${index}`,
      isActivate: true,
    })),
    activeChild: null,
  });
}

function setUp(session: Partial<ParentHomeSession> = {}) {
  // Does nothing until `loadFamily` runs and puts the promise's resolver here; an answer given
  // earlier would be lost.
  let answerFamily: (value: AppFamily) => void = () => {};
  const fullSession: ParentHomeSession = {
    loadFamily: () =>
      new Promise<AppFamily>((resolve) => {
        answerFamily = resolve;
      }),
    logout: vi.fn(async () => {}),
    clearCurrentSession: vi.fn(async () => {}),
    ...session,
  };
  const plan = { version: new ValueNotifier(0), dailyWords: 12, days: 9 };
  const shown = renderScreen(() => <ParentHomeScreen session={fullSession} plan={plan} />);
  return {
    ...shown,
    session: fullSession,
    plan,
    // Reads the variable at the time of the call, so it finds the resolver even if `loadFamily`
    // runs after `setUp` has returned.
    answerFamily: (n: number) => answerFamily(family(n)),
  };
}

beforeEach(() => {
  // A failed family load is reported through `console.debug`; this keeps it out of the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
});

describe('ParentHomeScreen', () => {
  it('shows no figure it does not have, and the child count once the family is loaded', async () => {
    const { answerFamily } = setUp();
    await screen.findByText('家长端');
    expect(screen.getByText('已绑定 — 个孩子')).toBeTruthy();
    for (const label of ['今日学习', '已掌握', '待复习', '积分']) {
      // The figure is found as the element just before its label, so this depends on the order
      // inside the stat card.
      expect(screen.getByText(label).previousElementSibling?.textContent).toBe('—');
    }
    await act(async () => answerFamily(2));
    expect(screen.getByText('已绑定 2 个孩子')).toBeTruthy();
  });

  it('keeps "—" for the children when the family cannot be loaded', async () => {
    setUp({ loadFamily: () => Promise.reject(new AppSessionException('offline')) });
    await screen.findByText('家长端');
    // Lets the rejected load settle first; otherwise the "—" could merely be the one shown while
    // loading.
    await act(async () => {});
    expect(screen.getByText('已绑定 — 个孩子')).toBeTruthy();
  });

  it('shows the saved plan on its tile and follows a change of it', async () => {
    const { plan } = setUp();
    await screen.findByText('每天12词，持续9天');
    act(() => {
      // The plan's numbers are plain fields that announce nothing. The bump of `version` is what
      // makes the controller redraw the tile.
      Object.assign(plan, { dailyWords: 20, days: 30 });
      plan.version.value += 1;
    });
    expect(screen.getByText('每天20词，持续30天')).toBeTruthy();
  });

  it.each([
    ['学习计划', '/plan'],
    ['孩子账号管理', '/child-bind'],
    ['安全模式', '/settings'],
    ['设置', '/settings'],
  ])('replaces the location with the page of "%s"', async (name, path) => {
    const { router } = setUp();
    // A tile's name is its title followed by its subtitle, so only the start is matched. Without
    // `^`, "设置" would also match the "安全模式" tile, whose subtitle begins with the same word, and
    // the query would fail on two buttons.
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
    await waitFor(() => expect(router.currentLocation).toBe(path));
    expect(router.canPop()).toBe(false);
  });

  it('does nothing on the bell', async () => {
    const { router } = setUp();
    fireEvent.click(await screen.findByRole('button', { name: '通知' }));
    // Gives a navigation started by the click time to show before the location is read.
    await act(async () => {});
    expect(router.currentLocation).toBe('/');
  });

  it('signs out on the service and goes to "/login"', async () => {
    const { router, session } = setUp();
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(router.currentLocation).toBe('/login'));
    expect(session.logout).toHaveBeenCalledTimes(1);
    expect(session.clearCurrentSession).not.toHaveBeenCalled();
  });

  it('clears the device session when the service cannot be reached, and goes to "/login"', async () => {
    const { router, session } = setUp({
      logout: vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    });
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(router.currentLocation).toBe('/login'));
    expect(session.clearCurrentSession).toHaveBeenCalledTimes(1);
  });

  it('stays with a message when the device session cannot be cleared either', async () => {
    const { router } = setUp({
      logout: () => Promise.reject(new Error('storage')),
      clearCurrentSession: () => Promise.reject(new Error('storage')),
    });
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    expect((await screen.findByRole('alert')).textContent).toBe('退出登录失败，请稍后重试');
    expect(router.currentLocation).toBe('/');
    // The button must be usable again, so that the parent can retry.
    expect((screen.getByRole('button', { name: '退出登录' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
