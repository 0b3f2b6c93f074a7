/**
 * The report's own colours. Text and fills under white text are these hues darkened in the
 * style sheet until they read at 4.5:1; squares, bars and outlines keep them as they are.
 */
const reportPalette: Readonly<Record<`--${string}`, string>> = {
  '--report-studied': '#10B981',
  '--report-missed': '#E53935',
  '--report-today-fill': '#E8EAFF',
  '--report-today-fill-dark': '#334155',
  '--report-today-border': '#667EEA',
  '--report-today-text': '#4F46E5',
  '--report-new-words': '#667EEA',
  '--report-reviews': '#F59E0B',
  '--report-rate': '#4CAF50',
  '--report-mastered': '#E91E63',
  '--report-progress': '#667EEA',
  '--report-streak': '#FF5722',
  '--report-streak-soft': '#FFF3E0',
  '--report-streak-from': '#FF6B35',
  '--report-streak-to': '#FF3D00',
  '--report-amber': '#F57C00',
  '--report-amber-soft': '#FFF8E1',
  '--report-red': '#E53935',
  '--report-red-soft': '#FFEBEE',
  '--report-dark-soft': '#334155',
};

export function reportPaletteProperties(): Readonly<Record<`--${string}`, string>> {
  return reportPalette;
}
