/*
 * Runs the live pages through the real router and app frame, with a gateway that answers just the
 * calls a test supplies. A test renders the shell, goes to a location, waits for the page and then
 * taps or types as a user would. The router keeps covered pages mounted, so elements are looked up
 * through a helper that skips hidden ones. The cases follow the rooms list into a room and a
 * failing replay, and the family page through adding and switching a child.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { LiveAppFrame } from '../../release/live_app_frame';
import { LiveMvpChild } from '../../release/live_mvp_child';
import { LiveMvpFamily } from '../../release/live_mvp_family';
import { LiveMvpLaunchController } from '../../release/live_mvp_launch_controller';
import { LiveMvpRoom } from '../../release/live_mvp_room';
import { LiveMvpThemeController } from '../../release/live_mvp_theme_controller';
import { SnackBarScope } from '../../widgets/snack_bar';
import { SnackBarQueue } from '../../widgets/snack_bar_queue';
import { AppRouterView } from '../app_router_view';
import { createLiveOnlyRouter, liveOnlyErrorPage } from './create_live_only_router';

function room(roomId: string, status: string, scheduleState = 'not_applicable'): LiveMvpRoom {
  return new LiveMvpRoom(roomId, `课 ${roomId}`, status, '', '', '', '', scheduleState, 0, 30);
}

/** A gateway of only the calls a test gives: any other one fails the test. */
function gatewayOf(calls: Partial<AppLiveMvpGateway>): AppLiveMvpGateway {
  // Reading a name that was not supplied still gives a function; the rejection comes when it is
  // called, and its message names the call.
  return new Proxy(calls, {
    get: (target, name: string) =>
      (target as Record<string, unknown>)[name] ??
      (() => Promise.reject(new Error(`${name} was not expected`))),
  }) as AppLiveMvpGateway;
}

/**
 * Builds a new router, theme store and snack bar queue for each call, so no navigation or queued
 * message carries over between tests.
 */
function renderShell(gateway: AppLiveMvpGateway) {
  const router = createLiveOnlyRouter({
    gateway,
    launchController: new LiveMvpLaunchController(null, new FakeClock()),
  });
  const themeController = new LiveMvpThemeController('system', new InMemoryPreferenceStore());
  render(
    <LiveAppFrame themeController={themeController} testId="shell">
      <SnackBarScope queue={new SnackBarQueue()}>
        <AppRouterView router={router} errorBuilder={liveOnlyErrorPage} />
      </SnackBarScope>
    </LiveAppFrame>,
  );
  // The act wrapper lets React apply the navigation before the test goes on. Page data may still
  // be loading then, which is why the tests follow it with waitFor.
  return { router, go: (location: string) => act(() => router.go(location)) };
}

/** The element of the page on top (the pages under it stay mounted but hidden). */
function shown(testId: string): HTMLElement | null {
  // Two mounted pages can carry the same test id, and a single-element query would throw on that.
  // The first match without a hidden ancestor is taken, and null means that none is visible.
  return (
    screen.queryAllByTestId(testId).find((element) => element.closest('[hidden]') === null) ?? null
  );
}

// Unmounts the shell so that its elements cannot be found by the next test.
afterEach(() => {
  cleanup();
});

describe('the rooms page', () => {
  it('says "暂无直播或回放。" when only ended and cancelled rooms are left', async () => {
    // The service does return two rooms, but neither status is on the list of shown ones, so the
    // page has to treat the filtered result as empty.
    const listRooms = vi.fn(async () => [room('1', 'ended'), room('2', 'cancelled')]);
    const { go } = renderShell(gatewayOf({ listRooms }));
    await go('/live');
    await waitFor(() => expect(shown('live-rooms-list')?.textContent).toBe('暂无直播或回放。'));
  });

  it('shows the cards with their labels and opens a room on a tap', async () => {
    const listRooms = vi.fn(async () => [
      room('7', 'scheduled', 'missed'),
      room('8', 'interrupted'),
      room('9', 'ended'),
    ]);
    // The room page asks for its own room by id, so the answer repeats the missed schedule that
    // the card had.
    const roomOf = vi.fn(async (id: string) => room(id, 'scheduled', 'missed'));
    const { router, go } = renderShell(gatewayOf({ listRooms, room: roomOf }));
    await go('/live');
    await waitFor(() => expect(shown('live-room-7')).not.toBeNull());
    expect(shown('live-room-7')?.textContent).toContain('已错过');
    // The raw status is expected here, since roomStatusLabel has no wording for an interrupted
    // room.
    expect(shown('live-room-8')?.textContent).toContain('interrupted');
    expect(shown('live-room-9')).toBeNull();
    fireEvent.click(shown('live-room-7') as HTMLElement);
    await waitFor(() => expect(shown('live-room-unavailable')).not.toBeNull());
    expect(router.currentLocation).toBe('/live/7');
    // The room is scheduled as well as missed; the missed text wins because roomAvailabilityText
    // tests the schedule state first.
    expect(shown('live-room-unavailable')?.textContent).toBe('本场直播已错过，暂无回放。');
  });

  it('ends a replay the service allows on the "服务暂不可用" page', async () => {
    // Allowing the replay takes loadReplay past its check and on to gateway.replay, whose
    // rejection is what this test is about. With false it would stop earlier with the code
    // replay_not_allowed.
    const replayAllowed = vi.fn(async () => true);
    const { go } = renderShell(
      gatewayOf({ replayAllowed, replay: () => Promise.reject(new Error('no player')) }),
    );
    await go('/live/4/replay');
    await waitFor(() => expect(screen.getByText('无法连接直播服务，请稍后再试。')).toBeTruthy());
    expect(replayAllowed).toHaveBeenCalledWith('4');
  });
});

describe('the family page and child creation', () => {
  it('returns from a created child with true, and the new child is listed after the reload', async () => {
    const first = new LiveMvpFamily([new LiveMvpChild('c1', '乐乐', true)], 'c1');
    // The second child's name is blank on purpose, to bring out the placeholder name checked at
    // the end.
    const second = new LiveMvpFamily(
      [new LiveMvpChild('c1', '乐乐', true), new LiveMvpChild('c2', '  ', true)],
      'c1',
    );
    // The first load gives one child and any later load gives two, so c2 can appear only if the
    // page loads the family again.
    const family = vi.fn().mockResolvedValueOnce(first).mockResolvedValue(second);
    const createNativeChild = vi.fn(async () => new LiveMvpChild('c2', '', true));
    const { router, go } = renderShell(gatewayOf({ family, createNativeChild }));
    await go('/children');
    await waitFor(() => expect(shown('family-child-c1')?.textContent).toContain('当前使用'));
    // Taken once the first load is on screen, so the later comparison counts just the reload that
    // follows the creation.
    const calls = family.mock.calls.length;

    fireEvent.click(shown('family-add-child') as HTMLElement);
    await waitFor(() => expect(shown('native-child-page')).not.toBeNull());
    fireEvent.input(shown('native-child-name') as HTMLElement, { target: { value: '   ' } });
    fireEvent.click(shown('native-child-submit') as HTMLElement);
    // Three spaces trim to nothing, so the controller returns before it reaches the gateway.
    expect(createNativeChild).not.toHaveBeenCalled();

    fireEvent.input(shown('native-child-name') as HTMLElement, { target: { value: ' 朵朵 ' } });
    fireEvent.click(shown('native-child-submit') as HTMLElement);
    await waitFor(() => expect(shown('family-child-c2')).not.toBeNull());
    // The spaces around the name are still there: the page hands the text on as typed.
    expect(createNativeChild).toHaveBeenCalledWith(' 朵朵 ');
    expect(family.mock.calls.length).toBe(calls + 1);
    // The form has been popped and not covered by a new page, which leaves the family page at the
    // bottom of the stack.
    expect(router.canPop()).toBe(false);
    expect(shown('family-child-c2')?.textContent).toContain('未命名子女');
    expect(shown('family-child-c2')?.textContent).toContain('子');
  });

  it('disables every row while a switch runs and shows the new active child after it', async () => {
    // The array serves as a changeable holder: family reads its first entry on each call, so
    // replacing that entry changes what the next load returns.
    const families = [
      new LiveMvpFamily(
        [
          new LiveMvpChild('a', '乐乐', true),
          new LiveMvpChild('b', '朵朵', true),
          new LiveMvpChild('c', '豆豆', false),
        ],
        'a',
      ),
    ];
    const family = vi.fn(async () => families[0] as LiveMvpFamily);
    // Filled in when the tap calls switchActiveChild, as a promise runs its executor at once.
    // Calling it before the tap would fail.
    let finish!: () => void;
    const switchActiveChild = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { go } = renderShell(gatewayOf({ family, switchActiveChild }));
    await go('/settings');
    await waitFor(() => expect(shown('family-child-b')).not.toBeNull());
    expect((shown('family-child-a') as HTMLButtonElement).textContent).toContain('当前使用');
    // This row is disabled before any switch starts, because the child itself is not available.
    expect((shown('family-child-c') as HTMLButtonElement).disabled).toBe(true);
    expect(shown('family-child-c')?.textContent).toContain('暂不可用');

    fireEvent.click(shown('family-child-b') as HTMLElement);
    await waitFor(() => expect((shown('family-child-b') as HTMLButtonElement).disabled).toBe(true));
    expect((shown('family-child-a') as HTMLButtonElement).disabled).toBe(true);
    // All rows are locked during the switch, but the progress mark belongs to the tapped row
    // alone.
    expect(shown('family-child-b')?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(shown('family-child-a')?.querySelector('[role="progressbar"]')).toBeNull();

    // Must be replaced before finish is called; otherwise the load after the switch would still
    // name "a" as the active child.
    families[0] = new LiveMvpFamily((families[0] as LiveMvpFamily).children, 'b');
    // The async act also lets the work waiting on the promise run and its updates reach the
    // screen.
    await act(async () => finish());
    await waitFor(() => expect(shown('family-child-b')?.textContent).toContain('当前使用'));
    expect(switchActiveChild).toHaveBeenCalledTimes(1);
  });
});
