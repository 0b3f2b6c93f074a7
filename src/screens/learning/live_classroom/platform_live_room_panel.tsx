/*
 * Draws live rooms as a flat list of cards and opens the classroom for the card that is tapped. A
 * controller made through `useScreenController` loads and holds the rooms; each render asks it for
 * the cards that match the current search text. The host's colours go down to the cards, which
 * hand them to the stylesheet as CSS custom properties. A tap travels back up through the
 * controller's `openRoom` to the `openClassroom` collaborator, which pushes the classroom page on
 * the root navigator.
 */
import type { CSSProperties } from 'react';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { lazyScreen } from '../../../router/lazy_screen';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import { LiveClassroomService } from '../../../services/live_classroom/live_classroom_service';
import {
  liveRoomStartText,
  liveRoomTeacherText,
} from '../../../services/live_classroom/live_room_labels';
import { PlayArrowIcon } from '../../../widgets/icons/play_arrow_icon';
import { LiveRoomPoster } from '../../../widgets/live_room_poster';
import {
  cardAccent,
  cardActionLabel,
  cardCategoryLabel,
  cardStatusColour,
  cardStatusLabel,
  cardTitle,
  posterBadgeLabel,
  posterDeepBlue,
} from './platform_live_room_card_labels';
import styles from './platform_live_room_panel.module.css';
import {
  type PlatformLiveRoomPanelCollaborators,
  PlatformLiveRoomPanelController,
} from './platform_live_room_panel_controller';
import type { TencentLiveClassroomScreenProps } from './tencent_live_classroom_screen';

// Its own chunk: the classroom's code comes only when a room is opened.
const TencentLiveClassroomScreen = lazyScreen<
  'TencentLiveClassroomScreen',
  TencentLiveClassroomScreenProps
>(() => import('./tencent_live_classroom_screen'), 'TencentLiveClassroomScreen');

/**
 * The panel names three of these props and gathers the rest into `colours`, so a new prop that
 * isn't a colour has to be destructured by name there or it ends up among the colours.
 */
export interface PlatformLiveRoomPanelProps {
  readonly searchQuery: string;
  /** The accent of standard rooms' cards (any CSS colour). */
  readonly accentColor: string;
  readonly cardColor: string;
  readonly cardBorderColor: string;
  readonly titleColor: string;
  readonly secondaryTextColor: string;
  /**
   * The controller takes this in its constructor and keeps it readonly, so a controller already
   * made goes on with the interval it was given.
   */
  readonly refreshIntervalMs: number;
  /** Tests hand in their own; the app's are the default. */
  readonly collaborators?: Partial<PlatformLiveRoomPanelCollaborators>;
}

/**
 * The names equal those of the panel's colour props, which lets the rest object be passed on
 * without mapping.
 */
interface CardColours {
  readonly accentColor: string;
  readonly cardColor: string;
  readonly cardBorderColor: string;
  readonly titleColor: string;
  readonly secondaryTextColor: string;
}

function PosterFallback({ status }: { readonly status: string }) {
  return (
    <div className={styles.posterFallback} data-testid="platform-live-poster-fallback">
      <span className={styles.posterBadge}>{posterBadgeLabel(status)}</span>
      <PlayArrowIcon className={styles.posterPlay} size={32} />
    </div>
  );
}

function PlatformLiveRoomCard({
  room,
  colours,
  onOpen,
}: {
  readonly room: LiveClassroomRoom;
  readonly colours: CardColours;
  readonly onOpen: () => void;
}) {
  // A description of blanks alone trims to the empty string, and its line is then left out rather
  // than drawn as an empty span.
  const description = room.seriesDescription.trim();
  // The cast is needed because `CSSProperties` has no keys for custom properties. The host's
  // accent is an input, not the final word: a masterclass room gets `#7c3aed` even when the host
  // passes `#0ea5e9`.
  const style = {
    '--card-accent': cardAccent(room, colours.accentColor),
    '--card-colour': colours.cardColor,
    '--card-border-colour': colours.cardBorderColor,
    '--card-title-colour': colours.titleColor,
    '--card-secondary-colour': colours.secondaryTextColor,
    '--card-status-colour': cardStatusColour(room.status),
    '--poster-deep-blue': posterDeepBlue,
  } as CSSProperties;
  // The button has no handler of its own. Its click bubbles to the card's `onClick`, so one press
  // opens the room once; a second handler on the button would open it twice.
  return (
    // The card's button is the keyboard's way in; a tap anywhere else on the card opens it too.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's own button takes the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: as above.
    <div
      className={styles.card}
      style={style}
      data-testid={`platform-live-room-${room.roomId}`}
      onClick={onOpen}
    >
      <LiveRoomPoster
        posterUrl={room.seriesPosterUrl}
        className={styles.poster}
        fallback={<PosterFallback status={room.status} />}
      />
      <div className={styles.text}>
        <span className={styles.title}>{cardTitle(room)}</span>
        <span className={styles.status}>{cardStatusLabel(room)}</span>
        {description !== '' && <span className={styles.line}>{description}</span>}
        <span className={styles.line}>
          {liveRoomTeacherText(room.teacherName)} · {cardCategoryLabel(room)}
        </span>
        <span className={styles.line}>
          {liveRoomStartText(room.scheduledAt)} · {room.durationMinutes}分钟
        </span>
        <button type="button" className={styles.action}>
          {cardActionLabel(room.status)}
        </button>
      </div>
    </div>
  );
}

/** The published live rooms as cards, for a host section that gives its search text. */
export function PlatformLiveRoomPanel({
  searchQuery,
  refreshIntervalMs,
  collaborators,
  ...colours
}: PlatformLiveRoomPanelProps) {
  const navigation = useAppNavigation();
  // The given collaborators are spread last, so a test's client and lifecycle replace the defaults
  // while `openClassroom` stays the real one.
  const panel = useScreenController(
    () =>
      new PlatformLiveRoomPanelController(refreshIntervalMs, {
        createService: () => new LiveClassroomService(),
        lifecycle: appLifecycle(),
        // `void` drops the promise of `pushPage`, since the controller expects no result from
        // opening a room.
        openClassroom: (room) =>
          void navigation.pushPage(
            <TencentLiveClassroomScreen
              roomId={room.roomId}
              title={room.title}
              recoveryPollIntervalMs={2000}
              autoEnter
            />,
            { rootNavigator: true },
          ),
        ...collaborators,
      }),
  );
  // Filtering happens at render, so a changed search text narrows the loaded rooms without a new
  // load.
  const cards = panel.cards(searchQuery);
  // Nothing is drawn before the first successful load or when no room matches, so the host has no
  // empty box to lay out.
  if (panel.rooms === null || cards.length === 0) return null;
  return (
    <div className={styles.list} data-testid="platform-live-flat-list">
      {cards.map((room) => (
        <PlatformLiveRoomCard
          key={room.roomId}
          room={room}
          colours={colours}
          onOpen={() => panel.openRoom(room)}
        />
      ))}
    </div>
  );
}
