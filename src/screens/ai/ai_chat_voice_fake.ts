import { type Deferred, deferred } from '../../platform/deferred_testing';
import { StreamController } from '../../platform/streams';
import type { RealtimeVoiceEvent } from '../../services/realtime_voice/realtime_voice_event';
import type { RealtimeVoiceStartResult } from '../../services/realtime_voice/realtime_voice_start_result';
import type { AiChatScreenVoice } from './ai_chat_screen_services';

/** A voice command the page sent, as the test reads it back. */
export type FakeVoiceCall =
  | { readonly kind: 'start'; readonly owner: string }
  | { readonly kind: 'stop' | 'interrupt'; readonly owner: string; readonly token?: string }
  | { readonly kind: 'sendText'; readonly owner: string; readonly token?: string; text: string };

/**
 * The voice service as the page sees it, in memory: starts succeed with tokens "t1", "t2"…
 * unless the test holds one back or queues another result; events go out when emitted.
 */
export class FakeChatVoice implements AiChatScreenVoice {
  readonly calls: FakeVoiceCall[] = [];
  readonly heldStarts: Deferred<RealtimeVoiceStartResult>[] = [];
  readonly queuedResults: (RealtimeVoiceStartResult | Error)[] = [];
  primed = 0;
  private readonly controller = new StreamController<RealtimeVoiceEvent>({ broadcast: true });
  private starts = 0;

  get events() {
    return this.controller.stream;
  }

  get listening(): boolean {
    return this.controller.hasListener;
  }

  /** The next start waits until the test settles it. */
  holdStart(): Deferred<RealtimeVoiceStartResult> {
    const held = deferred<RealtimeVoiceStartResult>();
    this.heldStarts.push(held);
    return held;
  }

  async start(owner: string): Promise<RealtimeVoiceStartResult> {
    this.calls.push({ kind: 'start', owner });
    this.starts += 1;
    const token = `t${this.starts}`;
    const held = this.heldStarts.shift();
    if (held !== undefined) return held.promise;
    const queued = this.queuedResults.shift();
    if (queued instanceof Error) throw queued;
    return queued ?? { ok: true, message: '', sessionToken: token };
  }

  async stop(owner: string, token?: string): Promise<void> {
    this.calls.push({ kind: 'stop', owner, token });
  }

  async interrupt(owner: string, token?: string): Promise<void> {
    this.calls.push({ kind: 'interrupt', owner, token });
  }

  async sendText(text: string, owner: string, token?: string): Promise<void> {
    this.calls.push({ kind: 'sendText', owner, token, text });
  }

  primeAudio(): void {
    this.primed += 1;
  }

  emit(type: string, fields: Partial<Omit<RealtimeVoiceEvent, 'type'>> = {}): void {
    this.controller.add({ type, text: '', raw: '', sessionToken: '', ...fields });
  }

  kinds(): string[] {
    return this.calls.map((call) => call.kind);
  }
}
