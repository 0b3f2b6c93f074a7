/*
 * Draws the shell around the router's branches and decides which view of the video is wanted. What
 * is drawn follows three inputs: the router's current index, the coordinator's playback state and
 * the fullscreen flag. Taps on a tab, on the floating window and back presses go to
 * MainShellController, which informs the coordinator and then calls the router; the new index
 * returns through navigationShell on the next render. That shell is handed to the controller after
 * each render, so that it also notices changes it did not start.
 */
import {
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ValueNotifier } from '../../platform/notifiers';
import { useWatchProvider } from '../../platform/provider_scope';
import { useListenable, useValueListenable } from '../../platform/use_notifier';
import { useScreenController } from '../../platform/use_screen_controller';
import type { NavigationShell } from '../../router/app_router';
import { BackPressContext } from '../../router/back_press_slot';
import { appLanguageProvider } from '../../services/app_settings/app_language_notifier';
import { AppStrings } from '../../services/app_settings/app_strings';
import { videoFullscreenActive } from '../../services/video_playback/video_fullscreen_active';
import {
  type VideoPlaybackCoordinator,
  videoPlaybackCoordinator,
} from '../../services/video_playback/video_playback_coordinator';
import { BookIcon } from '../../widgets/icons/book_icon';
import { BookOutlineIcon } from '../../widgets/icons/book_outline_icon';
import type { Icon } from '../../widgets/icons/icon';
import { PersonIcon } from '../../widgets/icons/person_icon';
import { PersonOutlineIcon } from '../../widgets/icons/person_outline_icon';
import { PlayCircleIcon } from '../../widgets/icons/play_circle_icon';
import { PlayCircleOutlineIcon } from '../../widgets/icons/play_circle_outline_icon';
import { FloatingVideoPlayer } from './floating_video_player';
import type { FloatingWindowSpace } from './floating_window_geometry';
import styles from './main_shell.module.css';
import {
  type FrameScheduler,
  MainShellController,
  videoBranchIndex,
} from './main_shell_controller';
import { SystemPictureInPicturePlayer } from './system_picture_in_picture_player';

export interface MainShellProps {
  readonly navigationShell: NavigationShell;
  /** The stacked branch views. */
  readonly children?: ReactNode;
  /** The app-wide ones unless a test brings its own. */
  readonly coordinator?: VideoPlaybackCoordinator;
  readonly fullscreen?: ValueNotifier<boolean>;
  /**
   * When left out, the controller falls back to animationFrameScheduler.
   */
  readonly scheduleFrame?: FrameScheduler;
}

interface TabSpec {
  readonly key: string;
  readonly icon: Icon;
  readonly selectedIcon: Icon;
  /**
   * A function instead of a text, because the language is known only at render time and can change
   * while the shell is mounted.
   */
  readonly label: (strings: AppStrings) => string;
}

/**
 * A tab's position here is its branch index in the router. The video tab has to stay at 1 to agree
 * with videoBranchIndex, and back presses lead to whatever stands at 0.
 */
const tabs: readonly TabSpec[] = [
  {
    key: 'learn',
    icon: BookOutlineIcon,
    selectedIcon: BookIcon,
    label: (strings) => strings.navLearn,
  },
  {
    key: 'video',
    icon: PlayCircleOutlineIcon,
    selectedIcon: PlayCircleIcon,
    label: (strings) => strings.navVideo,
  },
  {
    key: 'mine',
    icon: PersonOutlineIcon,
    selectedIcon: PersonIcon,
    label: (strings) => strings.navMine,
  },
];

/**
 * Used for the first render, before the body can be measured.
 */
const noSpace: FloatingWindowSpace = { width: 0, height: 0, topInset: 0 };

/** The body's size and the top safe-area inset, kept up to date. */
function useBodySpace(
  body: RefObject<HTMLDivElement | null>,
  insetProbe: RefObject<HTMLDivElement | null>,
): FloatingWindowSpace {
  const [space, setSpace] = useState(noSpace);
  // A layout effect, so the first measurement and the render it causes happen before the browser
  // paints; the window is not painted with zero space first.
  useLayoutEffect(() => {
    const element = body.current;
    if (element === null) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const probe = insetProbe.current;
      // The inset is read from the probe's computed padding: "44px" parses to 44. Text without a
      // leading number gives NaN, which becomes 0 below.
      const topInset = probe === null ? 0 : Number.parseFloat(getComputedStyle(probe).paddingTop);
      const next = {
        width: rect.width,
        height: rect.height,
        topInset: Number.isFinite(topInset) ? topInset : 0,
      };
      // Returning the previous object makes React skip the update. Otherwise each resize event
      // would re-render the shell, since next is always a new object even when its numbers are the
      // same.
      setSpace((previous) =>
        previous.width === next.width &&
        previous.height === next.height &&
        previous.topInset === next.topInset
          ? previous
          : next,
      );
    };
    measure();
    window.addEventListener('resize', measure);
    // Catches changes of the body's size that come without a window resize, such as the tab bar
    // leaving in full screen. Where ResizeObserver does not exist, the window event alone has to
    // do.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [body, insetProbe]);
  return space;
}

/**
 * The frame of the full app's three tabs: the bottom tab bar, the floating course video
 * over every tab but the video tab, and only the video while the system shows it in
 * picture-in-picture. The branch views stay mounted throughout, so their pages keep
 * their state.
 */
export function MainShell({
  navigationShell,
  children,
  coordinator = videoPlaybackCoordinator(),
  fullscreen = videoFullscreenActive,
  scheduleFrame,
}: MainShellProps) {
  // The controller starts with this render's navigationShell; later ones reach it through update
  // below.
  const controller = useScreenController(
    () => new MainShellController({ navigationShell, coordinator, fullscreen, scheduleFrame }),
  );
  // The fields read from the coordinator further down are plain properties. This subscription is
  // what re-renders the shell when they change.
  useListenable(coordinator);
  const isFullscreen = useValueListenable(fullscreen);
  const strings = new AppStrings(useWatchProvider(appLanguageProvider).state);
  const backSlot = useContext(BackPressContext);
  const body = useRef<HTMLDivElement>(null);
  const insetProbe = useRef<HTMLDivElement>(null);
  const space = useBodySpace(body, insetProbe);

  // After every build: a branch changed without the tab bar is reported at the frame's end.
  useLayoutEffect(() => {
    // Has no dependency list on purpose: the controller compares indexes itself and returns at
    // once when nothing changed.
    controller.update(navigationShell);
  });
  // The value returned by set serves as the effect's cleanup. Without a slot in the context, no
  // back handler is registered.
  useEffect(() => backSlot?.set(() => controller.handleBack()), [backSlot, controller]);

  // The highlighted tab follows the router, not the tap, so a branch change that is refused or
  // redirected never leaves the wrong tab marked.
  const current = navigationShell.currentIndex;
  const pictureInPicture = coordinator.systemPictureInPictureActive;
  const video = coordinator.controller;
  // In picture-in-picture the window goes too: the video is wanted in one view only.
  const floating =
    !pictureInPicture && !isFullscreen && coordinator.floatingActive && video !== null;

  // The frame gets the hidden attribute instead of being left out, and the conditional parts leave
  // false in their places, so React keeps the children mounted in each mode. The body element
  // stays the same too, which matters because useBodySpace attaches its observer only once.
  return (
    <div className={styles.shell}>
      {pictureInPicture && <SystemPictureInPicturePlayer video={video} />}
      <div className={styles.frame} hidden={pictureInPicture}>
        <div ref={insetProbe} className={styles.insetProbe} aria-hidden="true" />
        <div ref={body} className={styles.body}>
          {children}
          {floating && (
            <FloatingVideoPlayer
              coordinator={coordinator}
              video={video}
              space={space}
              onExpand={() => controller.goBranch(videoBranchIndex, false)}
            />
          )}
        </div>
        {!isFullscreen && (
          <nav className={styles.tabBar}>
            {tabs.map((tab, index) => {
              // Exactly one tab matches while the index is 0, 1 or 2; it gets the filled icon and
              // is announced as the current page.
              const selected = index === current;
              const TabIcon = selected ? tab.selectedIcon : tab.icon;
              return (
                <button
                  key={tab.key}
                  type="button"
                  className={`${styles.tab} ${selected ? styles.selected : ''}`}
                  aria-current={selected ? 'page' : undefined}
                  onClick={() => controller.goBranch(index)}
                >
                  <TabIcon size={22} />
                  <span className={styles.label}>{tab.label(strings)}</span>
                </button>
              );
            })}
          </nav>
        )}
      </div>
    </div>
  );
}
