/**
 * The design tokens of the light and dark themes, used by all three root apps. This is
 * the one place they are written: the root sets them as CSS custom properties
 * (`themeCustomProperties`) and components read the properties.
 */

export type Brightness = 'light' | 'dark';

/** The colour roles, generated from the seed #6366F1 (tonal spot, standard contrast). */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
}

export type HueName =
  | 'green'
  | 'leaf'
  | 'emerald'
  | 'teal'
  | 'blue'
  | 'sky'
  | 'royal'
  | 'indigo'
  | 'violet'
  | 'pink'
  | 'rose'
  | 'red'
  | 'orange'
  | 'amber'
  | 'slate'
  | 'grey';

export interface ThemeData {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly colorScheme: ColorScheme;
  readonly pageBackground: string;
  readonly appBar: { readonly background: string; readonly foreground: string };
  readonly card: { readonly background: string; readonly border: string; readonly radius: number };
  readonly raisedButton: {
    readonly background: string;
    readonly foreground: string;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly radius: number;
    readonly fontSize: number;
    readonly fontWeight: number;
  };
  readonly outlinedButton: { readonly foreground: string; readonly outline: string };
  readonly textButton: { readonly foreground: string };
  readonly textField: {
    readonly fill: string;
    readonly border: string;
    readonly focusedBorder: string;
    readonly focusedBorderWidth: number;
    readonly hint: string;
    readonly radius: number;
    readonly paddingX: number;
    readonly paddingY: number;
  };
  readonly bottomNavigation: {
    readonly background: string;
    readonly selected: string;
    readonly unselected: string;
    readonly shadow: string;
  };
  /** A dialog's surface, and the dimming of the page under a dialog or bottom sheet. */
  readonly dialog: { readonly background: string; readonly radius: number; readonly scrim: string };
  /** The bar and its text; a failure's bar takes `errorBackground` under white text. */
  readonly snackBar: {
    readonly background: string;
    readonly foreground: string;
    readonly errorBackground: string;
    readonly radius: number;
  };
  readonly divider: string;
  readonly listRow: { readonly icon: string; readonly text: string; readonly subtitle: string };
  /** The tab bars of the app shell and the live home: an iOS-like blue and grey. */
  readonly tabBar: { readonly selected: string; readonly unselected: string };
  /**
   * The learning screens' bright accents where text meets them: a fill carries white
   * text, a text colour stands on the page or a card. Icons and bars keep the bright hues.
   */
  readonly accent: {
    readonly greenFill: string;
    readonly greenText: string;
    readonly blueFill: string;
    readonly blueText: string;
    readonly amberText: string;
    readonly orangeFill: string;
    readonly violetFill: string;
    readonly redFill: string;
    readonly redText: string;
  };
  /** Confirmations: a fill under white text, and text on the page or a card. */
  readonly success: { readonly fill: string; readonly text: string };
  /** Text on the page or a card: the strongest, and the muted one of hints and captions. */
  readonly text: { readonly strong: string; readonly muted: string };
  /** The empty part of a progress bar or spinner. */
  readonly track: string;
  /** Text and icons on a coloured fill, a gradient or a video. */
  readonly onFill: string;
  /** The backdrop under a video and the dimming behind an overlay. */
  readonly video: { readonly background: string; readonly scrim: string };
  /** The live shell's own blue, the text on it, and the soft blue of a chosen option. */
  readonly live: { readonly blue: string; readonly onBlue: string; readonly blueSoft: string };
  /**
   * The bright hues as they are, for icons, bars, dots and gradients; text takes
   * `accent` or `success` instead, which reach a 4.5:1 contrast.
   */
  readonly hue: Readonly<Record<HueName, string>>;
  /** Spacing steps in px for gaps, padding and margins, each as `--space-<px>`. */
  readonly space: readonly number[];
  /** Type sizes in px, each as `--font-size-<px>`. */
  readonly fontSize: readonly number[];
  /**
   * Corner radii in px, each as `--radius-<px>`, beside `--radius-pill` (a capsule)
   * and `--radius-circle`.
   */
  readonly radius: readonly number[];
  /** Theme changes are animated over this many milliseconds, linearly. */
  readonly transitionMs: number;
}

// #6366F1 darkened just enough to carry white text and to stand as text on the page.
const indigo = '#5F61E7';
const indigoLight = '#818CF8';
const slate900 = '#0F172A';
const slate800 = '#1E293B';
const slate700 = '#334155';
const slate400 = '#94A3B8';
const slate500 = '#64748B';
const slate200 = '#E2E8F0';
const slate100 = '#F1F5F9';
const slate50 = '#F8FAFC';
const white = '#FFFFFF';
// Fills under white text: the bright accents darkened to a 4.5:1 contrast, same hue.
const accentFills = {
  green: '#378501',
  blue: '#117CAF',
  orange: '#BF560E',
  violet: '#8457EB',
  red: '#D03A3A',
  success: '#10873C',
} as const;
// The same in both themes: they are drawn on fills and pictures, not on the page.
const hue: Readonly<Record<HueName, string>> = Object.freeze({
  green: '#58CC02',
  leaf: '#16A34A',
  emerald: '#10B981',
  teal: '#14B8A6',
  blue: '#1CB0F6',
  sky: '#0EA5E9',
  royal: '#3B82F6',
  indigo: '#6366F1',
  violet: '#8B5CF6',
  pink: '#EC4899',
  rose: '#E11D48',
  red: '#EF4444',
  orange: '#F97316',
  amber: '#F59E0B',
  slate: slate500,
  grey: '#9CA3AF',
});
const video = Object.freeze({ background: '#000000', scrim: 'rgba(0, 0, 0, 0.45)' });
const dialogScrim = 'rgba(0, 0, 0, 0.4)';
const snackBarError = '#DC2626';
// The screens are laid out on these steps; a value between two steps is a step of its own.
const space = Object.freeze([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 24, 32, 40, 48]);
const fontSize = Object.freeze([10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 22, 25, 28, 32, 34]);
const radius = Object.freeze([4, 8, 10, 12, 14, 16, 20, 24]);
const fontFamily = '"NotoSansCJKsc", "Noto Sans CJK SC", system-ui, sans-serif';
// Elevation 8, cast upwards: the bar sits at the bottom of the screen.
const navigationShadow = '0 -2px 8px rgba(15, 23, 42, 0.16)';

const lightScheme: ColorScheme = {
  primary: '#575992',
  onPrimary: '#FFFFFF',
  primaryContainer: '#E1E0FF',
  onPrimaryContainer: '#3F4178',
  secondary: '#5D5C72',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E2E0F9',
  onSecondaryContainer: '#454559',
  tertiary: '#795369',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD8EC',
  onTertiaryContainer: '#5F3C51',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: white,
  onSurface: '#1B1B21',
  onSurfaceVariant: '#46464F',
  outline: '#777680',
  outlineVariant: '#C8C5D0',
  inverseSurface: '#303036',
  onInverseSurface: '#F3EFF7',
  inversePrimary: '#C0C1FF',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F6F2FA',
  surfaceContainer: '#F0ECF4',
  surfaceContainerHigh: '#EAE7EF',
  surfaceContainerHighest: '#E4E1E9',
};

const darkScheme: ColorScheme = {
  primary: '#C0C1FF',
  onPrimary: '#292A60',
  primaryContainer: '#3F4178',
  onPrimaryContainer: '#E1E0FF',
  secondary: '#C6C4DD',
  onSecondary: '#2E2F42',
  secondaryContainer: '#454559',
  onSecondaryContainer: '#E2E0F9',
  tertiary: '#E9B9D3',
  onTertiary: '#46263A',
  tertiaryContainer: '#5F3C51',
  onTertiaryContainer: '#FFD8EC',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: slate800,
  onSurface: '#E4E1E9',
  onSurfaceVariant: '#C8C5D0',
  outline: '#918F9A',
  outlineVariant: '#46464F',
  inverseSurface: '#E4E1E9',
  onInverseSurface: '#303036',
  inversePrimary: '#575992',
  surfaceContainerLowest: '#0E0E13',
  surfaceContainerLow: '#1B1B21',
  surfaceContainer: '#1F1F25',
  surfaceContainerHigh: '#2A292F',
  surfaceContainerHighest: '#35343A',
};

const raisedButton = {
  background: indigo,
  foreground: white,
  paddingX: 32,
  paddingY: 16,
  radius: 12,
  fontSize: 16,
  fontWeight: 600,
} as const;

const light: ThemeData = Object.freeze({
  brightness: 'light',
  fontFamily,
  colorScheme: Object.freeze(lightScheme),
  pageBackground: slate50,
  appBar: { background: white, foreground: slate800 },
  card: { background: white, border: slate200, radius: 16 },
  raisedButton,
  outlinedButton: { foreground: indigo, outline: indigo },
  textButton: { foreground: indigo },
  textField: {
    fill: white,
    border: slate200,
    focusedBorder: indigo,
    focusedBorderWidth: 2,
    hint: lightScheme.onSurfaceVariant,
    radius: 12,
    paddingX: 16,
    paddingY: 14,
  },
  bottomNavigation: {
    background: white,
    selected: indigo,
    unselected: slate500,
    shadow: navigationShadow,
  },
  dialog: { background: white, radius: 16, scrim: dialogScrim },
  snackBar: {
    background: slate800,
    foreground: slate100,
    errorBackground: snackBarError,
    radius: 8,
  },
  divider: lightScheme.outlineVariant,
  listRow: { icon: lightScheme.onSurfaceVariant, text: lightScheme.onSurface, subtitle: '#6D727B' },
  tabBar: { selected: '#0070EC', unselected: '#747479' },
  accent: {
    greenFill: accentFills.green,
    greenText: accentFills.green,
    blueFill: accentFills.blue,
    blueText: accentFills.blue,
    amberText: '#A46805',
    orangeFill: accentFills.orange,
    violetFill: accentFills.violet,
    redFill: accentFills.red,
    redText: accentFills.red,
  },
  success: { fill: accentFills.success, text: accentFills.success },
  text: { strong: slate800, muted: slate500 },
  track: '#EEF2F7',
  onFill: white,
  video,
  live: { blue: '#2563EB', onBlue: white, blueSoft: '#E8F0FF' },
  hue,
  space,
  fontSize,
  radius,
  transitionMs: 200,
});

const dark: ThemeData = Object.freeze({
  brightness: 'dark',
  fontFamily,
  colorScheme: Object.freeze(darkScheme),
  pageBackground: slate900,
  appBar: { background: slate800, foreground: slate100 },
  card: { background: slate800, border: slate700, radius: 16 },
  raisedButton,
  outlinedButton: { foreground: indigoLight, outline: indigoLight },
  textButton: { foreground: indigoLight },
  textField: {
    fill: slate800,
    border: slate700,
    focusedBorder: indigo,
    focusedBorderWidth: 2,
    hint: slate400,
    radius: 12,
    paddingX: 16,
    paddingY: 14,
  },
  bottomNavigation: {
    background: slate800,
    selected: indigoLight,
    unselected: slate400,
    shadow: navigationShadow,
  },
  dialog: { background: slate800, radius: 16, scrim: dialogScrim },
  snackBar: {
    background: slate700,
    foreground: slate100,
    errorBackground: snackBarError,
    radius: 8,
  },
  divider: slate700,
  listRow: { icon: slate400, text: slate100, subtitle: '#9CA3AF' },
  tabBar: { selected: '#2A92FF', unselected: '#8192AA' },
  // On dark cards the bright hues read as they are.
  accent: {
    greenFill: accentFills.green,
    greenText: '#58CC02',
    blueFill: accentFills.blue,
    blueText: '#1CB0F6',
    amberText: '#F59E0B',
    orangeFill: accentFills.orange,
    violetFill: accentFills.violet,
    redFill: accentFills.red,
    redText: '#F06262',
  },
  success: { fill: accentFills.success, text: '#1BA64C' },
  text: { strong: slate100, muted: slate400 },
  track: slate700,
  onFill: white,
  video,
  live: { blue: '#4F8CFF', onBlue: white, blueSoft: '#E8F0FF' },
  hue,
  space,
  fontSize,
  radius,
  transitionMs: 200,
});

/**
 * The bright hues and the white drawn on them as values, for a view that hands a colour
 * to an SVG attribute, where a custom property does not apply; the same in both themes.
 */
export const fixedColours = Object.freeze({ ...hue, onFill: white });

/** The two themes of the app. */
export const AppTheme = {
  get light(): ThemeData {
    return light;
  },
  get dark(): ThemeData {
    return dark;
  },
};

/** The theme for a mode; "system" takes the platform's brightness. */
export function themeFor(mode: 'system' | Brightness, systemBrightness: Brightness): ThemeData {
  const brightness = mode === 'system' ? systemBrightness : mode;
  return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

const px = (value: number) => `${value}px`;

/** The theme as CSS custom properties, to set on the root element of an app. */
export function themeCustomProperties(theme: ThemeData): Readonly<Record<`--${string}`, string>> {
  const properties: Record<`--${string}`, string> = {};
  for (const [role, colour] of Object.entries(theme.colorScheme)) {
    properties[`--color-${kebab(role)}`] = colour;
  }
  for (const [role, colour] of Object.entries(theme.accent)) {
    properties[`--accent-${kebab(role)}`] = colour;
  }
  for (const [name, colour] of Object.entries(theme.hue)) {
    properties[`--hue-${name}`] = colour;
  }
  for (const step of theme.space) properties[`--space-${step}`] = px(step);
  for (const step of theme.fontSize) properties[`--font-size-${step}`] = px(step);
  for (const step of theme.radius) properties[`--radius-${step}`] = px(step);
  Object.assign(properties, {
    '--font-family': theme.fontFamily,
    '--page-background': theme.pageBackground,
    '--app-bar-background': theme.appBar.background,
    '--app-bar-foreground': theme.appBar.foreground,
    '--card-background': theme.card.background,
    '--card-border': theme.card.border,
    '--card-radius': px(theme.card.radius),
    '--raised-button-background': theme.raisedButton.background,
    '--raised-button-foreground': theme.raisedButton.foreground,
    '--button-padding': `${px(theme.raisedButton.paddingY)} ${px(theme.raisedButton.paddingX)}`,
    '--button-radius': px(theme.raisedButton.radius),
    '--button-font-size': px(theme.raisedButton.fontSize),
    '--button-font-weight': String(theme.raisedButton.fontWeight),
    '--outlined-button-foreground': theme.outlinedButton.foreground,
    '--outlined-button-outline': theme.outlinedButton.outline,
    '--text-button-foreground': theme.textButton.foreground,
    '--field-fill': theme.textField.fill,
    '--field-border': theme.textField.border,
    '--field-focused-border': theme.textField.focusedBorder,
    '--field-focused-border-width': px(theme.textField.focusedBorderWidth),
    '--field-hint': theme.textField.hint,
    '--field-radius': px(theme.textField.radius),
    '--field-padding': `${px(theme.textField.paddingY)} ${px(theme.textField.paddingX)}`,
    '--navigation-background': theme.bottomNavigation.background,
    '--navigation-selected': theme.bottomNavigation.selected,
    '--navigation-unselected': theme.bottomNavigation.unselected,
    '--navigation-shadow': theme.bottomNavigation.shadow,
    '--dialog-background': theme.dialog.background,
    '--dialog-radius': px(theme.dialog.radius),
    '--dialog-scrim': theme.dialog.scrim,
    '--snack-bar-background': theme.snackBar.background,
    '--snack-bar-foreground': theme.snackBar.foreground,
    '--snack-bar-error-background': theme.snackBar.errorBackground,
    '--snack-bar-radius': px(theme.snackBar.radius),
    '--divider': theme.divider,
    '--list-icon': theme.listRow.icon,
    '--list-text': theme.listRow.text,
    '--list-subtitle': theme.listRow.subtitle,
    '--tab-selected': theme.tabBar.selected,
    '--tab-unselected': theme.tabBar.unselected,
    '--success-fill': theme.success.fill,
    '--success-text': theme.success.text,
    '--text-strong': theme.text.strong,
    '--text-muted': theme.text.muted,
    '--track': theme.track,
    '--on-fill': theme.onFill,
    '--video-background': theme.video.background,
    '--scrim': theme.video.scrim,
    '--live-blue': theme.live.blue,
    '--live-on-blue': theme.live.onBlue,
    '--live-blue-soft': theme.live.blueSoft,
    '--radius-pill': '999px',
    '--radius-circle': '50%',
    '--theme-transition-duration': `${theme.transitionMs}ms`,
  });
  return properties;
}
