import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { type ProviderOverride, ProviderScope } from '../../platform/provider_scope';
import { AppRouter } from '../../router/app_router';
import { AppRouterView } from '../../router/app_router_view';
import { BackPressContext, BackPressSlot } from '../../router/back_press_slot';
import { RouterErrorPage } from '../../router/router_error_page';
import { preferenceStoreProvider } from '../../services/preference_store_provider';

/**
 * For tests of a screen: shows `screen` as the page of "/" of a router of its own, with
 * the rest of the app's frame it reads (a provider scope, the back-press slot). Pushed
 * locations the router has no route for show its error page.
 */
export function renderScreen(
  screen: () => ReactNode,
  options: {
    readonly preferences?: InMemoryPreferenceStore;
    readonly overrides?: readonly ProviderOverride[];
  } = {},
) {
  const preferences = options.preferences ?? new InMemoryPreferenceStore();
  const router = new AppRouter<ReactNode>({
    initialLocation: '/',
    routes: [{ path: '/', build: screen }],
  });
  const backPresses = new BackPressSlot();
  const view = render(
    <ProviderScope
      overrides={[
        preferenceStoreProvider.overrideWithValue(preferences),
        ...(options.overrides ?? []),
      ]}
    >
      <BackPressContext.Provider value={backPresses}>
        <AppRouterView
          router={router}
          errorBuilder={(error) => <RouterErrorPage error={error} />}
        />
      </BackPressContext.Provider>
    </ProviderScope>,
  );
  return { router, backPresses, preferences, view };
}
