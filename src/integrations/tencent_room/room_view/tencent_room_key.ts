import type { TencentRoomViewState } from './tencent_room_view_state';

let nextKeyId = 1;

/** Names one room view, so that the screen can reach its connection while it is mounted. */
export class TencentRoomKey {
  /** Also the view's React key: a new key is a new view and so a new connection. */
  readonly id: string;

  constructor() {
    this.id = `tencent-room-${nextKeyId}`;
    nextKeyId += 1;
    Object.freeze(this);
  }
}

/** The mounted room views of the page by their keys. */
export class TencentRoomKeyRegistry {
  private readonly states = new WeakMap<TencentRoomKey, TencentRoomViewState>();

  /** A key holds one view at a time; the newest mounted one wins. */
  mount(key: TencentRoomKey, state: TencentRoomViewState): void {
    this.states.set(key, state);
  }

  /** Only the view that holds the key lets it go. */
  unmount(key: TencentRoomKey, state: TencentRoomViewState): void {
    if (this.states.get(key) === state) this.states.delete(key);
  }

  stateOf(key: TencentRoomKey): TencentRoomViewState | undefined {
    return this.states.get(key);
  }
}

export const tencentRoomKeys = new TencentRoomKeyRegistry();
