import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { listenRate, wavOf } from './pcm_audio';

/**
 * Hears one turn: the grammar entry it took the speech for, or null for none. `signal` ends
 * a recognition nobody waits for any more (its session closed or cut the turn short).
 */
export interface SpeechRecogniser {
  recognise(samples: Int16Array, signal?: AbortSignal): Promise<string | null>;
}

/** Where Debian's pocketsphinx and pocketsphinx-en-us put their parts. */
export interface PocketsphinxPaths {
  readonly program: string;
  readonly acousticModel: string;
  readonly dictionary: string;
}

/** The English phrases the rule tutor answers besides words: its plan and weak-word rules. */
export const tutorPhrases: readonly string[] = ['study plan', 'weak words'];

/** A recognition that takes longer is given up and its process killed. */
export const recognitionTimeoutMs = 10_000;

const modelRoot = '/usr/share/pocketsphinx/model/en-us';

/** Deterministic faint noise: the recogniser's search goes astray on digital silence. */
const ditherAmplitude = 4;

/** The installed recogniser's parts, or null when the packages are not installed. */
export function findPocketsphinx(
  searchPath = process.env.PATH ?? '',
  root = modelRoot,
): PocketsphinxPaths | null {
  const program = searchPath
    .split(delimiter)
    .filter((folder) => folder !== '')
    .map((folder) => join(folder, 'pocketsphinx_continuous'))
    .find((path) => {
      try {
        accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
  const acousticModel = join(root, 'en-us');
  const dictionary = join(root, 'cmudict-en-us.dict');
  if (
    program === undefined ||
    !existsSync(join(acousticModel, 'mdef')) ||
    !existsSync(dictionary)
  ) {
    return null;
  }
  return { program, acousticModel, dictionary };
}

/**
 * Debian's pocketsphinx over a grammar of fixed entries: every utterance is taken for one
 * of them, whatever was said. One child process per turn, no shell, killed past its time;
 * the turn's WAV lives in a folder of its own, removed afterwards.
 */
export class PocketsphinxRecogniser implements SpeechRecogniser {
  private grammar: Promise<{ text: string; entries: ReadonlySet<string> }> | null = null;

  constructor(
    private readonly paths: PocketsphinxPaths,
    private readonly phrases: readonly string[],
    private readonly timeoutMs = recognitionTimeoutMs,
    /** Where each turn's folder is made. */
    private readonly scratchRoot = tmpdir(),
  ) {}

  async recognise(samples: Int16Array, signal?: AbortSignal): Promise<string | null> {
    const grammar = await this.grammarOnce();
    signal?.throwIfAborted();
    const folder = await mkdtemp(join(this.scratchRoot, 'quillo-voice-turn-'));
    try {
      const wav = join(folder, 'turn.wav');
      const gram = join(folder, 'entries.gram');
      await writeFile(wav, wavOf(dithered(samples), listenRate));
      await writeFile(gram, grammar.text);
      const heard = await this.run(wav, gram, signal);
      const entry = heard.trim().toLowerCase().replace(/\s+/g, ' ');
      return grammar.entries.has(entry) ? entry : null;
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  /** The entries the dictionary can say; made once, from the phrases given. */
  private grammarOnce(): Promise<{ text: string; entries: ReadonlySet<string> }> {
    this.grammar ??= readFile(this.paths.dictionary, 'utf8').then((dictionary) => {
      const known = new Set(dictionary.split('\n').map((line) => line.split(' ', 1)[0] ?? ''));
      const entries = new Set(
        this.phrases
          .map((phrase) => phrase.trim().toLowerCase().replace(/\s+/g, ' '))
          .filter((phrase) => /^[a-z' ]+$/.test(phrase))
          .filter((phrase) => phrase.split(' ').every((word) => known.has(word))),
      );
      if (entries.size === 0) throw new Error('No phrase of the grammar is in the dictionary.');
      const text = `#JSGF V1.0;\ngrammar entries;\npublic <entry> = ${[...entries].join(' | ')};\n`;
      return { text, entries };
    });
    this.grammar.catch(() => {
      this.grammar = null;
    });
    return this.grammar;
  }

  private run(wav: string, gram: string, signal?: AbortSignal): Promise<string> {
    const args = [
      '-infile',
      wav,
      '-hmm',
      this.paths.acousticModel,
      '-dict',
      this.paths.dictionary,
      '-jsgf',
      gram,
      '-samprate',
      String(listenRate),
      // Its own voice detection drops short clips whole; the turn is already cut.
      '-remove_silence',
      'no',
      '-remove_noise',
      'no',
      '-logfn',
      '/dev/null',
    ];
    return new Promise((resolve, reject) => {
      execFile(
        this.paths.program,
        args,
        {
          timeout: this.timeoutMs,
          signal,
          killSignal: 'SIGKILL',
          maxBuffer: 64 * 1024,
          windowsHide: true,
        },
        (error, stdout) => {
          if (error !== null) reject(new Error(`The recogniser failed: ${error.message}`));
          else
            resolve(
              stdout
                .split('\n')
                .filter((line) => line.trim() !== '')
                .pop() ?? '',
            );
        },
      );
    });
  }
}

function dithered(samples: Int16Array): Int16Array {
  const out = new Int16Array(samples.length);
  let seed = 12_345;
  for (let i = 0; i < samples.length; i += 1) {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff;
    const noise = (seed % (2 * ditherAmplitude + 1)) - ditherAmplitude;
    out[i] = Math.max(-32_768, Math.min(32_767, (samples[i] ?? 0) + noise));
  }
  return out;
}
