import type { Brightness } from '../../../theme';

/** The colour set of the video screens, one for each brightness. */
export interface VideoColorSet {
  readonly isDark: boolean;
  readonly background: string;
  readonly surface: string;
  readonly fill: string;
  readonly border: string;
  readonly text: string;
  readonly mutedText: string;
}

type ColorRole = Exclude<keyof VideoColorSet, 'isDark'>;

const roles: readonly ColorRole[] = [
  'background',
  'surface',
  'fill',
  'border',
  'text',
  'mutedText',
];

const light: VideoColorSet = Object.freeze({
  isDark: false,
  background: '#F8FAFC',
  surface: '#FFFFFF',
  fill: '#F1F5F9',
  border: '#E2E8F0',
  text: '#111827',
  mutedText: '#64748B',
});

const dark: VideoColorSet = Object.freeze({
  isDark: true,
  background: '#0F172A',
  surface: '#1E293B',
  fill: '#111827',
  border: '#334155',
  text: '#FFFFFF',
  mutedText: '#94A3B8',
});

type PropertyName = `--${string}`;

/** Each role's property as the page reads it, and the light and dark sets' properties behind it. */
const propertyNames: Readonly<
  Record<ColorRole, readonly [PropertyName, PropertyName, PropertyName]>
> = {
  background: ['--video-background', '--video-background-light', '--video-background-dark'],
  surface: ['--video-surface', '--video-surface-light', '--video-surface-dark'],
  fill: ['--video-fill', '--video-fill-light', '--video-fill-dark'],
  border: ['--video-border', '--video-border-light', '--video-border-dark'],
  text: ['--video-text', '--video-text-light', '--video-text-dark'],
  mutedText: ['--video-muted-text', '--video-muted-text-light', '--video-muted-text-dark'],
};

/**
 * Both sets as custom properties for a page's style; the page's style sheet picks the
 * set of the app's brightness (see video_colors.module.css), so a theme change shows at once.
 */
const properties: Readonly<Record<PropertyName, string>> = Object.freeze(
  Object.fromEntries(
    roles.flatMap((role) => [
      [propertyNames[role][1], light[role]],
      [propertyNames[role][2], dark[role]],
    ]),
  ),
);

/**
 * The roles as CSS values that follow the brightness, for a view that takes colours as
 * values (the room list's cards): each reads the property its page picked.
 */
const followingTheme: Omit<VideoColorSet, 'isDark'> = Object.freeze(
  Object.fromEntries(roles.map((role) => [role, `var(${propertyNames[role][0]})`])) as Record<
    ColorRole,
    string
  >,
);

export const VideoColors = {
  light,
  dark,
  /** The set of a brightness. */
  of(brightness: Brightness): VideoColorSet {
    return brightness === 'dark' ? dark : light;
  },
  properties,
  followingTheme,
};
