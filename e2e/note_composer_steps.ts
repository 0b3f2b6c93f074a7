import type { Locator, Page } from 'playwright-core';

/** Picks `file` in the file chooser that the button with `testId` opens. */
export async function pickFile(
  page: Page,
  testId: string,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles(file);
}

/** One mouse drag across the canvas, between fractions of its box. */
export async function drawStroke(
  page: Page,
  canvas: Locator,
  from: readonly [number, number],
  to: readonly [number, number],
): Promise<void> {
  const box = await canvas.boundingBox();
  if (box === null) throw new Error('The drawing canvas is not shown.');
  const at = ([x, y]: readonly [number, number]) =>
    [box.x + x * box.width, box.y + y * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at(to), { steps: 12 });
  await page.mouse.up();
}

/** The snack bar showing exactly `text`. */
export function snackBar(page: Page, text: string): Locator {
  return page.getByTestId('snack-bar').getByText(text, { exact: true });
}
