import type { Brightness } from '../../theme';

/** The lessons' own colours; green marks what is current, chosen, active or done in both modes. */
export interface PreschoolColors {
  readonly bg: string;
  readonly text: string;
  readonly sub: string;
  readonly border: string;
  readonly card: string;
  readonly track: string;
  readonly soft: string;
  readonly phoneme: string;
}

export const preschoolGreen = '#58CC02';
export const letterBlue = '#1CB0F6';
export const videoOrange = '#F97316';

const palettes: Readonly<Record<Brightness, PreschoolColors>> = {
  light: {
    bg: '#FFFBF2',
    text: '#172033',
    // A shade darker than slate 500, so small print reads on the soft panels.
    sub: '#5E6E84',
    border: '#FFD28A',
    card: '#FFFFFF',
    track: '#FFE4B5',
    soft: '#FFF7E8',
    // Indigo darkened just enough to stand as text.
    phoneme: '#5F61E7',
  },
  dark: {
    bg: '#0F172A',
    text: '#F8FAFC',
    sub: '#94A3B8',
    border: '#334155',
    card: '#1E293B',
    track: '#334155',
    soft: '#111827',
    phoneme: '#A5B4FC',
  },
};

export function preschoolColors(brightness: Brightness): PreschoolColors {
  return palettes[brightness];
}

/**
 * Both palettes as custom properties (`--abc-light-bg`, `--abc-dark-bg`, …); the style
 * sheet picks the set of the app's brightness, so the page follows a theme change at once.
 */
export function preschoolPaletteProperties(): Readonly<Record<`--${string}`, string>> {
  const properties: Record<`--${string}`, string> = {
    '--abc-green': preschoolGreen,
    '--abc-letter': letterBlue,
    '--abc-video': videoOrange,
  };
  for (const brightness of ['light', 'dark'] as const) {
    for (const [name, value] of Object.entries(palettes[brightness])) {
      properties[`--abc-${brightness}-${name}`] = value;
    }
  }
  return properties;
}
