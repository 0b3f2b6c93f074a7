/** The lessons' own colours; green marks what is current, chosen, active or done in both modes. */
export const preschoolGreen = '#58CC02';
export const letterBlue = '#1CB0F6';
export const videoOrange = '#F97316';

/**
 * Both palettes as custom properties; the style sheet picks the set of the app's brightness,
 * so the page follows a theme change at once.
 */
const paletteProperties: Readonly<Record<`--${string}`, string>> = {
  '--abc-green': preschoolGreen,
  '--abc-letter': letterBlue,
  '--abc-video': videoOrange,
  '--abc-light-bg': '#FFFBF2',
  '--abc-light-text': '#172033',
  // A shade darker than slate 500, so small print reads on the soft panels.
  '--abc-light-sub': '#5E6E84',
  '--abc-light-border': '#FFD28A',
  '--abc-light-card': '#FFFFFF',
  '--abc-light-track': '#FFE4B5',
  '--abc-light-soft': '#FFF7E8',
  // Indigo darkened just enough to stand as text.
  '--abc-light-phoneme': '#5F61E7',
  '--abc-dark-bg': '#0F172A',
  '--abc-dark-text': '#F8FAFC',
  '--abc-dark-sub': '#94A3B8',
  '--abc-dark-border': '#334155',
  '--abc-dark-card': '#1E293B',
  '--abc-dark-track': '#334155',
  '--abc-dark-soft': '#111827',
  '--abc-dark-phoneme': '#A5B4FC',
};

export function preschoolPaletteProperties(): Readonly<Record<`--${string}`, string>> {
  return paletteProperties;
}
