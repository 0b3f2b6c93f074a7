/*
 * Shows either the entry page of a shared class link or the classroom itself, as the controller
 * decides. The controller owns the resolve, the client and the nonce; the component draws its
 * getters and passes on new launches and retry taps. Once `classroom` is defined it replaces the
 * whole page, and its fields become the classroom's props.
 */
import { useEffect } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import type { LiveShareIncomingLaunch } from '../../../release/live_share_incoming_launch';
import { lazyScreen } from '../../../router/lazy_screen';
import { AppBar } from '../../../widgets/app_bar';
import { LinkOffIcon } from '../../../widgets/icons/link_off_icon';
import { RefreshIcon } from '../../../widgets/icons/refresh_icon';
import styles from './live_share_native_entry_screen.module.css';
import {
  type LiveShareEntryCollaborators,
  LiveShareNativeEntryScreenController,
  liveShareEntryTexts as texts,
} from './live_share_native_entry_screen_controller';
import type { TencentLiveClassroomScreenProps } from './tencent_live_classroom_screen';

// The classroom is its own chunk: the waiting page is drawn before it arrives.
const TencentLiveClassroomScreen = lazyScreen<
  'TencentLiveClassroomScreen',
  TencentLiveClassroomScreenProps
>(() => import('./tencent_live_classroom_screen'), 'TencentLiveClassroomScreen');

export interface LiveShareNativeEntryScreenProps {
  readonly launch: LiveShareIncomingLaunch;
  /** The classroom's "登录后互动": the shell signs in and comes back to this class. */
  readonly onLoginRequested: () => void;
  /** Tests hand in their own; the app's are the default. */
  readonly collaborators?: Partial<LiveShareEntryCollaborators>;
  readonly classroomCollaborators?: TencentLiveClassroomScreenProps['collaborators'];
}

/** The home of the shared-link viewer: the shared class once its link resolved. */
export function LiveShareNativeEntryScreen({
  launch,
  onLoginRequested,
  collaborators,
  classroomCollaborators,
}: LiveShareNativeEntryScreenProps) {
  const state = useScreenController(
    () => new LiveShareNativeEntryScreenController(launch, collaborators),
  );
  // Brings later launches to the controller. On mount the ticket equals the one given to the
  // constructor, so nothing restarts; another ticket drops the resolution, and the progress page
  // comes back.
  useEffect(() => state.updateLaunch(launch), [state, launch]);

  const classroom = state.classroom;
  // Checked before `loading`: `resolve` keeps an earlier resolution while it runs, so a repeated
  // resolve of the same ticket leaves the classroom on screen.
  if (classroom !== undefined) {
    // React consumes `key` itself and doesn't hand it on as a prop, so it is taken out of the
    // spread. It contains the room id: going from room 10000001 to 10000002 mounts a new classroom
    // instead of reusing the old one's state.
    const { key, ...parameters } = classroom;
    return (
      <TencentLiveClassroomScreen
        key={key}
        {...parameters}
        onLoginRequested={onLoginRequested}
        collaborators={classroomCollaborators}
      />
    );
  }
  // Without a classroom there are two cases left, waiting and failed. `failureMessage` is never
  // blank, since it falls back to a fixed text.
  return (
    <div className={styles.page} data-testid="live-share-native-entry">
      <AppBar title={texts.title} />
      <main className={styles.body}>
        {state.loading ? (
          <div className={`${styles.column} ${styles.progress}`}>
            <div className={styles.spinner} role="progressbar" aria-label={texts.resolving} />
            <p className={styles.message}>{texts.resolving}</p>
          </div>
        ) : (
          <div className={styles.column}>
            <span className={styles.brokenLink}>
              <LinkOffIcon size={64} />
            </span>
            <h2 className={styles.heading}>{texts.failedHeading}</h2>
            <p className={styles.message}>{state.failureMessage}</p>
            <button
              type="button"
              className={styles.retry}
              data-testid="live-share-native-retry"
              onClick={() => void state.resolve()}
            >
              <RefreshIcon size={20} />
              {texts.retry}
            </button>
          </div>
        )}
      </main>
    </div>
  );
}
