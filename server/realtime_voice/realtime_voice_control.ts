/*
 * What a test makes the realtime voice area do, through the running service's `control`
 * (in process only, never over HTTP):
 *   failVoiceSession(form)   the next "/api/app/realtime-voice/session" answer fails as `form`
 *   queueVoiceText(text)     the next spoken turn is heard as `text`, whatever was said
 *   refuseNextVoiceDialogue  the next dialogue's start gets "error" "session_refused"
 *   dropNextVoiceDialogue    the next dialogue is cut off right after "started", no close frame
 *   endVoiceDialogues        every open dialogue ends with a normal close (1000)
 * A browser test's fake microphone plays a WAV from `writeSpokenWordWav(path, word)` in
 * ./test_speech_wav.ts: the service's voice saying a demo word at 16 kHz, then silence.
 */
import type { AreaFailures, FailureSwitch } from '../failure_switch';

/**
 * How the session answer fails: the broker is not configured (503), voice is disabled for
 * the account (403), or a 200 breaks one of the rules the app checks, each on its own.
 */
export type VoiceSessionFailure =
  | 'broker_not_configured'
  | 'voice_disabled'
  | 'available_as_text'
  | 'not_ephemeral'
  | 'other_account'
  | 'blank_access_token'
  | 'no_server_now'
  | 'expires_within_margin'
  | 'expires_too_late';

export const voiceSessionFailureForms: readonly VoiceSessionFailure[] = [
  'broker_not_configured',
  'voice_disabled',
  'available_as_text',
  'not_ephemeral',
  'other_account',
  'blank_access_token',
  'no_server_now',
  'expires_within_margin',
  'expires_too_late',
];

const sessionFailureKey = 'session';

/** A dialogue the control can end. */
export interface EndableDialogue {
  end(): void;
}

/** The realtime voice area's plans, one set per service. */
export class RealtimeVoiceControl {
  private readonly sessionFailures: AreaFailures<VoiceSessionFailure>;
  private readonly texts: string[] = [];
  private refusals = 0;
  private drops = 0;
  /** The dialogues open now, started or not. */
  readonly open = new Set<EndableDialogue>();

  constructor(failures: FailureSwitch) {
    this.sessionFailures = failures.area('realtime_voice', voiceSessionFailureForms);
  }

  failNextSession(failure: VoiceSessionFailure): void {
    this.sessionFailures.failNext(sessionFailureKey, failure);
  }

  takeSessionFailure(): VoiceSessionFailure | null {
    return this.sessionFailures.take(sessionFailureKey);
  }

  queueText(text: string): void {
    if (text.trim() === '') throw new Error('A queued voice text must not be blank.');
    this.texts.push(text.trim());
  }

  takeQueuedText(): string | null {
    return this.texts.shift() ?? null;
  }

  refuseNext(): void {
    this.refusals += 1;
  }

  takeRefusal(): boolean {
    if (this.refusals === 0) return false;
    this.refusals -= 1;
    return true;
  }

  dropNext(): void {
    this.drops += 1;
  }

  takeDrop(): boolean {
    if (this.drops === 0) return false;
    this.drops -= 1;
    return true;
  }

  /** Ends every open dialogue; how many there were. */
  endAll(): number {
    const open = [...this.open];
    for (const dialogue of open) dialogue.end();
    return open.length;
  }
}

const controls = new WeakMap<FailureSwitch, RealtimeVoiceControl>();

/** The one control of the service that owns `failures`. */
export function realtimeVoiceControlOf(failures: FailureSwitch): RealtimeVoiceControl {
  let control = controls.get(failures);
  if (control === undefined) {
    control = new RealtimeVoiceControl(failures);
    controls.set(failures, control);
  }
  return control;
}
