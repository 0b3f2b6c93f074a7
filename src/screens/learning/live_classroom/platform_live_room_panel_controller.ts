import type { AppLifecycle } from '../../../platform/app_lifecycle';
import { ScreenController } from '../../../platform/screen_controller';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';

/** What the panel uses of its live-class client. */
export interface PlatformLiveRoomPanelService {
  loadRooms(): Promise<readonly LiveClassroomRoom[]>;
  close(): void;
}

export interface PlatformLiveRoomPanelCollaborators {
  /** The panel's own client, made when it is first shown and closed when it goes. */
  readonly createService: () => PlatformLiveRoomPanelService;
  readonly lifecycle: AppLifecycle;
  readonly openClassroom: (room: LiveClassroomRoom) => void;
}

const listedStatuses: ReadonlySet<string> = new Set(['scheduled', 'live', 'interrupted']);

const statusRank: Readonly<Record<string, number>> = { live: 0, scheduled: 1, interrupted: 2 };

/**
 * The published rooms that are on, coming or interrupted: live first, then the scheduled
 * ones soonest first, then the interrupted ones; the others of one rank latest first.
 */
export function visibleLiveRooms(
  rooms: readonly LiveClassroomRoom[],
): readonly LiveClassroomRoom[] {
  const listed = rooms.filter(
    (room) => room.announcementStatus === 'published' && listedStatuses.has(room.status),
  );
  return listed.sort((a, b) => {
    const rank = (statusRank[a.status] ?? 0) - (statusRank[b.status] ?? 0);
    if (rank !== 0) return rank;
    return a.status === 'scheduled' ? a.scheduledAt - b.scheduledAt : b.scheduledAt - a.scheduledAt;
  });
}

/** The rooms whose title, series, description or teacher contain the trimmed query. */
export function matchingLiveRooms(
  rooms: readonly LiveClassroomRoom[],
  searchQuery: string,
): readonly LiveClassroomRoom[] {
  const query = searchQuery.trim().toLowerCase();
  if (query === '') return rooms;
  return rooms.filter((room) =>
    [room.title, room.seriesName, room.seriesDescription, room.teacherName]
      .join(' ')
      .toLowerCase()
      .includes(query),
  );
}

/**
 * The room list panel: loads the rooms with a client of its own when first shown, again
 * on every tick of its refresh timer and on every return to the foreground. A load asked
 * for while one runs is skipped; a failed load keeps the last list.
 */
export class PlatformLiveRoomPanelController extends ScreenController {
  private service: PlatformLiveRoomPanelService | null = null;
  private visible: readonly LiveClassroomRoom[] | null = null;
  private failure: unknown = null;
  private isReloading = false;

  constructor(
    private readonly refreshIntervalMs: number,
    private readonly collaborators: PlatformLiveRoomPanelCollaborators,
  ) {
    super();
  }

  /** The visible rooms of the last successful load, in display order; null before one. */
  get rooms(): readonly LiveClassroomRoom[] | null {
    return this.visible;
  }

  /** The failure of the last load, cleared by a successful one; never shown. */
  get loadError(): unknown {
    return this.failure;
  }

  get reloading(): boolean {
    return this.isReloading;
  }

  /** The cards to show for the host's search text. */
  cards(searchQuery: string): readonly LiveClassroomRoom[] {
    return matchingLiveRooms(this.visible ?? [], searchQuery);
  }

  protected override afterFirstFrame(): void {
    this.service = this.collaborators.createService();
    this.own(
      this.collaborators.lifecycle.observe((state) => {
        if (state === 'resumed') this.reload().catch(reportUncaughtError);
      }),
    );
    this.reload().catch(reportUncaughtError);
    this.setRepeatingTimer(this.refreshIntervalMs, () => {
      this.reload().catch(reportUncaughtError);
    });
  }

  protected override onDispose(): void {
    // The timer and the lifecycle ended first, so nothing asks the closed client again.
    this.service?.close();
  }

  async reload(): Promise<void> {
    const service = this.service;
    if (this.isReloading || service === null || this.isGone) return;
    this.isReloading = true;
    try {
      const rooms = await service.loadRooms();
      if (this.isGone) return;
      this.visible = visibleLiveRooms(rooms);
      this.failure = null;
      this.changed();
    } catch (error) {
      if (this.isGone) return;
      console.debug('The live room list could not be loaded: ', error);
      this.failure = error;
      this.changed();
    } finally {
      this.isReloading = false;
    }
  }

  openRoom(room: LiveClassroomRoom): void {
    this.collaborators.openClassroom(room);
  }
}
