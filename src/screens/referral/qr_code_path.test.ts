/*
 * Checks the path writer in two ways: against an exact string for a small hand-made grid, and by
 * painting a real symbol's path into pixels that a QR decoder must read back as the link.
 */
import jsQR from 'jsqr';
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrCodePath, qrQuietZone } from './qr_code_path';

/** Paints the path's rectangles (only the forms it writes) into an RGBA image, `scale` px a module. */
function paint(path: string, extent: number, scale: number) {
  const width = extent * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  // The `\3` back reference demands that a rectangle closes with the run it opened with, so
  // `h2v1h-1z` would paint nothing.
  for (const [, x, y, run] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < Number(run) * scale; dx++) {
        const offset = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        data.fill(0, offset, offset + 3);
      }
    }
  }
  return { data, width };
}

describe('qrCodePath', () => {
  it('draws each row as its runs, offset by the quiet zone', () => {
    // Row '1101' has runs at columns 0 and 3; a margin of 1 moves them to x 1 and 4.
    const rows = ['1101', '0000', '0111', '1111'];
    const modules = { size: 4, get: (r: number, c: number) => rows[r]?.[c] === '1' };
    expect(qrCodePath(modules, 1)).toBe('M1 1h2v1h-2zM4 1h1v1h-1zM2 3h3v1h-3zM1 4h4v1h-4z');
  });

  it('reads back as the link it was made from', () => {
    const link = 'https://localhost:8443/invite?code=QH7K2M9P';
    const modules = create(link, { errorCorrectionLevel: 'M' }).modules;
    const extent = modules.size + 2 * qrQuietZone;
    const image = paint(qrCodePath(modules), extent, 4);
    expect(jsQR(image.data, image.width, image.width)?.data).toBe(link);
  });
});
