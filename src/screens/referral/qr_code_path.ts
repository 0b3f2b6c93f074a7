/** The modules of a QR symbol: `size` across, dark where `isDark(row, column)`. */
export interface QrModules {
  readonly size: number;
  get(row: number, column: number): number | boolean;
}

/** The light margin a reader needs around the symbol, in modules. */
export const qrQuietZone = 4;

/**
 * One SVG path of the dark modules, each row's runs as one rectangle, offset by the quiet
 * zone; the drawing is `size + 2 × quiet zone` modules across.
 */
export function qrCodePath(modules: QrModules, quietZone: number = qrQuietZone): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.get(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.get(row, column)) column += 1;
      const run = column - start;
      parts.push(`M${start + quietZone} ${row + quietZone}h${run}v1h-${run}z`);
    }
  }
  return parts.join('');
}
