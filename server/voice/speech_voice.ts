import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import ESpeakNg, { type ESpeakNgModule } from 'espeak-ng';

/** The voices the service speaks with. */
export type SpeechVoiceName = 'en-gb' | 'en-us';

export class SpeechVoiceError extends Error {
  override readonly name: string = 'SpeechVoiceError';
}

/** The queue of syntheses is full; the text was not taken. */
export class SpeechVoiceBusyError extends SpeechVoiceError {
  override readonly name = 'SpeechVoiceBusyError';
}

export interface SpeechVoiceOptions {
  /** How many recent answers are kept. */
  readonly cacheSize?: number;
  /** How many texts may be synthesized or waiting for it at once; more are refused. */
  readonly maxQueued?: number;
  /** Tests replace the synthesizer. */
  readonly synthesize?: (text: string, voice: SpeechVoiceName, pitch: number) => Promise<Buffer>;
}

/**
 * A text takes the synthesizer about a third of a second, so eight keep the last one
 * waiting under the app's own time-out of three seconds.
 */
export const defaultMaxQueued = 8;

/** The synthesizer's own pitch, on its scale of 0 to 99. */
export const defaultPitch = 50;

const textPath = '/tmp/text.txt';
const wavPath = '/tmp/speech.wav';

let compiled: Promise<WebAssembly.Module> | null = null;

/** The synthesizer's code, read and compiled once for the process. */
function espeakModule(): Promise<WebAssembly.Module> {
  compiled ??= (async () => {
    const entry = createRequire(import.meta.url).resolve('espeak-ng');
    const wasm = await readFile(entry.replace(/\.js$/, '.wasm'));
    return WebAssembly.compile(wasm);
  })();
  compiled.catch(() => {
    compiled = null;
  });
  return compiled;
}

/** One run of the synthesizer: its own memory, thrown away afterwards. */
async function synthesize(text: string, voice: SpeechVoiceName, pitch: number): Promise<Buffer> {
  const module = await espeakModule();
  const errors: string[] = [];
  const espeak = await new Promise<ESpeakNgModule>((resolve, reject) => {
    ESpeakNg({
      // The text goes in a file, never on the command line, so no text reads as an option.
      arguments: ['-v', voice, '-p', String(pitch), '-w', wavPath, '-f', textPath],
      preRun: [(instance) => instance.FS.writeFile(textPath, text)],
      print: () => {},
      printErr: (line) => errors.push(line),
      // The default would set the service's own exit code.
      quit: (status, toThrow) => {
        if (status !== 0) errors.push(`exit status ${status}`);
        throw toThrow;
      },
      // A failed start would otherwise leave the module waiting for good.
      instantiateWasm: (imports, done) => {
        WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), reject);
        return {};
      },
    }).then(resolve, reject);
  });
  let wav: Buffer;
  try {
    wav = Buffer.from(espeak.FS.readFile(wavPath));
  } catch {
    throw new SpeechVoiceError(`The synthesizer wrote no speech: ${errors.join('; ')}`);
  }
  if (errors.length > 0 || wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF') {
    throw new SpeechVoiceError(`The synthesizer failed: ${errors.join('; ') || 'no WAV'}`);
  }
  return wav;
}

/**
 * Real speech for the local service, made in Node by the espeak-ng synthesizer
 * (WebAssembly): 22 kHz mono WAV. One text is synthesized at a time, since each run
 * takes the event loop and its own memory for a moment, and only a few wait their turn:
 * a text past them is refused at once. Recent answers are kept.
 */
export class SpeechVoice {
  private readonly cacheSize: number;
  private readonly maxQueued: number;
  private queued = 0;
  private readonly synthesize: (
    text: string,
    voice: SpeechVoiceName,
    pitch: number,
  ) => Promise<Buffer>;
  /** Insertion order is use order: the first entry is the oldest. */
  private readonly cache = new Map<string, Promise<Buffer>>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: SpeechVoiceOptions = {}) {
    this.cacheSize = options.cacheSize ?? 64;
    this.maxQueued = options.maxQueued ?? defaultMaxQueued;
    this.synthesize = options.synthesize ?? synthesize;
  }

  /** `pitch` on the synthesizer's scale of 0 to 99. */
  speak(text: string, voice: SpeechVoiceName, pitch = defaultPitch): Promise<Buffer> {
    if (!Number.isInteger(pitch) || pitch < 0 || pitch > 99) {
      return Promise.reject(new SpeechVoiceError(`The pitch must be 0 to 99, not ${pitch}.`));
    }
    const key = `${voice}\n${pitch}\n${text}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    if (this.queued >= this.maxQueued) {
      return Promise.reject(new SpeechVoiceBusyError('The voice is busy. Try again shortly.'));
    }
    this.queued += 1;
    const made = this.tail.then(() => this.synthesize(text, voice, pitch));
    this.tail = made.catch(() => {});
    this.tail.then(() => {
      this.queued -= 1;
    });
    this.cache.set(key, made);
    // A failure is not kept: the next request tries again.
    made.catch(() => {
      if (this.cache.get(key) === made) this.cache.delete(key);
    });
    while (this.cache.size > this.cacheSize) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
    return made;
  }
}

let shared: SpeechVoice | null = null;

/** The service's one voice, shared by every area that speaks. */
export function speechVoice(): SpeechVoice {
  shared ??= new SpeechVoice();
  return shared;
}
