/** 16-bit little-endian mono PCM: how the dialogue socket carries sound both ways. */

/** What the learner's microphone sends: 16 kHz. */
export const listenRate = 16_000;
/** What the partner speaks: 24 kHz. */
export const speakRate = 24_000;

/** The samples of a 16-bit PCM WAV, down-mixed to mono; throws for anything else. */
export function readWav(wav: Buffer): { rate: number; samples: Int16Array } {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF') {
    throw new Error('Not a WAV file.');
  }
  let offset = 12;
  let rate = 0;
  let channels = 0;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (wav.readUInt16LE(body) !== 1 || wav.readUInt16LE(body + 14) !== 16) {
        throw new Error('Only 16-bit PCM WAV is read.');
      }
      channels = wav.readUInt16LE(body + 2);
      rate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      if (rate === 0 || channels === 0) throw new Error('The WAV has no format before its data.');
      // A streamed WAV may say 0 or too much: the data then runs to the end.
      const end = Math.min(wav.length, size === 0 ? wav.length : body + size);
      const frames = Math.floor((end - body) / (2 * channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i += 1) {
        let sum = 0;
        for (let c = 0; c < channels; c += 1) sum += wav.readInt16LE(body + 2 * (i * channels + c));
        samples[i] = Math.round(sum / channels);
      }
      return { rate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('The WAV has no data.');
}

/** A 16-bit mono PCM WAV of `samples` at `rate`. */
export function wavOf(samples: Int16Array, rate: number): Buffer {
  const data = pcmBytes(samples);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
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
