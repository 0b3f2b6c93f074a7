import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  defaultPitch,
  type SpeechVoice,
  type SpeechVoiceName,
  speechVoice,
} from '../voice/speech_voice';

/** The voice a clip is spoken in; a child's voice is the same voice, higher. */
export interface ClipVoice {
  readonly voice: SpeechVoiceName;
  /** On the synthesizer's scale of 0 to 99. */
  readonly pitch?: number;
}

export interface TimedCaption {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** One spoken clip and when each of its captions is heard. */
export interface SpokenClip {
  readonly wav: Buffer;
  readonly captions: readonly TimedCaption[];
}

export interface ContentClipsOptions {
  readonly voice?: () => SpeechVoice;
  /** Where made clips are kept between starts; null keeps them in memory only. */
  readonly cacheDir?: string | null;
  /** The silence between two captions. */
  readonly pauseMs?: number;
}

/** The tools' usual cache folder: git-ignored, and no linter or watcher looks inside. */
export const defaultClipCacheDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'node_modules',
  '.cache',
  'content-clips',
);

// Raised whenever the way clips are made changes, so older cached clips are not reused.
const clipFormat = 1;

interface Pcm {
  readonly sampleRate: number;
  readonly data: Buffer;
}

/** The 16-bit mono PCM of a RIFF WAV file, as the synthesizer writes it. */
export function readPcm(wav: Buffer): Pcm {
  if (
    wav.length < 12 ||
    wav.toString('ascii', 0, 4) !== 'RIFF' ||
    wav.toString('ascii', 8, 12) !== 'WAVE'
  ) {
    throw new Error('Not a WAV file.');
  }
  let sampleRate: number | null = null;
  for (let at = 12; at + 8 <= wav.length; ) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      const format = wav.readUInt16LE(body);
      const channels = wav.readUInt16LE(body + 2);
      const bits = wav.readUInt16LE(body + 14);
      if (format !== 1 || channels !== 1 || bits !== 16) throw new Error('Not 16-bit mono PCM.');
      sampleRate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      if (sampleRate === null) throw new Error('WAV data before its format.');
      // The synthesizer leaves the size open when it streams; the rest of the file is data.
      const end = size === 0 || body + size > wav.length ? wav.length : body + size;
      return { sampleRate, data: wav.subarray(body, end - ((end - body) % 2)) };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV without data.');
}

/** A 16-bit mono PCM WAV of `data` at `sampleRate`. */
export function wavOf(sampleRate: number, data: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Joins the spoken pieces with `pauseMs` of silence between them; each caption runs
 * exactly as long as its piece does.
 */
export function joinSpokenPieces(
  pieces: readonly { readonly text: string; readonly wav: Buffer }[],
  pauseMs: number,
): SpokenClip {
  if (pieces.length === 0) throw new Error('A clip needs at least one caption.');
  const pcm = pieces.map((piece) => readPcm(piece.wav));
  const sampleRate = pcm[0]?.sampleRate ?? 0;
  if (pcm.some((part) => part.sampleRate !== sampleRate)) {
    throw new Error('The pieces of a clip differ in sample rate.');
  }
  const pause = Buffer.alloc(Math.round((pauseMs * sampleRate) / 1000) * 2);
  const parts: Buffer[] = [];
  const captions: TimedCaption[] = [];
  let bytes = 0;
  const ms = (at: number) => Math.round((at / 2 / sampleRate) * 1000);
  pieces.forEach((piece, index) => {
    if (index > 0) {
      parts.push(pause);
      bytes += pause.length;
    }
    const data = pcm[index]?.data ?? Buffer.alloc(0);
    const startMs = ms(bytes);
    parts.push(data);
    bytes += data.length;
    captions.push({ startMs, endMs: Math.max(startMs + 1, ms(bytes)), text: piece.text });
  });
  return { wav: wavOf(sampleRate, Buffer.concat(parts)), captions };
}

function isCachedClip(value: unknown): value is { wav: string; captions: TimedCaption[] } {
  if (typeof value !== 'object' || value === null) return false;
  const { wav, captions } = value as Record<string, unknown>;
  return (
    typeof wav === 'string' &&
    Array.isArray(captions) &&
    captions.every(
      (caption) =>
        typeof caption?.text === 'string' &&
        Number.isInteger(caption?.startMs) &&
        Number.isInteger(caption?.endMs),
    )
  );
}

/**
 * Spoken content clips, made by the service's voice from their caption texts: every
 * caption is spoken on its own, so the captions follow the voice. Made clips are kept on
 * disk, keyed by the texts and the voice, so only the first start of the service pays.
 */
export class ContentClips {
  private readonly voice: () => SpeechVoice;
  private readonly cacheDir: string | null;
  private readonly pauseMs: number;
  private readonly made = new Map<string, Promise<SpokenClip>>();

  constructor(options: ContentClipsOptions = {}) {
    this.voice = options.voice ?? speechVoice;
    this.cacheDir = options.cacheDir === undefined ? defaultClipCacheDir : options.cacheDir;
    this.pauseMs = options.pauseMs ?? 350;
  }

  /** The clip of `texts` spoken one after another in `voice`. */
  speak(texts: readonly string[], voice: ClipVoice): Promise<SpokenClip> {
    const pitch = voice.pitch ?? defaultPitch;
    const key = createHash('sha256')
      .update(JSON.stringify([clipFormat, voice.voice, pitch, this.pauseMs, texts]))
      .digest('hex');
    let clip = this.made.get(key);
    if (clip === undefined) {
      clip = this.cachedOrMade(key, texts, voice.voice, pitch);
      this.made.set(key, clip);
      // A failure is not kept: the next request tries again.
      clip.catch(() => {
        if (this.made.get(key) === clip) this.made.delete(key);
      });
    }
    return clip;
  }

  private async cachedOrMade(
    key: string,
    texts: readonly string[],
    voice: SpeechVoiceName,
    pitch: number,
  ): Promise<SpokenClip> {
    const path = this.cacheDir === null ? null : join(this.cacheDir, `${key}.json`);
    if (path !== null) {
      const cached = await readCached(path);
      if (cached !== null) return cached;
    }
    const pieces = [];
    for (const text of texts)
      pieces.push({ text, wav: await this.voice().speak(text, voice, pitch) });
    const clip = joinSpokenPieces(pieces, this.pauseMs);
    // The disk only saves the next start the work: a clip it cannot keep is still served.
    if (path !== null) await writeCached(path, clip).catch(() => {});
    return clip;
  }
}

async function readCached(path: string): Promise<SpokenClip | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (!isCachedClip(value)) return null;
    const wav = Buffer.from(value.wav, 'base64');
    readPcm(wav);
    return { wav, captions: value.captions };
  } catch {
    // A damaged entry is made again and overwritten.
    return null;
  }
}

/** Written beside its place and renamed in, so a reader never sees half a clip. */
async function writeCached(path: string, clip: SpokenClip): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${randomUUID()}.tmp`;
  try {
    await writeFile(
      temporary,
      JSON.stringify({ captions: clip.captions, wav: clip.wav.toString('base64') }),
    );
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
