// What the loopback room's test page puts on `window`, for its browser test and bench.

/** A listener event the page heard, with its arguments and when it came. */
export interface Heard {
  readonly event: string;
  readonly args: unknown[];
  readonly at: number;
}

export interface Video {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
}

export interface LearnerState {
  readonly status: string;
  /** Every event but the statistics, which are only counted. */
  readonly heard: Heard[];
  readonly statistics: number;
  readonly eventsInsideCalls: string[];
  readonly commands: {
    readonly layouts: string[];
    readonly capabilities: string[];
    readonly rosters: string[];
    readonly boards: string[];
    readonly sequences: string[];
  };
  readonly teacherUserId: string | null;
  readonly userId: string | null;
  readonly callInRequestId: string | null;
  readonly camera: Video;
  readonly screen: Video;
  readonly local: Video;
}

export type LearnerEntry = 'viewer' | 'callIn' | 'forged';

export interface LearnerWindow {
  learner: {
    enter(entry: LearnerEntry): void;
    exit(): void;
    watch(streamType: 'big' | 'sub'): void;
    /** Milliseconds from `enterRoom` to the first decoded frame of the teacher's camera. */
    timeEntryToFirstFrame(): Promise<number>;
    setCameraLayer(streamType: 'big' | 'small'): void;
    /** Raises a video hand and waits for the demo teacher's approval and its call-in ticket. */
    raiseVideoHand(): Promise<void>;
    switchToAnchor(): void;
    publish(): void;
    sendBoard(boardId: string, n: number): boolean;
    state(): LearnerState;
  };
}
