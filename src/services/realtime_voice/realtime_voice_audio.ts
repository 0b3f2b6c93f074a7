import captureModuleUrl from './realtime_voice_capture.worklet.ts?worker&url';
import playbackModuleUrl from './realtime_voice_playback.worklet.ts?worker&url';
import {
  type CloseMessage,
  captureProcessorName,
  type PlaybackMessage,
  playbackProcessorName,
} from './realtime_voice_worklet_names';

/** One session's way through the audio context: the microphone out, the answer in. */
export interface VoiceAudioPath {
  play(turn: number, pcm: ArrayBuffer): void;
  /** Silences the answer at once and drops what still comes of it, up to `throughTurn`. */
  interrupt(throughTurn: number): void;
  close(): void;
}

export interface VoiceAudio {
  /** In the tap's own task: makes or wakes the context while the tap still counts. */
  prime(): void;
  open(stream: MediaStream, onFrame: (frame: ArrayBuffer) => void): Promise<VoiceAudioPath>;
}

/**
 * The app's one audio context for voice sessions, with the capture and playback
 * processors. The context is made on the tap (`prime`), since a browser lets audio
 * start only then, and suspended again when no session uses it.
 */
export class BrowserVoiceAudio implements VoiceAudio {
  private context: AudioContext | undefined;
  private modules: Promise<void> | undefined;
  private openPaths = 0;

  constructor(private readonly createContext: () => AudioContext = () => new AudioContext()) {}

  prime(): void {
    try {
      const context = this.ensureContext();
      if (context.state !== 'running') void context.resume().catch(() => {});
    } catch {
      // No Web Audio here: the start says so.
    }
  }

  async open(stream: MediaStream, onFrame: (frame: ArrayBuffer) => void): Promise<VoiceAudioPath> {
    const context = this.ensureContext();
    this.openPaths += 1;
    try {
      await context.resume();
      this.modules ??= Promise.all([
        context.audioWorklet.addModule(captureModuleUrl),
        context.audioWorklet.addModule(playbackModuleUrl),
      ]).then(() => undefined);
      await this.modules;
    } catch (error) {
      this.modules = undefined;
      this.release(context);
      throw error;
    }
    const source = context.createMediaStreamSource(stream);
    const capture = new AudioWorkletNode(context, captureProcessorName, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    const playback = new AudioWorkletNode(context, playbackProcessorName, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
    });
    capture.port.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data instanceof ArrayBuffer) onFrame(event.data);
    };
    source.connect(capture);
    // The capture node writes silence; joined to the output it is pulled every quantum.
    capture.connect(context.destination);
    playback.connect(context.destination);
    let closed = false;
    const post = (message: PlaybackMessage, transfer: Transferable[] = []) => {
      if (!closed) playback.port.postMessage(message, transfer);
    };
    return {
      play: (turn, pcm) => post({ type: 'pcm', turn, pcm }, [pcm]),
      interrupt: (throughTurn) => post({ type: 'interrupt', throughTurn }),
      close: () => {
        if (closed) return;
        closed = true;
        capture.port.onmessage = null;
        // The processors stop being run; the ports stay open so that this reaches them.
        const last: CloseMessage = { type: 'close' };
        capture.port.postMessage(last);
        playback.port.postMessage(last);
        source.disconnect();
        capture.disconnect();
        playback.disconnect();
        this.release(context);
      },
    };
  }

  private ensureContext(): AudioContext {
    if (this.context === undefined || this.context.state === 'closed') {
      this.context = this.createContext();
      this.modules = undefined;
    }
    return this.context;
  }

  private release(context: AudioContext): void {
    this.openPaths = Math.max(0, this.openPaths - 1);
    if (this.openPaths === 0 && context.state === 'running') void context.suspend().catch(() => {});
  }
}

let shared: BrowserVoiceAudio | undefined;

/** The voice sessions' audio, made on first use. */
export function sharedVoiceAudio(): BrowserVoiceAudio {
  shared ??= new BrowserVoiceAudio();
  return shared;
}

/**
 * Call in the handler of the tap that starts a call or hold-to-talk, before any wait:
 * a browser lets the voice's audio start only in that task.
 */
export function primeRealtimeVoiceAudio(): void {
  sharedVoiceAudio().prime();
}
