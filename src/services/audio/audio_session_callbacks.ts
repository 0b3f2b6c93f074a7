/** What a player hands the coordinator when it registers. */
export interface AudioSessionCallbacks {
  /** Stops the player's audio; afterwards the player is no longer registered. */
  readonly pause: () => Promise<void>;
  /** Lowers (true) or restores (false) the volume; only background music has it. */
  readonly duck?: (ducked: boolean) => Promise<void>;
}
