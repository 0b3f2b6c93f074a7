/*
 * Puts a dialog for a published update above the app without touching the app's own tree. The gate
 * builds one controller, which checks, waits for a page and holds the dialog state; the layer
 * below reads that state on render and draws nothing while it is null. Taps, the buttons and the
 * back button go the other way, as calls on the controller, which alone decides whether the dialog
 * may close. A forced update or a running download therefore stays open whichever of these the
 * user tries.
 */
import { type ReactNode, useEffect } from 'react';
import type { BackButton } from '../platform/back_button';
import { useProvider, useWatchProvider } from '../platform/provider_scope';
import { useScreenController } from '../platform/use_screen_controller';
import { appAccessTokenProvider } from '../services/app_session/app_session_service';
import { appLanguageProvider } from '../services/app_settings/app_language_notifier';
import { AppStrings } from '../services/app_settings/app_strings';
import { AppUpdateService } from '../services/app_update/app_update_service';
import { preferenceStoreProvider } from '../services/preference_store_provider';
import styles from './app_update_launch_gate.module.css';
import {
  type AppUpdateGateService,
  AppUpdateLaunchGateController,
  type AppUpdateNavigatorKey,
} from './app_update_launch_gate_controller';

export interface AppUpdateLaunchGateProps {
  /** The full app's router: the dialog waits until it shows a page. */
  readonly navigatorKey: AppUpdateNavigatorKey;
  /** While the dialog is shown it takes the back presses. */
  readonly backButton?: BackButton;
  readonly children?: ReactNode;
  /** The app's update service unless a test brings its own. */
  readonly createService?: () => AppUpdateGateService;
}

/**
 * Passed as a factory, so no service exists until the controller's check first asks for one. The
 * controller keeps that one for the install too and closes it on disposal.
 */
const defaultCreateService = () =>
  new AppUpdateService({ accessTokenProvider: appAccessTokenProvider });

/** Renders its children unchanged and, once per start, offers a published update above them. */
export function AppUpdateLaunchGate({
  navigatorKey,
  backButton,
  children,
  createService = defaultCreateService,
}: AppUpdateLaunchGateProps) {
  // Holds the put-off version and its time, which the controller reads before prompting and writes
  // after the user puts an update off.
  const preferences = useProvider(preferenceStoreProvider);
  // The first props only: the gate checks once per lifetime.
  const controller = useScreenController(
    () => new AppUpdateLaunchGateController({ navigatorKey, createService, preferences }),
  );

  // The children keep the same place in the fragment whether or not the dialog shows, so opening
  // or closing it does not remount the app.
  return (
    <>
      {children}
      <UpdateLayer controller={controller} backButton={backButton} />
    </>
  );
}

/**
 * Separate from the gate so that the dialog's markup and its back handling sit beside the
 * children. The hooks run on each render, dialog or not, hence the early return for null comes
 * after them.
 */
function UpdateLayer({
  controller,
  backButton,
}: {
  readonly controller: AppUpdateLaunchGateController;
  readonly backButton: BackButton | undefined;
}) {
  const language = useWatchProvider(appLanguageProvider).state;
  const strings = new AppStrings(language);
  const dialog = controller.dialog;
  // The effect depends on this flag, not on the dialog object: each progress report replaces that
  // object, and the handler would otherwise be set again for every one.
  const shown = dialog !== null;

  useEffect(() => {
    if (!shown || backButton === undefined) return;
    // What `setBackHandler` returns becomes the effect's cleanup, run when the dialog closes. The
    // handler is set for a forced update as well; `dismissRequest` then does nothing and the
    // dialog stays.
    return backButton.setBackHandler(() => controller.dismissRequest());
  }, [shown, backButton, controller]);

  if (dialog === null) return null;
  // An undefined `progress` during a download draws a bar without a value; `errorText` both shows
  // the failure and turns the update button into a retry.
  const { info, downloading, progress, errorText } = dialog;
  // Only the text uses this capped figure, while the bar takes the raw fraction: at 1000 of 1000
  // bytes the bar is full and the text still says 99.
  const percent = controller.progressPercent;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape reaches the dialog as the back button.
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim only takes taps outside the dialog.
    <div
      className={styles.scrim}
      data-testid="startup-update-scrim"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to the scrim with a different target; without this
        // comparison, pressing any part of the dialog would ask to dismiss it.
        if (event.target === event.currentTarget) controller.dismissRequest();
      }}
    >
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="startup-update-title"
        data-testid="startup-update-dialog"
      >
        <h2 className={styles.title} id="startup-update-title">
          {strings.updateFoundVersion(info.versionName)}
        </h2>
        <div className={styles.content}>
          {info.notes.slice(0, 4).map((note, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: notes are fixed text and may repeat.
            <p className={styles.note} key={index}>
              {`• ${note}`}
            </p>
          ))}
          {downloading && (
            <>
              {progress === undefined ? (
                <progress className={styles.progress} />
              ) : (
                <progress className={styles.progress} max={1} value={progress} />
              )}
              <p className={styles.progressText} data-testid="startup-update-progress">
                {percent === undefined
                  ? strings.updateDownloading
                  : strings.updateProgress(percent)}
              </p>
            </>
          )}
          {errorText !== undefined && (
            <p className={styles.error} role="alert">
              {errorText}
            </p>
          )}
        </div>
        <div className={styles.actions}>
          {!info.force && (
            <button
              type="button"
              className={styles.later}
              data-testid="startup-update-later"
              disabled={downloading}
              onClick={() => controller.later()}
            >
              {strings.updatePromptLater}
            </button>
          )}
          <button
            type="button"
            className={styles.now}
            data-testid="startup-update-now"
            disabled={downloading}
            onClick={() => void controller.updateNow()}
          >
            {errorText !== undefined ? strings.updateRetry : strings.updatePromptNow}
          </button>
        </div>
      </div>
    </div>
  );
}
