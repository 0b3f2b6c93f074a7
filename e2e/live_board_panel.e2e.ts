/*
 * Four tests drive the drawing board on a small entry page with real touch input and check both
 * its recorded state and its painted pixels. Each runs inside `onBoard`, which opens a fresh
 * browser context, measures the canvas and hands over a `Board` with the coordinates the helpers
 * need. Touches go through the DevTools protocol, because pinching takes several fingers at once.
 * State is read through an object the page keeps on `window`, colours from the canvas itself.
 * World coordinates have their origin in the middle of the canvas and equal CSS pixels at 100 %.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { accessibilityProblems } from './accessibility';
import { phoneContextOptions } from './chromium';
import { expect, test } from './harness';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { type ServedEntry, serveTestEntry } from './test_entry';

/**
 * Shared by all tests in the file and set once by `beforeAll`; the tests only read its address.
 */
let served: ServedEntry | undefined;

beforeAll(async () => {
  served = await serveTestEntry('e2e/entries/live_board.html');
}, 120_000);

afterAll(async () => {
  // Stays undefined when the start failed, and then there is nothing to close.
  await served?.close();
});

/**
 * The part of the page's `window` that the tests use. `reports` holds rectangles in world units,
 * one for each reported view, and a null panel width undoes an earlier setting.
 */
interface BoardWindow {
  liveBoard: {
    strokes(): { points: [number, number][]; color: number; width: number; eraser: boolean }[];
    view(): { scale: number; translation: { x: number; y: number } };
    reports(): { left: number; top: number; right: number; bottom: number }[];
    setPanelWidth(width: number | null): void;
  };
}

type Rgb = [number, number, number];
/**
 * Both colours are compared exactly, so the sampled points must lie well inside a stroke, away
 * from its blended edges.
 */
const blue: Rgb = [0x21, 0x9c, 0xda];
const paper: Rgb = [0xfc, 0xfd, 0xff];

/** The board on the page: the canvas's page position and its world origin on screen. */
interface Board {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly left: number;
  readonly top: number;
  /** The canvas position of the world origin (the middle at 100 %). */
  readonly cx: number;
  readonly cy: number;
}

const strokes = (page: Page) =>
  page.evaluate(() => (window as unknown as BoardWindow).liveBoard.strokes());

/**
 * Runs `steps` on a freshly loaded board and closes the context whatever happens. The canvas is
 * measured once, before the steps, so the coordinates in `Board` no longer hold after a step that
 * moves or resizes the panel.
 */
async function onBoard(chromium: Browser, steps: (board: Board) => Promise<void>) {
  if (served === undefined) throw new Error('The entry page is not served.');
  const context = await chromium.newContext({
    ...phoneContextOptions,
    baseURL: served.service.url,
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  // Watching begins before the page loads, so problems during loading are caught too.
  const watch = watchPage(page, { origin: new URL(served.service.url).origin });
  try {
    await page.goto('/');
    const canvas = page.getByTestId('live-viewer-board-canvas');
    await canvas.waitFor();
    // The first layout is reported once its frame is out.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as BoardWindow).liveBoard.reports().length),
      )
      .toBe(1);
    const box = await canvas.boundingBox();
    if (box === null) throw new Error('The canvas has no box.');
    const cdp = await context.newCDPSession(page);
    await steps({
      page,
      cdp,
      left: box.x,
      top: box.y,
      cx: box.width / 2,
      cy: box.height / 2,
    });
  } finally {
    // Problems are collected before the context closes. The soft check records a failure without
    // throwing, so it cannot replace an error already on its way out of `steps`.
    const problems = [...watch.problems()];
    problems.push(...accessibilityProblems(page));
    await context.close();
    expect.soft(problems).toEqual([]);
  }
}

type At = readonly [number, number];

/** Touches at canvas positions: each entry of `frames` is where the fingers are then. */
async function fingers(board: Board, frames: readonly (readonly At[])[]): Promise<void> {
  // A finger's id is its place in the array, so every frame must list the fingers in the same
  // order. The canvas offset is added because the protocol expects viewport positions.
  const send = (type: 'touchStart' | 'touchMove', at: readonly At[]) =>
    board.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at.map(([x, y], id) => ({ x: board.left + x, y: board.top + y, id })),
    });
  // No frames means no touch at all, and a single frame is a tap: down and up without a move.
  const [first, ...rest] = frames;
  if (first === undefined) return;
  await send('touchStart', first);
  for (const at of rest) await send('touchMove', at);
  // The empty list lifts all fingers together.
  await board.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A straight line of one finger through world points, 4 px a step, at 100 %. */
function line(board: Board, from: At, to: At): At[][] {
  // From (-100, 20) to (100, 20) is 200 px, which gives 50 steps and 51 positions. The two ends
  // must differ: with a length of 0 the divisions below yield NaN.
  const steps = Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / 4);
  return Array.from({ length: steps + 1 }, (_, i) => [
    [
      board.cx + from[0] + ((to[0] - from[0]) * i) / steps,
      board.cy + from[1] + ((to[1] - from[1]) * i) / steps,
    ] as const,
  ]);
}

/** The painted colour at a canvas position, read back from the canvas's own pixels. */
function pixel(board: Board, x: number, y: number): Promise<Rgb> {
  return board.page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[data-testid="live-viewer-board-canvas"]',
      );
      const context = canvas?.getContext('2d');
      if (!canvas || !context) throw new Error('No board canvas.');
      // Canvas pixels per CSS pixel. At a ratio of 2, position 110.5 is read from pixel 221;
      // without the scaling a dense screen would be sampled in the wrong place.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const [r, g, b] = context.getImageData(
        Math.floor(x * ratio),
        Math.floor(y * ratio),
        1,
        1,
      ).data;
      return [r, g, b] as Rgb;
    },
    [x, y] as const,
  );
}

/** The colour at a world point, at 100 % with the origin in the middle. */
const worldPixel = (board: Board, [x, y]: At) => pixel(board, board.cx + x, board.cy + y);

test('a finger draws a stroke in the pen colour and a tap leaves a dot', async ({ chromium }) => {
  await onBoard(chromium, async (board) => {
    // This point lies on the line drawn next, so reading paper here first proves that the stroke
    // brings the colour.
    expect(await worldPixel(board, [10, 20])).toEqual(paper);
    await fingers(board, line(board, [-100, 20], [100, 20]));
    await expect.poll(() => worldPixel(board, [10, 20])).toEqual(blue);
    const [stroke] = await strokes(board.page);
    // At 100 % the canvas offset cancels out, so the first touch is stored as exactly the world
    // point it was aimed at.
    expect(stroke?.points[0]).toEqual([-100, 20]);
    // The line sends 51 positions; the lower bound leaves room for moves that are merged on the
    // way.
    expect(stroke?.points.length).toBeGreaterThan(20);
    expect(stroke?.eraser).toBe(false);

    // A tap goes in as one frame, since `line` cannot describe a single point.
    await fingers(board, [[[board.cx + 60, board.cy - 60]]]);
    // The tap must become the second stroke and hold just one point.
    await expect.poll(() => strokes(board.page).then((all) => all[1]?.points)).toEqual([[60, -60]]);
    await expect.poll(() => worldPixel(board, [60, -60])).toEqual(blue);
    await expect(board.page.getByTestId('live-board-clear').isEnabled()).resolves.toBe(true);
    await shoot(board.page, 'drawn');
  });
});

test('two fingers pinch the view about their centre and draw nothing', async ({ chromium }) => {
  await onBoard(chromium, async (board) => {
    const pinch: At[][] = [];
    // The fingers' distance grows from 100 to 200 px over 11 frames, with their centre fixed.
    // Doubling the distance doubles the scale, hence the 200% below.
    for (let spread = 50; spread <= 100; spread += 5) {
      pinch.push([
        [board.cx - spread, board.cy],
        [board.cx + spread, board.cy],
      ]);
    }
    await fingers(board, pinch);
    await expect.poll(() => board.page.getByTestId('live-board-reset').textContent()).toBe('200%');
    const view = await board.page.evaluate(() =>
      (window as unknown as BoardWindow).liveBoard.view(),
    );
    // The world origin was under the fingers' centre and stays there.
    expect(view.translation.x).toBeCloseTo(board.cx, 6);
    expect(view.translation.y).toBeCloseTo(board.cy, 6);
    // The first finger of a pinch could also begin a stroke, so the list has to be empty
    // afterwards.
    expect(await strokes(board.page)).toEqual([]);
    const reports = await board.page.evaluate(() =>
      (window as unknown as BoardWindow).liveBoard.reports(),
    );
    // Moving the view can add several reports; the last one describes where it came to rest.
    const last = reports.at(-1);
    // At 200 % the half canvas to the right of the origin covers half as many world units: with a
    // `cx` of 200 the right edge is at 100.
    expect(last?.right).toBeCloseTo(board.cx / 2, 6);
    await shoot(board.page, 'pinched');

    await board.page.getByTestId('live-board-reset').click();
    await expect.poll(() => board.page.getByTestId('live-board-reset').textContent()).toBe('100%');
  });
});

test('the eraser paints the paper colour over ink', async ({ chromium }) => {
  await onBoard(chromium, async (board) => {
    await fingers(board, line(board, [-100, 20], [100, 20]));
    await expect.poll(() => worldPixel(board, [10, 20])).toEqual(blue);
    await board.page.getByTestId('live-board-eraser').click();
    await expect(board.page.getByRole('button', { name: '退出橡皮擦' }).isVisible()).resolves.toBe(
      true,
    );
    // Shorter than the ink on both sides. The eraser reaches about 6.6 past its ends, half its
    // width of 13.2, so the ink at -90 is out of range.
    await fingers(board, line(board, [-60, 20], [60, 20]));
    await expect.poll(() => worldPixel(board, [10, 20])).toEqual(paper);
    // Ink beyond the eraser's reach stays.
    expect(await worldPixel(board, [-90, 20])).toEqual(blue);
    const all = await strokes(board.page);
    // Erasing adds a stroke of its own and leaves the ink stroke in the list. Its width is 2.4
    // times the pen's: 5.5 × 2.4 = 13.2.
    expect(all.map((stroke) => [stroke.eraser, stroke.width])).toEqual([
      [false, 5.5],
      [true, 13.2],
    ]);
    await shoot(board.page, 'erased');
  });
});

test('the toolbar narrows below 300 px and the width menu sets the pen', async ({ chromium }) => {
  await onBoard(chromium, async (board) => {
    const { page } = board;
    const toolbar = page.getByTestId('live-board-toolbar');
    // All sizes are read in one call, so they belong to the same layout. The gap runs from the
    // right edge of the first colour dot to the left edge of the second; a missing element counts
    // as 0.
    const sizes = () =>
      page.evaluate(() => {
        const width = (id: string) =>
          document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().width ?? 0;
        const dot = (index: number) =>
          document
            .querySelector(`[data-testid="live-board-color-${index}"]`)
            ?.getBoundingClientRect();
        return {
          toolbar: width('live-board-toolbar'),
          dot: width('live-board-color-0'),
          gap: (dot(1)?.left ?? 0) - (dot(0)?.right ?? 0),
          widthButton: width('live-board-width'),
        };
      });
    const setWidth = (width: number | null) =>
      page.evaluate((w) => (window as unknown as BoardWindow).liveBoard.setPanelWidth(w), width);
    // The toolbar is narrower than the panel by the panel's padding.
    const { toolbar: full } = await sizes();
    const panelWidth = await page
      .getByTestId('live-viewer-board-final-v21')
      .evaluate((element) => element.getBoundingClientRect().width);
    // Measured rather than written down, so the loop can ask for an exact toolbar width: a panel
    // of 299 plus this padding gives a toolbar of 299.
    const padding = panelWidth - full;
    // The two widths sit on either side of the switch: at 299 the compact sizes apply, at 300 the
    // full ones.
    for (const [width, dot, gap, button] of [
      [299, 15, 2, 36],
      [300, 19, 4, 42],
    ] as const) {
      await setWidth(width + padding);
      // The new layout follows the width change with a delay, so the sizes are polled until all
      // four agree.
      await expect.poll(() => sizes()).toEqual({ toolbar: width, dot, gap, widthButton: button });
    }
    // The loop ended on 300, so this shot shows the smallest toolbar that still has full sizes.
    await shoot(page, 'narrowest-wide-toolbar');
    await setWidth(299 + padding);
    await shoot(page, 'narrow-toolbar');
    // Drops the forced width, so the menu is tested in the panel's normal layout.
    await setWidth(null);

    const widthButton = page.getByTestId('live-board-width');
    await expect(widthButton.textContent()).resolves.toBe('中');
    await widthButton.click();
    const rows = page.getByRole('menuitem');
    // Exactly three rows, each 48 px high; a fourth row would fail this as well as a lower one.
    await expect(
      rows.evaluateAll((all) => all.map((row) => row.getBoundingClientRect().height)),
    ).resolves.toEqual([48, 48, 48]);
    await shoot(page, 'width-menu');
    // The button shows the chosen width, so its label changing from 中 to 粗 confirms the choice.
    await page.getByRole('menuitem', { name: '粗' }).click();
    await expect(widthButton.textContent()).resolves.toBe('粗');
    await expect(toolbar.isVisible()).resolves.toBe(true);
  });
});
