import { Worker } from 'node:worker_threads';
import { SpeechVoiceError, type SpeechVoiceName } from './speech_voice_error.ts';
import type { SpeechReply, SpeechRequest } from './speech_worker.ts';

const entry = new URL('./speech_worker_entry.mjs', import.meta.url);

interface Waiting {
  resolve(wav: Buffer): void;
  reject(error: Error): void;
}

/**
 * The synthesizer on a thread of its own, so that a synthesis never holds the service's
 * event loop: requests, sockets and refusals go on meanwhile. The thread starts with the
 * first text, does not keep the process alive, and starts again after it died, failing
 * only the texts it held.
 */
export class SpeechSynthesisThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  synthesize(text: string, voice: SpeechVoiceName, pitch: number): Promise<Buffer> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, text, voice, pitch } satisfies SpeechRequest);
    });
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(entry);
    worker.unref();
    worker.on('message', (reply: SpeechReply) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      // Kept alive only while it has texts to answer.
      if (this.waiting.size === 0) worker.unref();
      if (waiting === undefined) return;
      if ('error' in reply) waiting.reject(new SpeechVoiceError(reply.error));
      else
        waiting.resolve(Buffer.from(reply.wav.buffer, reply.wav.byteOffset, reply.wav.byteLength));
    });
    const died = (reason: string) => {
      if (this.worker !== worker) return;
      this.worker = null;
      const held = [...this.waiting.values()];
      this.waiting.clear();
      for (const waiting of held) waiting.reject(new SpeechVoiceError(reason));
    };
    worker.on('error', (error) => died(`The synthesizer thread failed: ${error.message}`));
    worker.on('exit', (code) => died(`The synthesizer thread stopped (exit code ${code}).`));
    this.worker = worker;
    return worker;
  }
}
