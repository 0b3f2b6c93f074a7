import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import type { BackButton } from './platform/back_button';
import { useWatchProvider } from './platform/provider_scope';
import type { AppRouter } from './router/app_router';
import { AppRouterView } from './router/app_router_view';
import { handleSystemBack } from './router/back_button_guard';
import { BackPressContext, BackPressSlot } from './router/back_press_slot';
import { fullAppRouter } from './router/full_app_router';
import { RouterErrorPage } from './router/router_error_page';
import { AppSignedOutScope } from './services/app_session/app_signed_out_scope';
import { appLanguageProvider } from './services/app_settings/app_language_notifier';
import { AppStrings } from './services/app_settings/app_strings';
import { systemBrightnessProvider } from './services/app_settings/system_brightness';
import { themeModeProvider } from './services/app_settings/theme_mode_notifier';
import { safetyModeProvider } from './services/safety/safety_mode_notifier';
import { themeCustomProperties, themeFor } from './theme';
import styles from './theme.module.css';
import { AppUpdateLaunchGate } from './widgets/app_update_launch_gate';

export interface QuilloAppProps {
  /** Hands a sign-out back to the host: the release root returns to the live shell. */
  readonly onSignedOut?: () => void;
  /** The system back button; the host owns it and hands it to the app shown. */
  readonly backButton: BackButton;
  /** The process's full-app router unless a test brings its own. */
  readonly router?: AppRouter<ReactNode>;
}

/**
 * The full learning app. It lives inside a provider scope made for each entry into the
 * full app, so the theme, language and safety settings are read anew each time, while
 * the router is the process's and keeps its place.
 */
export function QuilloApp({ onSignedOut, backButton, router }: QuilloAppProps) {
  const appRouter = router ?? fullAppRouter().router;
  const safety = useWatchProvider(safetyModeProvider);
  const language = useWatchProvider(appLanguageProvider).state;
  const themeMode = useWatchProvider(themeModeProvider).themeMode;
  const systemBrightness = useWatchProvider(systemBrightnessProvider).value;
  const title = new AppStrings(language).appTitle;
  const theme = themeFor(themeMode, systemBrightness);
  const [backPresses] = useState(() => new BackPressSlot());

  useEffect(() => {
    document.title = title;
  }, [title]);

  // The lock is read at the press, so a change never waits for a render.
  useEffect(
    () =>
      backButton.setBackHandler(() =>
        handleSystemBack(appRouter, safety.state, backPresses.current),
      ),
    [backButton, appRouter, safety, backPresses],
  );

  return (
    <AppSignedOutScope onSignedOut={onSignedOut}>
      <div
        className={styles.root}
        data-testid="quillo-app"
        data-brightness={theme.brightness}
        lang={language.languageTag}
        style={themeCustomProperties(theme) as CSSProperties}
      >
        <AppUpdateLaunchGate navigatorKey={appRouter} backButton={backButton}>
          <BackPressContext.Provider value={backPresses}>
            <AppRouterView
              router={appRouter}
              errorBuilder={(error) => <RouterErrorPage error={error} />}
            />
          </BackPressContext.Provider>
        </AppUpdateLaunchGate>
      </div>
    </AppSignedOutScope>
  );
}
