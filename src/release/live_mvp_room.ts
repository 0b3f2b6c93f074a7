import type { LiveClassroomRoom } from '../services/live_classroom/live_classroom_room';

/** A live room as the shell's pages see it. */
export class LiveMvpRoom {
  constructor(
    readonly roomId: string,
    readonly title: string,
    /** Lower case. */
    readonly status: string,
    readonly seriesName: string,
    readonly seriesDescription: string,
    readonly seriesPosterUrl: string,
    readonly teacherName: string,
    /** Lower case. */
    readonly scheduleState: string,
    /** Milliseconds since the epoch, as the room gives it. */
    readonly scheduledAt: number,
    readonly durationMinutes: number,
  ) {
    Object.freeze(this);
  }

  static fromRoom(room: LiveClassroomRoom): LiveMvpRoom {
    return new LiveMvpRoom(
      room.roomId,
      room.title,
      room.status.toLowerCase(),
      room.seriesName,
      room.seriesDescription,
      room.seriesPosterUrl,
      room.teacherName,
      room.scheduleState.toLowerCase(),
      room.scheduledAt,
      room.durationMinutes,
    );
  }

  get canWatch(): boolean {
    return this.status === 'live';
  }

  get canRequestReplay(): boolean {
    return this.status === 'ended' && this.scheduleState !== 'missed';
  }
}
