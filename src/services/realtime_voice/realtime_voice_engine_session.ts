import type { VoiceAudio, VoiceAudioPath } from './realtime_voice_audio';
import { RealtimeVoiceSocket, type VoiceWebSocketFactory } from './realtime_voice_socket';

/** The "start" arguments, checked. */
export interface EngineStartArguments {
  readonly appId: string;
  readonly appKey: string;
  readonly accessToken: string;
  readonly resourceId: string;
  readonly uid: string;
  readonly botName: string;
  readonly sessionToken: string;
  readonly sessionGeneration: number;
}

/** An event as the session reports it; the host tags it and sends it to the app. */
export interface EngineEvent {
  readonly type: string;
  readonly text: string;
  readonly raw: string;
}

export interface EngineSessionEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  readonly audio: VoiceAudio;
  readonly openSocket: VoiceWebSocketFactory;
  readonly dialogueUrl: string;
  /** The account the material was issued for, which the dialogue checks it against. */
  readonly accountId: string;
  emit(event: EngineEvent): void;
}

export const EngineTexts = {
  microphoneRefused: '无法使用麦克风，请允许本应用使用麦克风后重试',
  microphoneLost: '麦克风已断开，请重新连接',
  audioFailed: '语音播放初始化失败，请稍后再试',
  connectFailed: '实时语音连接失败，请稍后再试',
  connectionLost: '实时语音连接已断开',
  serviceError: '实时语音服务出错，请稍后再试',
} as const;

const microphoneConstraints: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
};

/**
 * One voice session of the browser engine: the microphone, the audio path and the
 * dialogue socket, from the first event to its end. Whatever ends it, a stop, an
 * error or the service closing, releases all three, and nothing is reported after.
 */
export class RealtimeVoiceEngineSession {
  private ended = false;
  private started = false;
  private stream: MediaStream | undefined;
  private path: VoiceAudioPath | undefined;
  private socket: RealtimeVoiceSocket | undefined;
  /** The latest turn the tutor answered, by its text or its audio. */
  private answerTurn = -1;
  /** Audio of this turn and those before it is not played: an interrupt cut them off. */
  private droppedThrough = -1;

  constructor(
    readonly args: EngineStartArguments,
    private readonly environment: EngineSessionEnvironment,
  ) {}

  get isEnded(): boolean {
    return this.ended;
  }

  async run(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await this.environment.getUserMedia(microphoneConstraints);
    } catch (error) {
      this.fail(EngineTexts.microphoneRefused, 'microphone_refused', error);
      return;
    }
    if (this.ended) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('ended', () =>
        this.fail(EngineTexts.microphoneLost, 'microphone_lost'),
      );
    }

    let path: VoiceAudioPath;
    try {
      path = await this.environment.audio.open(stream, (frame) => {
        if (this.started) this.socket?.sendPcm(frame);
      });
    } catch (error) {
      this.fail(EngineTexts.audioFailed, 'audio_failed', error);
      return;
    }
    if (this.ended) {
      path.close();
      return;
    }
    this.path = path;

    try {
      this.socket = new RealtimeVoiceSocket(
        this.environment.openSocket(this.environment.dialogueUrl),
        {
          onOpen: () => this.sendStart(),
          onEvent: (event) => this.handleEvent(event),
          onAudio: (turn, pcm) => this.play(turn, pcm),
          onClose: (code) => {
            if (code === 1000) this.finish({ type: 'engine_stop', text: '', raw: '' });
            else this.fail(EngineTexts.connectionLost, 'connection_lost');
          },
        },
      );
    } catch (error) {
      this.fail(EngineTexts.connectFailed, 'connect_failed', error);
    }
  }

  interrupt(): void {
    if (this.ended || !this.started) return;
    this.socket?.sendJson({ type: 'interrupt' });
    this.droppedThrough = Math.max(this.droppedThrough, this.answerTurn);
    this.path?.interrupt(this.droppedThrough);
  }

  private play(turn: number, pcm: ArrayBuffer): void {
    this.answerTurn = Math.max(this.answerTurn, turn);
    if (turn > this.droppedThrough) this.path?.play(turn, pcm);
  }

  sendText(text: string): void {
    if (this.ended || !this.started) return;
    this.socket?.sendJson({ type: 'text', text });
  }

  /** Ends the session after a fault of the engine itself, as a failed connection. */
  abort(error: unknown): void {
    this.fail(EngineTexts.connectFailed, 'engine_failed', error);
  }

  /** Ends the session on the app's word. */
  stop(): void {
    if (this.ended) return;
    this.socket?.sendJson({ type: 'stop' });
    this.finish({ type: 'engine_stop', text: '', raw: '' });
  }

  private sendStart(): void {
    const { appId, appKey, accessToken, resourceId, botName } = this.args;
    this.socket?.sendJson({
      type: 'start',
      material: { appId, appKey, accessToken, resourceId },
      uid: this.environment.accountId,
      botName,
    });
  }

  private handleEvent(event: Readonly<Record<string, unknown>>): void {
    const type = typeof event.type === 'string' ? event.type : '';
    if (type === 'started') {
      if (this.started) return;
      this.started = true;
      this.environment.emit({ type: 'engine_start', text: '', raw: '' });
      return;
    }
    if (type === 'error') {
      const message =
        typeof event.message === 'string' && event.message.trim() !== ''
          ? event.message
          : EngineTexts.serviceError;
      const code = typeof event.code === 'string' ? event.code : 'service_error';
      this.finish({ type: 'engine_error', text: message, raw: JSON.stringify({ code, message }) });
      return;
    }
    if (type === '') return;
    // An answer's text comes before its audio: an interrupt now must cut that audio too.
    if (
      type === 'chat_response' &&
      typeof event.turn === 'number' &&
      Number.isSafeInteger(event.turn)
    ) {
      this.answerTurn = Math.max(this.answerTurn, event.turn);
    }
    this.environment.emit({
      type,
      text: typeof event.text === 'string' ? event.text : '',
      raw: rawOf(event.raw),
    });
  }

  private fail(text: string, code: string, error?: unknown): void {
    const name = error instanceof Error || error instanceof DOMException ? error.name : undefined;
    const raw = JSON.stringify(name === undefined ? { code } : { code, name });
    this.finish({ type: 'engine_error', text, raw });
  }

  /** Releases everything and reports how it ended, once. */
  private finish(last: EngineEvent): void {
    if (this.ended) return;
    this.ended = true;
    this.started = false;
    const { socket, path, stream } = this;
    this.socket = undefined;
    this.path = undefined;
    this.stream = undefined;
    // Each is let go even when another fails to be: the microphone above all.
    if (stream !== undefined) stopTracks(stream);
    try {
      socket?.close();
    } catch {
      // The socket is gone either way.
    }
    try {
      path?.close();
    } catch {
      // The nodes are unreachable either way.
    }
    this.environment.emit(last);
  }
}

/** Every track is stopped, even when one of them fails to. */
function stopTracks(stream: MediaStream): void {
  try {
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {
        // Already gone.
      }
    }
  } catch {
    // Not a stream the browser made: nothing of it is held.
  }
}

function rawOf(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'string') return raw;
  try {
    return JSON.stringify(raw) ?? '';
  } catch {
    return '';
  }
}
