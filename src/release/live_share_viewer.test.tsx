/*
 * Drives the viewer's back handling through a real router, with a small page in the classroom's
 * place. Each test mounts that router through one helper and waits for the home before pressing
 * back. The tap count lives in component state, so it shows whether the home survived: a remounted
 * page would read 0 again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useContext, useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorScope, useAppNavigation } from '../router/app_navigation';
import { AppRouterView } from '../router/app_router_view';
import { liveOnlyErrorPage } from '../router/live_only/create_live_only_router';
import { createLiveShareViewerRouter, handleViewerBack } from './live_share_viewer';

/** Stands for the classroom: it guards its pop with its leave and pushes the profile above all. */
function ClassroomStandIn({ guard }: { readonly guard: () => boolean }) {
  const navigation = useAppNavigation();
  const scope = useContext(NavigatorScope);
  const [taps, setTaps] = useState(0);
  // What `set` returns becomes the effect's cleanup, so a changed guard or an unmount runs it.
  useEffect(() => scope?.router.popGuards.set(guard), [scope, guard]);
  return (
    <div>
      <p>class {taps}</p>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        tap
      </button>
      <button
        type="button"
        onClick={() => void navigation.pushPage(<p>教师简介</p>, { rootNavigator: true })}
      >
        profile
      </button>
    </div>
  );
}

function viewer() {
  // A spy, because the tests check that back never reaches the guard at all.
  const guard = vi.fn(() => false);
  const router = createLiveShareViewerRouter(<ClassroomStandIn guard={guard} />);
  render(<AppRouterView router={router} errorBuilder={liveOnlyErrorPage} />);
  // `act` flushes the updates a pop causes before the next assertion. No dialog handler is passed,
  // so back with nothing to pop does nothing.
  const back = () => act(() => handleViewerBack(router, undefined));
  return { router, guard, back };
}

describe('the shared-link viewer page stack', () => {
  it('ignores back with no page above the class, without asking its leave', async () => {
    const { guard, back } = viewer();
    fireEvent.click(await screen.findByText('tap'));
    back();
    expect(screen.getByText('class 1')).toBeTruthy();
    expect(guard).not.toHaveBeenCalled();
  });

  it('opens the profile above the class and returns to the same class on back', async () => {
    const { router, guard, back } = viewer();
    fireEvent.click(await screen.findByText('tap'));
    fireEvent.click(screen.getByText('profile'));
    expect(screen.getByText('教师简介')).toBeTruthy();
    expect(router.canPop()).toBe(true);
    back();
    expect(screen.queryByText('教师简介')).toBeNull();
    // The same page, not a new one: its state survived.
    expect(screen.getByText('class 1')).toBeTruthy();
    expect(guard).not.toHaveBeenCalled();
    // The profile is gone, so `canPop()` is false again and this second back leaves the class
    // alone.
    back();
    expect(screen.getByText('class 1')).toBeTruthy();
  });

  it('hands a back with nothing to close to the dialog that takes it', async () => {
    const { router } = viewer();
    await screen.findByText('tap');
    const dialogBack = vi.fn();
    // Nothing was pushed, so the handler skips the pop and calls the dialog's callback.
    handleViewerBack(router, dialogBack);
    expect(dialogBack).toHaveBeenCalledOnce();
  });
});
