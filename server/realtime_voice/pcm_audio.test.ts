/*
 * Checks the PCM and WAV helpers with round trips and with small buffers whose results can be
 * worked out by hand. `wavWith` builds a file chunk by chunk, so a test can choose the channel
 * count or put a chunk before the data, which `wavOf` has no parameter for. The tests share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { pcmBytes, readWav, resample, samplesOf, wavOf } from './pcm_audio';

/** A WAV header with `channels` and the given extra chunk before the data. */
function wavWith(channels: number, frames: number[][], extraChunk = Buffer.alloc(0)): Buffer {
  const data = Buffer.alloc(frames.length * channels * 2);
  frames.flat().forEach((sample, i) => {
    data.writeInt16LE(sample, i * 2);
  });
  // Offsets count from the chunk's start: 8 bytes of id and size, then the 16-byte body, so the
  // format tag sits at 8 and the channel count at 10.
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'ascii');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(1, 8);
  fmt.writeUInt16LE(channels, 10);
  fmt.writeUInt32LE(22_050, 12);
  fmt.writeUInt32LE(22_050 * 2 * channels, 16);
  fmt.writeUInt16LE(2 * channels, 20);
  fmt.writeUInt16LE(16, 22);
  const dataHeader = Buffer.alloc(8);
  dataHeader.write('data', 0, 'ascii');
  dataHeader.writeUInt32LE(data.length, 4);
  const body = Buffer.concat([Buffer.from('WAVE'), fmt, extraChunk, dataHeader, data]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own 8 bytes but counts `WAVE`, so `body` begins with that tag.
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

describe('PCM audio', () => {
  it('reads a WAV back as written, past a padded odd-sized chunk before the data', () => {
    const samples = Int16Array.from([0, 1, -1, 32_767, -32_768, 1234]);
    expect(readWav(wavOf(samples, 16_000))).toEqual({ rate: 16_000, samples });
    const list = Buffer.alloc(8 + 3);
    list.write('LIST', 0, 'ascii');
    // The chunk declares 3 bytes but fills 4, since RIFF chunks start on even offsets. A reader
    // that skipped only 3 would miss the `data` header by one byte.
    list.writeUInt32LE(3, 4);
    const padded = Buffer.concat([list, Buffer.alloc(1)]);
    const mono = wavWith(1, [[100], [-32_768]], padded);
    expect(readWav(mono)).toEqual({ rate: 22_050, samples: Int16Array.from([100, -32_768]) });
  });

  it.each([
    ['no RIFF', Buffer.from('not a wav file at all')],
    [
      'float samples',
      (() => {
        const wav = wavOf(Int16Array.from([1]), 16_000);
        wav.writeUInt16LE(3, 20);
        return wav;
      })(),
    ],
    ['stereo', wavWith(2, [[100, 300]])],
  ])('refuses %s', (_name, wav) => {
    expect(() => readWav(wav)).toThrow();
  });

  it('resamples to the length of the new rate, keeping the shape', () => {
    const ramp = Int16Array.from({ length: 22_050 }, (_, i) => i - 11_025);
    const out = resample(ramp, 22_050, 24_000);
    expect(out.length).toBe(24_000);
    expect(out[0]).toBe(-11_025);
    // Output 12,000 reads position 12,000 * 22,050 / 24,000 = 11,025, where the ramp crosses 0.
    expect(Math.abs((out[12_000] ?? 0) - 0)).toBeLessThanOrEqual(1);
    expect(resample(ramp, 22_050, 16_000).length).toBe(16_000);
  });

  it('writes little-endian bytes and reads them back, leaving an odd byte out', () => {
    const bytes = pcmBytes(Int16Array.from([1, -2]));
    expect([...bytes]).toEqual([1, 0, 0xfe, 0xff]);
    expect(samplesOf(Buffer.concat([bytes, Buffer.from([7])]))).toEqual(Int16Array.from([1, -2]));
  });
});
