/*
 * Gathers the icons for these pages in one module: some are passed on from the shell's set, and
 * the rest are built here with the same `icon` function from a name and a list of SVG path
 * strings.
 */
import { icon } from '../shell/shell_icons';

/** Icons of the settings and safety pages, on the 24-unit grid. */
export {
  CheckIcon,
  ChevronRightIcon,
  ChildFaceIcon,
  CloseIcon,
  ShieldIcon,
  StarIcon,
} from '../shell/shell_icons';

/**
 * Path coordinates are units of the 24-unit grid, so a new path has to be drawn for that size to
 * match the others.
 */
export const ChevronLeftIcon = icon('chevron-left', [
  'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
]);
export const CloudOffIcon = icon('cloud-off', [
  'M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 17.65 24 16.18 24 14.5c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z',
]);
export const CheckCircleIcon = icon('check-circle', [
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
]);
export const PersonAddIcon = icon('person-add', [
  'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
]);
/**
 * Two half-circle arcs, from (12, 8) down to (12, 16) and back, make a dot of radius 4 in the
 * centre of the grid.
 */
export const SettingsRowIcon = icon('dot', ['M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z']);
export const LockIcon = icon('lock', [
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2z',
]);
