/*
 * Shows the room list with pull-to-refresh, a refresh button and sign-out, all driven by one
 * RoomsPageController. The controller owns loading, polling and failures; this component only
 * reads its rooms and error and turns them into one of three bodies. Both refresh gestures share
 * one function, while polls run inside the controller without passing through here.
 */
import { type ReactNode, useEffect } from 'react';
import { type AppLifecycle, appLifecycle } from '../../platform/app_lifecycle';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { useScreenController } from '../../platform/use_screen_controller';
import type { LiveMvpRoom } from '../../release/live_mvp_room';
import { AppBar } from '../../widgets/app_bar';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right_icon';
import { RefreshIcon } from '../../widgets/icons/refresh_icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SignOutButton } from '../../widgets/sign_out_button';
import { useSnackBars } from '../../widgets/snack_bar';
import { ThemeModeButton } from '../../widgets/theme_mode_button';
import { useAppNavigation } from '../app_navigation';
import { listedRooms, roomStartText, roomStatusLabel, roomTeacherText } from './live_room_texts';
import styles from './live_shell.module.css';
import { RoomPoster } from './room_poster';
import pageStyles from './rooms_page.module.css';
import { RoomsPageController, type RoomsPageGateway } from './rooms_page_controller';
import { UnavailableFeaturePage } from './unavailable_feature_page';

export interface RoomsPageProps {
  readonly gateway: RoomsPageGateway;
  /** The app's lifecycle by default. */
  readonly lifecycle?: AppLifecycle;
}

/**
 * The whole card is one button, which is why its content uses spans rather than block elements.
 * The poster is rendered even for an empty URL, so cards keep the same layout.
 */
function RoomCard({ room, onOpen }: { readonly room: LiveMvpRoom; readonly onOpen: () => void }) {
  return (
    <button
      type="button"
      className={pageStyles.card}
      data-testid={`live-room-${room.roomId}`}
      onClick={onOpen}
    >
      <RoomPoster posterUrl={room.seriesPosterUrl} className={pageStyles.poster} />
      <span className={pageStyles.cardText}>
        <span className={pageStyles.cardTitle}>{room.title}</span>
        <span className={pageStyles.cardLine}>开播时间：{roomStartText(room.scheduledAt)}</span>
        <span className={pageStyles.cardLine}>直播时长：{room.durationMinutes}分钟</span>
        <span className={pageStyles.cardLine}>直播老师：{roomTeacherText(room.teacherName)}</span>
        <span className={pageStyles.status} data-status={room.status}>
          {roomStatusLabel(room)}
        </span>
      </span>
      <ChevronRightIcon className={pageStyles.chevron} />
    </button>
  );
}

/** "/live": the rooms that are on or coming, polled every 15 s. */
export function RoomsPage({ gateway, lifecycle }: RoomsPageProps) {
  const navigator = useAppNavigation();
  const snackBars = useSnackBars();
  const page = useScreenController(
    () =>
      new RoomsPageController({
        gateway,
        navigator,
        snackBars,
        lifecycle: lifecycle ?? appLifecycle(),
      }),
  );
  // The controller ignores the gateway it already holds, so the first run does nothing. A
  // different one clears the old list and error and starts a new load, which brings the spinner
  // back.
  useEffect(() => page.setGateway(gateway), [page, gateway]);
  // A failed listRooms call is caught inside reload and shown as a message, so the catch here sees
  // only unexpected errors. While another load runs, reload returns at once without starting a
  // second one.
  const refresh = () => page.reload({ showFailure: true }).catch(reportUncaughtError);
  const rooms = page.rooms;

  let body: ReactNode;
  // Rooms are tested before the error, since after a failed reload both are set and the old list
  // should stay visible. An empty array counts as loaded: it leads to the empty text, still inside
  // PullToRefresh so that it can be pulled again.
  if (rooms !== null) {
    const listed = listedRooms(rooms);
    body = (
      <PullToRefresh onRefresh={refresh} testId="live-rooms-list">
        {listed.length === 0 ? (
          <p className={`${styles.centred} ${styles.secondary}`}>暂无直播或回放。</p>
        ) : (
          <ul className={pageStyles.list}>
            {listed.map((room) => (
              <li key={room.roomId}>
                <RoomCard room={room} onOpen={() => page.openRoom(room)} />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    );
  } else if (page.error === null) {
    // No list and no failure yet: the first load is still under way.
    body = (
      <main className={styles.centred}>
        <div className={styles.spinner} role="progressbar" aria-label="正在加载" />
      </main>
    );
  } else {
    // The first load failed. The error is cleared only by a success, so this body stays in place
    // during later polls instead of flickering back to the spinner.
    body = (
      <UnavailableFeaturePage
        title="服务暂不可用"
        message="无法连接直播服务，请稍后再试。"
        nested
      />
    );
  }

  return (
    <div className={`${styles.page} ${pageStyles.page}`} data-testid="live-rooms-page">
      <AppBar
        title="直播大厅"
        actions={
          <>
            <button
              type="button"
              className={styles.iconButton}
              title="刷新直播列表"
              aria-label="刷新直播列表"
              data-testid="live-rooms-refresh"
              onClick={refresh}
            >
              <RefreshIcon />
            </button>
            <ThemeModeButton />
            <SignOutButton
              look="icon"
              className={styles.iconButton}
              testId="live-rooms-logout"
              onSignOut={() => page.logout()}
            />
          </>
        }
      />
      {body}
    </div>
  );
}
