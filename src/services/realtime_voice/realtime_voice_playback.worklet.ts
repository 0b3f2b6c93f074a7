/*
 * Plays received PCM in the audio thread: messages on the port add to the queue, cut turns from it
 * or end playback, while the process callback drains it block by block.
 */
import { PcmPlaybackQueue } from './pcm_playback_queue';
import { type PlaybackMessage, playbackProcessorName } from './realtime_voice_worklet_names';

// Runs in the audio worklet: plays the queue, which the page fills and interrupts.
const scope = globalThis as unknown as VoiceWorkletScope;

class VoicePlaybackProcessor extends scope.AudioWorkletProcessor implements VoiceWorkletProcessor {
  private readonly queue = new PcmPlaybackQueue(scope.sampleRate);
  private open = true;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<PlaybackMessage>) => {
      const message = event.data;
      if (message.type === 'close') this.open = false;
      else if (message.type === 'interrupt') this.queue.interrupt(message.throughTurn);
      else if (message.type === 'pcm') this.queue.enqueue(message.turn, message.pcm);
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    // Returning false lets the browser retire this node once the page has sent "close".
    if (!this.open) return false;
    const channels = outputs[0] ?? [];
    const first = channels[0];
    if (first === undefined) return true;
    this.queue.render(first);
    // The queue is rendered once per block, then copied, so extra channels don't consume further
    // audio.
    for (const channel of channels.slice(1)) channel.set(first);
    return true;
  }
}

scope.registerProcessor(playbackProcessorName, VoicePlaybackProcessor);
