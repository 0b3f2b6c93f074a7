// What the room view's test page puts on `window`, for its browser test and bench.

/** A tile of the stage as drawn. */
export interface Picture {
  readonly key: string;
  readonly role: string;
  readonly width: number;
  readonly height: number;
  readonly frames: number;
}

export interface RoomViewState {
  readonly status: string;
  readonly statusText: string | null;
  readonly primary: Picture | null;
  readonly overlay: Picture | null;
  readonly firstStageFrameMs: number | null;
  readonly ended: number;
  readonly interrupted: number;
  readonly latency: [number, number] | null;
  readonly callIn: { readonly status: string; readonly errorMessage: string };
  readonly resyncs: string[];
  readonly boardId: string | null;
  readonly userId: string | null;
}

export interface RoomViewWindow {
  roomView: {
    /** Mounts the viewer's view; the entry is awaited apart (`whenEntered`). */
    watch(): Promise<void>;
    /** From mounting the viewer's view to the first decoded frame on the stage, in ms. */
    timeWatchToFirstFrame(): Promise<number>;
    /** The bare room's entry to the teacher camera's first frame, in ms; no view is mounted. */
    timeRoomEntryToFirstFrame(): Promise<number>;
    whenEntered(): Promise<boolean>;
    /** Raises a video hand and waits for the demo teacher's approval and its delivery. */
    raiseVideoHand(): Promise<void>;
    /** Closes the viewer's view with its exit proven, then enters with the call-in ticket. */
    enterCallIn(): Promise<void>;
    /** The call-in controller's outcome and the time it took. */
    start(mode: 'audio' | 'video'): Promise<{ error: string | null; ms: number }>;
    sendBoard(n: number): boolean;
    stop(): Promise<void>;
    /** Leaves: resolves true once the exit is proven. */
    leave(): Promise<boolean>;
    state(): RoomViewState;
  };
}
