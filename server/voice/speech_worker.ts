import { parentPort } from 'node:worker_threads';
import { synthesizeSpeech } from './espeak_synthesis';
import type { SpeechVoiceName } from './speech_voice_error';

/** What the service asks of its synthesis thread. */
export interface SpeechRequest {
  readonly id: number;
  readonly text: string;
  readonly voice: SpeechVoiceName;
  readonly pitch: number;
}

export type SpeechReply =
  | { readonly id: number; readonly wav: Uint8Array }
  | { readonly id: number; readonly error: string };

// The thread speaks one request at a time, in the order they come.
let turn: Promise<void> = Promise.resolve();
parentPort?.on('message', (request: SpeechRequest) => {
  turn = turn.then(async () => {
    let reply: SpeechReply;
    try {
      const wav = await synthesizeSpeech(request.text, request.voice, request.pitch);
      reply = { id: request.id, wav: new Uint8Array(wav) };
    } catch (error) {
      reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
    parentPort?.postMessage(reply);
  });
});
