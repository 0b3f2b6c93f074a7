/*
 * Cuts the microphone's samples into frames on the audio thread and posts them to the page, until
 * a close message makes the processor give up its place.
 */
import { PcmCaptureFramer } from './pcm_capture_framer';
import { type CloseMessage, captureProcessorName } from './realtime_voice_worklet_names';

// Runs in the audio worklet: each 20 ms frame goes to the page as a transferred buffer.
const scope = globalThis as unknown as VoiceWorkletScope;

class VoiceCaptureProcessor extends scope.AudioWorkletProcessor implements VoiceWorkletProcessor {
  private readonly framer = new PcmCaptureFramer(scope.sampleRate);
  private open = true;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<CloseMessage>) => {
      if (event.data.type === 'close') this.open = false;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.open) return false;
    const channel = inputs[0]?.[0];
    if (channel !== undefined) {
      for (const frame of this.framer.push(channel)) this.port.postMessage(frame, [frame]);
    }
    // True keeps the processor running through a quantum without input; after a close, the false
    // above lets the browser drop it.
    return true;
  }
}

scope.registerProcessor(captureProcessorName, VoiceCaptureProcessor);
