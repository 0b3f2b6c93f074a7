/** 16-bit little-endian mono PCM: how the dialogue socket carries sound both ways. */
import { wavOf as pcmWavOf, readPcm } from '../content/content_clips';

/** What the learner's microphone sends: 16 kHz. */
export const listenRate = 16_000;
/** What the partner speaks: 24 kHz. */
export const speakRate = 24_000;

/** The samples of a 16-bit mono PCM WAV, as the service's voice writes it; throws for anything else. */
export function readWav(wav: Buffer): { rate: number; samples: Int16Array } {
  const pcm = readPcm(wav);
  return { rate: pcm.sampleRate, samples: samplesOf(pcm.data) };
}

/** A 16-bit mono PCM WAV of `samples` at `rate`. */
export function wavOf(samples: Int16Array, rate: number): Buffer {
  return pcmWavOf(rate, pcmBytes(samples));
}

/** Linear interpolation: enough for speech between 16, 22.05 and 24 kHz. */
export function resample(samples: Int16Array, from: number, to: number): Int16Array {
  if (from === to || samples.length === 0) return samples.slice();
  const length = Math.max(1, Math.round((samples.length * to) / from));
  const out = new Int16Array(length);
  const step = from / to;
  for (let i = 0; i < length; i += 1) {
    const at = i * step;
    const left = Math.min(samples.length - 1, Math.floor(at));
    const right = Math.min(samples.length - 1, left + 1);
    const fraction = at - left;
    out[i] = Math.round((samples[left] ?? 0) * (1 - fraction) + (samples[right] ?? 0) * fraction);
  }
  return out;
}

/** The little-endian bytes of `samples`, whatever the machine's own order. */
export function pcmBytes(samples: Int16Array): Buffer {
  const bytes = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) bytes.writeInt16LE(samples[i] ?? 0, i * 2);
  return bytes;
}

/** The samples of little-endian PCM bytes; an odd last byte is not read. */
export function samplesOf(bytes: Buffer): Int16Array {
  const samples = new Int16Array(Math.floor(bytes.length / 2));
  for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readInt16LE(i * 2);
  return samples;
}

/** The samples of `parts` one after another. */
export function joinedSamples(...parts: readonly Int16Array[]): Int16Array {
  const out = new Int16Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
