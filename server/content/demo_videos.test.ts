/*
 * Compares the demo video files on disk with what the seed publishes about them. The course list
 * comes from the seed, and each course with a file to check has its MP4 header read by searching
 * for box names, without a full parser. The two courses left out of that check, one with no URL
 * and one whose file is absent, are covered by the last test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { videoPathPrefix } from './content_catalog';
import { demoVideoFolder } from './content_routes';
import { loadContentSeed } from './content_seed';

interface Mp4Facts {
  readonly durationMs: number;
  readonly indexFirst: boolean;
  /** The H.264 picture's size; null without an H.264 track. */
  readonly picture: readonly [number, number] | null;
  readonly aac: boolean;
}

/** The movie header's length in ms, whether the index comes first, and the tracks' formats. */
function mp4Facts(bytes: Buffer): Mp4Facts {
  // Each search finds the four letters of a box's type, so the offsets below count from those
  // letters, not from the size field before them.
  const moov = bytes.indexOf('moov');
  const mdat = bytes.indexOf('mdat');
  const mvhd = bytes.indexOf('mvhd', moov);
  const version = bytes.readUInt8(mvhd + 4);
  // After 4 bytes of type and 4 of version and flags come two times. They take 8 bytes each in
  // version 1, which puts the timescale at 24, and 4 each in version 0, which puts it at 16.
  const [timescale, duration] =
    version === 1
      ? [bytes.readUInt32BE(mvhd + 24), Number(bytes.readBigUInt64BE(mvhd + 28))]
      : [bytes.readUInt32BE(mvhd + 16), bytes.readUInt32BE(mvhd + 20)];
  // The sample entry: 6 reserved, the reference index, 16 reserved, then width and height.
  const avc1 = bytes.indexOf('avc1', moov);
  const picture =
    avc1 < 0 ? null : ([bytes.readUInt16BE(avc1 + 28), bytes.readUInt16BE(avc1 + 30)] as const);
  return {
    durationMs: (duration / timescale) * 1000,
    indexFirst: moov >= 0 && moov < mdat,
    picture,
    aac: bytes.indexOf('mp4a', moov) >= 0,
  };
}

const courses = loadContentSeed().videos.map((course) => ({
  id: String(course.id),
  duration: String(course.duration),
  url: typeof course.videoUrl === 'string' ? course.videoUrl : '',
}));

describe('the demo course videos', () => {
  it.each(courses.filter((course) => course.url !== '' && !course.url.endsWith('/vid-art-2.mp4')))(
    '$id lasts its published length plus the 2 s title card: H.264 and AAC, index first',
    ({ duration, url }) => {
      const bytes = readFileSync(join(demoVideoFolder, url.slice(videoPathPrefix.length)));
      const [minutes, seconds] = duration.split(':').map(Number) as [number, number];
      const facts = mp4Facts(bytes);
      // A published "1:30" must give (60 + 30 + 2) * 1000 = 92000 ms; the precision of -2 allows a
      // difference of less than 50 ms.
      expect(facts.durationMs).toBeCloseTo((minutes * 60 + seconds + 2) * 1000, -2);
      expect(facts.indexFirst).toBe(true);
      expect([facts.picture, facts.aac]).toEqual([[426, 240], true]);
      expect(bytes.length).toBeLessThan(200_000);
    },
  );

  it('leaves one course without a file and names one file that is not there', () => {
    // Comparing the whole list of ids also catches a second course that loses its URL.
    expect(courses.filter((course) => course.url === '').map((course) => course.id)).toEqual([
      'vid-art-1',
    ]);
    expect(existsSync(join(demoVideoFolder, 'vid-art-2.mp4'))).toBe(false);
  });
});
