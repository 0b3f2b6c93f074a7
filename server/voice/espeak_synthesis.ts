import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import ESpeakNg, { type ESpeakNgModule } from 'espeak-ng';
import type { SpeechVoiceName } from './speech_voice_error';

const textPath = '/tmp/text.txt';
const wavPath = '/tmp/speech.wav';

let compiled: Promise<WebAssembly.Module> | null = null;

/** The synthesizer's code, read and compiled once for the thread. */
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

/**
 * One run of the espeak-ng synthesizer (WebAssembly): 22 kHz mono WAV, made in its own
 * memory, thrown away afterwards. It holds the thread while it runs.
 */
export async function synthesizeSpeech(
  text: string,
  voice: SpeechVoiceName,
  pitch: number,
): Promise<Buffer> {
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
    throw new Error(`The synthesizer wrote no speech: ${errors.join('; ')}`);
  }
  if (errors.length > 0 || wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF') {
    throw new Error(`The synthesizer failed: ${errors.join('; ') || 'no WAV'}`);
  }
  return wav;
}
