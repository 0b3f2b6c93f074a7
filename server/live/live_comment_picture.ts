import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** How a comment's picture misbehaves when it is loaded, as tests ask of the control. */
export type LiveCommentPictureFault = 'too_large' | 'not_png' | 'fail_once';

export const liveCommentPictureFaults: readonly LiveCommentPictureFault[] = [
  'too_large',
  'not_png',
  'fail_once',
];

/** The most the app reads of a comment picture. */
export const commentPictureLimitBytes = 524_288;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface DemoCommentPicture {
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
}

/** Width and height from a PNG's header chunk, which the format puts first. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(pngSignature) ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('Not a PNG picture.');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The word card of scripts/make_demo_comment_picture.mjs. */
export const demoCommentPicture: DemoCommentPicture = (() => {
  const path = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'demo_comment_picture.png');
  const bytes = readFileSync(path);
  return { bytes, ...pngSize(bytes) };
})();

/** One byte past the limit, and a PNG up to it: only its length is wrong. */
const tooLargePicture = Buffer.concat([
  demoCommentPicture.bytes,
  Buffer.alloc(commentPictureLimitBytes + 1 - demoCommentPicture.bytes.length),
]);

/** A JPEG's opening bytes, sent as "image/png". */
const notPngPicture = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0', 'latin1'),
  Buffer.alloc(64),
]);

/** The bytes a picture load answers with under `fault`; "fail_once" answers no bytes. */
export function pictureBytes(fault: LiveCommentPictureFault | undefined): Buffer {
  if (fault === 'too_large') return tooLargePicture;
  if (fault === 'not_png') return notPngPicture;
  return demoCommentPicture.bytes;
}
