/** One event of the voice engine, accepted for the session whose token it carries. */
export interface RealtimeVoiceEvent {
  /** "engine_start", "engine_stop", "engine_error", "asr_start", "asr_response", "asr_end", "chat_response", "chat_end", … */
  readonly type: string;
  readonly text: string;
  /** The speech service's payload as JSON text, or plain text; "" when none came. */
  readonly raw: string;
  readonly sessionToken: string;
}
