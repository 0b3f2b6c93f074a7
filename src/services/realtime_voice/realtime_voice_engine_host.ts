import { browserHost, type ChannelRegistry } from '../../platform/channels';
import { AppSessionService } from '../app_session/app_session_service';
import { sharedVoiceAudio, type VoiceAudio } from './realtime_voice_audio';
import { resolveRealtimeVoiceDialogueUrl } from './realtime_voice_dialogue_url';
import {
  type EngineEvent,
  type EngineStartArguments,
  RealtimeVoiceEngineSession,
} from './realtime_voice_engine_session';
import { realtimeVoiceChannelName } from './realtime_voice_service';
import type { VoiceWebSocketFactory } from './realtime_voice_socket';

export const EngineHostTexts = {
  badArguments: '实时语音启动参数无效',
  unsupported: '当前浏览器不支持实时语音',
  noDialogue: '实时语音服务地址未配置',
} as const;

export interface RealtimeVoiceEngineHostOptions {
  readonly host?: ChannelRegistry;
  /** Absent where the browser has no microphone access. */
  readonly getUserMedia?:
    | ((constraints: MediaStreamConstraints) => Promise<MediaStream>)
    | undefined;
  /** False where the browser has no audio worklets. */
  readonly audioWorklets?: boolean;
  readonly audio?: VoiceAudio;
  /** Absent where the browser has no WebSocket. */
  readonly openSocket?: VoiceWebSocketFactory | undefined;
  readonly dialogueUrl?: string | undefined;
  readonly accountId?: () => string;
  /** Runs a callback in a task of its own. */
  readonly schedule?: (callback: () => void) => void;
}

/**
 * The browser's voice engine on the channel "com.quillo.realtime_voice". "start" answers
 * at once; the microphone, the audio and the dialogue socket come after, each of their
 * events in its own task after the answer and tagged with the session's token and
 * generation. The
 * material goes to the dialogue socket only: events and texts are scrubbed of it.
 *
 * Audio: the AI chat screen calls `primeRealtimeVoiceAudio()` (realtime_voice_audio.ts)
 * in the tap's handler, before any wait; "start" primes it again as a fallback.
 */
export class RealtimeVoiceEngineHost {
  private readonly host: ChannelRegistry;
  private readonly getUserMedia: RealtimeVoiceEngineHostOptions['getUserMedia'];
  private readonly audioWorklets: boolean;
  private readonly audio: VoiceAudio;
  private readonly openSocket: VoiceWebSocketFactory | undefined;
  private readonly dialogueUrl: string | undefined;
  private readonly accountId: () => string;
  private readonly schedule: (callback: () => void) => void;
  private current: RealtimeVoiceEngineSession | undefined;
  private answeringDepth = 0;

  constructor(options: RealtimeVoiceEngineHostOptions = {}) {
    this.host = options.host ?? browserHost;
    this.getUserMedia = 'getUserMedia' in options ? options.getUserMedia : browserGetUserMedia();
    this.audioWorklets = options.audioWorklets ?? browserHasAudioWorklets();
    this.audio = options.audio ?? sharedVoiceAudio();
    this.openSocket = 'openSocket' in options ? options.openSocket : browserSocketFactory();
    this.dialogueUrl =
      'dialogueUrl' in options ? options.dialogueUrl : resolveRealtimeVoiceDialogueUrl();
    this.accountId = options.accountId ?? (() => AppSessionService.runtimeAccountId);
    this.schedule = options.schedule ?? ((callback) => setTimeout(callback, 0));
  }

  register(): () => void {
    return this.host.registerMethodHandler(realtimeVoiceChannelName, {
      start: (args) => this.answering(() => this.start(args)),
      stop: (args) => this.answering(() => this.stop(args)),
      interrupt: (args) => this.answering(() => this.matching(args)?.interrupt()),
      sendText: (args) =>
        this.answering(() => {
          const text = isRecord(args) && typeof args.text === 'string' ? args.text.trim() : '';
          if (text !== '') this.matching(args)?.sendText(text);
        }),
    });
  }

  /** Runs a method of the channel; events it causes wait for a task after its answer. */
  private answering<T>(method: () => T): T {
    this.answeringDepth += 1;
    try {
      return method();
    } finally {
      this.answeringDepth -= 1;
    }
  }

  private start(args: unknown): { ok: boolean; message?: string } {
    const checked = startArguments(args);
    if (checked === undefined) return { ok: false, message: EngineHostTexts.badArguments };
    const getUserMedia = this.getUserMedia;
    const openSocket = this.openSocket;
    if (getUserMedia === undefined || !this.audioWorklets || openSocket === undefined) {
      return { ok: false, message: EngineHostTexts.unsupported };
    }
    if (this.dialogueUrl === undefined) return { ok: false, message: EngineHostTexts.noDialogue };
    this.current?.stop();
    this.audio.prime();
    const session: RealtimeVoiceEngineSession = new RealtimeVoiceEngineSession(checked, {
      getUserMedia,
      audio: this.audio,
      openSocket,
      dialogueUrl: this.dialogueUrl,
      accountId: this.accountId().trim(),
      emit: (event) => this.emit(checked, event),
    });
    this.current = session;
    // The answer goes first; the session's work and its events follow in later tasks.
    this.schedule(() => {
      if (this.current !== session || session.isEnded) return;
      session.run().catch((error: unknown) => session.abort(error));
    });
    return { ok: true };
  }

  private stop(args: unknown): void {
    const session = args === null || args === undefined ? this.current : this.matching(args);
    if (session === undefined) return;
    session.stop();
    if (this.current === session) this.current = undefined;
  }

  /** The running session when the arguments name it by token and generation. */
  private matching(args: unknown): RealtimeVoiceEngineSession | undefined {
    const session = this.current;
    if (session === undefined || session.isEnded || !isRecord(args)) return undefined;
    return args.sessionToken === session.args.sessionToken &&
      args.sessionGeneration === session.args.sessionGeneration
      ? session
      : undefined;
  }

  private emit(args: EngineStartArguments, event: EngineEvent): void {
    const secrets = [args.appKey, args.accessToken, args.appId, args.resourceId];
    const tagged = {
      type: event.type,
      text: scrub(event.text, secrets),
      raw: scrub(event.raw, secrets),
      sessionToken: args.sessionToken,
      sessionGeneration: args.sessionGeneration,
    };
    const send = () => {
      this.host.invokeApp(realtimeVoiceChannelName, 'onEvent', tagged).catch(() => {});
    };
    // Otherwise the event already is in a task of its own, a socket message's or the
    // microphone's: it goes at once, so that no later input can overtake it.
    if (this.answeringDepth > 0) this.schedule(send);
    else send();
  }
}

/** Registers the browser's voice engine; the AI chat screen's module calls it. */
export function registerRealtimeVoiceEngineHost(
  options: RealtimeVoiceEngineHostOptions = {},
): () => void {
  return new RealtimeVoiceEngineHost(options).register();
}

const textKeys = [
  'appId',
  'appKey',
  'accessToken',
  'resourceId',
  'uid',
  'botName',
  'sessionToken',
] as const;

function startArguments(args: unknown): EngineStartArguments | undefined {
  if (!isRecord(args)) return undefined;
  const texts: Partial<Record<(typeof textKeys)[number], string>> = {};
  for (const key of textKeys) {
    const value = args[key];
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    texts[key] = value.trim();
  }
  const generation = args.sessionGeneration;
  if (typeof generation !== 'number' || !Number.isSafeInteger(generation) || generation <= 0)
    return undefined;
  return { ...(texts as Record<(typeof textKeys)[number], string>), sessionGeneration: generation };
}

/** Every occurrence of a secret becomes "***", so no text the app sees carries one. */
function scrub(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret !== '') result = result.split(secret).join('***');
  }
  return result;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function browserGetUserMedia(): RealtimeVoiceEngineHostOptions['getUserMedia'] {
  const devices = globalThis.navigator?.mediaDevices;
  if (devices === undefined || typeof devices.getUserMedia !== 'function') return undefined;
  return (constraints) => devices.getUserMedia(constraints);
}

function browserHasAudioWorklets(): boolean {
  return (
    typeof globalThis.AudioContext === 'function' &&
    typeof globalThis.AudioWorkletNode === 'function' &&
    'audioWorklet' in globalThis.AudioContext.prototype
  );
}

function browserSocketFactory(): VoiceWebSocketFactory | undefined {
  if (typeof globalThis.WebSocket !== 'function') return undefined;
  return (url) => new WebSocket(url);
}
