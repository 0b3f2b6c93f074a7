/**
 * The few parts of an audio worklet's global scope the voice processors use, as types
 * only: the scope's globals exist inside the worklet, never on the page, so the
 * processors reach them through `globalThis` cast to this shape.
 */
interface VoiceWorkletProcessor {
  readonly port: MessagePort;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

interface VoiceWorkletScope {
  readonly sampleRate: number;
  readonly AudioWorkletProcessor: abstract new () => { readonly port: MessagePort };
  registerProcessor(name: string, processor: new () => VoiceWorkletProcessor): void;
}
