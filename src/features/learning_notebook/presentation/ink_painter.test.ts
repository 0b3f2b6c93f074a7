/*
 * Checks the exact order of canvas calls that `paintInk` makes, with a recording object in place
 * of a real 2D context. `recorder` appends each call to one list, and `fill` and `stroke` log the
 * style properties as they stand at that moment, so a colour or width set too late would show in
 * the entry.
 */
import { describe, expect, it } from 'vitest';
import { NoteInkPoint, NoteInkStroke } from '../../notes/domain/note_content';
import { type InkPaintContext, paintInk } from './ink_painter';

/** Records the drawing calls, with the style each path was painted in. */
function recorder() {
  const calls: unknown[][] = [];
  // The line styles start at the canvas defaults, so a 'round' in a logged stroke can only have
  // been set by the painter.
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    // The two angles the painter passes are not recorded; the cases compare only the centre and
    // the radius.
    arc: (x: number, y: number, r: number) => calls.push(['arc', x, y, r]),
    fill: () => calls.push(['fill', context.fillStyle]),
    stroke: () =>
      calls.push([
        'stroke',
        context.strokeStyle,
        context.lineWidth,
        context.lineCap,
        context.lineJoin,
      ]),
  };
  return { context: context as unknown as InkPaintContext, calls };
}

const points = (...xy: [number, number][]) => xy.map(([x, y]) => new NoteInkPoint(x, y));

describe('paintInk', () => {
  it('stretches a drawing to another area, keeping the line width', () => {
    const stroke = new NoteInkStroke(points([0, 0], [0.5, 0.25], [1, 1]), 0xff1e293b, 3);
    const tall = recorder();
    // The middle point (0.5, 0.25) lands at (50, 100) here and at (160, 27.5) in the wide area,
    // while the line width stays 3 in both.
    paintInk(tall.context, [stroke], { width: 100, height: 400 });
    const wide = recorder();
    paintInk(wide.context, [stroke], { width: 320, height: 110 });
    expect(tall.calls).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 50, 100],
      ['lineTo', 100, 400],
      ['stroke', 'rgba(30, 41, 59, 1)', 3, 'round', 'round'],
    ]);
    expect(wide.calls).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 160, 27.5],
      ['lineTo', 320, 110],
      ['stroke', 'rgba(30, 41, 59, 1)', 3, 'round', 'round'],
    ]);
  });

  it('paints a stroke of one point as a dot of half its width, in list order', () => {
    const { context, calls } = recorder();
    // The first stroke has one point and a width of 6, so it becomes an arc of radius 3; its alpha
    // byte 0x80 is 128.
    paintInk(
      context,
      [
        new NoteInkStroke(points([0.5, 0.5]), 0x80ff0000, 6),
        new NoteInkStroke(points([0, 1], [1, 0]), 0xff00ff00, 2),
      ],
      { width: 200, height: 100 },
    );
    expect(calls).toEqual([
      ['beginPath'],
      ['arc', 100, 50, 3],
      // 128 / 255 to three places: the canvas keeps alpha in 8 bits, so it paints the same.
      ['fill', 'rgba(255, 0, 0, 0.502)'],
      ['beginPath'],
      ['moveTo', 0, 100],
      ['lineTo', 200, 0],
      ['stroke', 'rgba(0, 255, 0, 1)', 2, 'round', 'round'],
    ]);
  });
});
