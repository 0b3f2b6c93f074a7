/** How a voice start ended; a failure carries a message ready to show (it may be empty). */
export interface RealtimeVoiceStartResult {
  readonly ok: boolean;
  readonly message: string;
  /** The token of the session this start made, also when it failed. */
  readonly sessionToken: string;
}
