import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const assetFile = join(
  import.meta.dirname,
  '../../../../../public/app-assets/assets/videos/live_classroom_loop.mp4',
);

describe('the classroom loop video asset', () => {
  it('is a small muted 12 s H.264 loop, its index first so it starts before it has all arrived', () => {
    const bytes = readFileSync(assetFile);
    const moov = bytes.indexOf('moov');
    const mvhd = bytes.indexOf('mvhd', moov);
    // Version 0 movie header: timescale and duration after 12 bytes of flags and dates.
    expect(bytes.readUInt8(mvhd + 4)).toBe(0);
    const durationMs = (bytes.readUInt32BE(mvhd + 20) / bytes.readUInt32BE(mvhd + 16)) * 1000;
    expect(durationMs).toBeCloseTo(12_000, -2);
    expect(moov).toBeLessThan(bytes.indexOf('mdat'));
    // The sample entry: 6 reserved, the reference index, 16 reserved, then width and height.
    const avc1 = bytes.indexOf('avc1', moov);
    expect([bytes.readUInt16BE(avc1 + 28), bytes.readUInt16BE(avc1 + 30)]).toEqual([426, 240]);
    // One track only, the picture: nothing for an autoplay policy to object to.
    expect(bytes.toString('latin1').match(/trak/g)).toHaveLength(1);
    expect(bytes.indexOf('mp4a', moov)).toBe(-1);
    expect(bytes.length).toBeLessThan(20_000);
  });
});
