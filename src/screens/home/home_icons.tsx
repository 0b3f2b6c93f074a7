/*
 * Draws a set of icons as SVG path strings, each handed to `icon` with a name and exported as what
 * that call returns. One path string can hold several closed outlines. A relative `m` after a `z`
 * counts from the start of the outline just closed, so moving or reordering one outline can shift
 * those after it. Where an inner outline runs in the opposite direction to the one around it,
 * SVG's default fill rule leaves a hole.
 */
import { type Icon, icon } from '../shell/shell_icons';

/** Icons of the child and parent homes, on a 24-unit grid. */

export const TranslateIcon: Icon = icon('translate', [
  'M12.87 15.07l-2.54-2.51.03-.03A17.52 17.52 0 0 0 14.07 6H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7l1.62-4.33L19.12 17h-3.24z',
]);
/**
 * The cross, minus, plus and equals signs are holes in the solid square, so the background shows
 * through them.
 */
export const CalculatorIcon: Icon = icon('calculator', [
  'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-5.97 4.06L14.09 6l1.41 1.41L16.91 6l1.06 1.06-1.41 1.41 1.41 1.41-1.06 1.06-1.41-1.4-1.41 1.41-1.06-1.06 1.41-1.41-1.41-1.42zm-6.78.66h5v1.5h-5v-1.5zM11.5 16h-2v2H8v-2H6v-1.5h2v-2h1.5v2h2V16zm6.5 1.25h-5v-1.5h5v1.5zm0-2.5h-5v-1.5h5v1.5z',
]);
export const FlaskIcon: Icon = icon('flask', [
  'M19.8 18.4 14 10.67V6.5l1.35-1.69c.26-.33.03-.81-.39-.81H9.04c-.42 0-.65.48-.39.81L10 6.5v4.17L4.2 18.4c-.49.66-.02 1.6.8 1.6h14c.82 0 1.29-.94.8-1.6z',
]);
/**
 * The case, the screen cut out of it and the play triangle run in alternating directions, which
 * fills the triangle again. The case starts at 21,6, so `m0 14` starts the screen at 21,20.
 */
export const LiveTvIcon: Icon = icon('live-tv', [
  'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2zm0 14H3V8h18v12zM9 10v8l7-4z',
]);
export const ErrorIcon: Icon = icon('error', [
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
]);
/**
 * The one icon here made of two strings: a head with its inside cut out, then a question mark
 * lying in that hollow.
 */
export const BrainIcon: Icon = icon('brain', [
  'M13 3C9.23 3 6.19 5.95 6 9.66l-1.92 2.53c-.24.31 0 .81.42.81H6v3c0 1.11.89 2 2 2h1v3h7v-4.68A6.99 6.99 0 0 0 13 3zm0 2a5 5 0 0 1 2 9.58V19h-3v-3H8v-5H7.38L8 10.18V10a5 5 0 0 1 5-5z',
  'M13 7.5a1.5 1.5 0 0 0-1.5 1.5h-1a2.5 2.5 0 0 1 5 0c0 1-.6 1.5-1.1 1.9-.4.3-.9.6-.9 1.1v.5h-1v-.5c0-1 .6-1.5 1.1-1.9.4-.3.9-.6.9-1.1A1.5 1.5 0 0 0 13 7.5zm-.5 5.5h1v1h-1z',
]);
export const CardsIcon: Icon = icon('cards', [
  'M2.53 19.65l1.34.56v-9.03l-2.43 5.86c-.41 1.02.08 2.19 1.09 2.61zm19.5-3.7L17.07 3.98c-.31-.75-1.04-1.21-1.81-1.23-.26 0-.53.04-.79.15L7.1 5.95c-.75.31-1.21 1.03-1.23 1.8-.01.27.04.54.15.8l4.96 11.97c.31.76 1.05 1.22 1.83 1.23.26 0 .52-.05.77-.15l7.36-3.05c1.02-.42 1.51-1.59 1.09-2.6zM7.88 8.75c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-2 11c0 1.1.9 2 2 2h1.45l-3.45-8.34v6.34z',
]);
/**
 * The middle panel spans x 7 to 17 and the side panels 2 to 6 and 18 to 22, leaving gaps of one
 * unit.
 */
export const CarouselIcon: Icon = icon('carousel', [
  'M7 19h10V4H7v15zm-5-2h4V6H2v11zM18 6v11h4V6h-4z',
]);
export const HistoryIcon: Icon = icon('history', [
  'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.95 8.95 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
]);
export const MicrophoneIcon: Icon = icon('microphone', [
  'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
]);
export const ShortTextIcon: Icon = icon('short-text', ['M4 9h16v2H4zm0 4h10v2H4z']);
/**
 * A chart of three boxes joined by lines, drawn as a single closed outline.
 */
export const TreeIcon: Icon = icon('tree', [
  'M22 11V3h-7v3H9V3H2v8h7V8h2v10h4v3h7v-8h-7v3h-2V8h2v3z',
]);
export const HeadphonesIcon: Icon = icon('headphones', [
  'M12 1c-4.97 0-9 4.03-9 9v7c0 1.66 1.34 3 3 3h3v-8H5v-2c0-3.87 3.13-7 7-7s7 3.13 7 7v2h-4v8h3c1.66 0 3-1.34 3-3v-7c0-4.97-4.03-9-9-9z',
]);
/**
 * The keyhole and the opening under the shackle are both holes. From 18,8, `m-6 9` starts the
 * keyhole at 12,17, and `m3.1-9` then starts the opening at 15.1,8.
 */
export const LockIcon: Icon = icon('lock', [
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
]);
export const SchoolIcon: Icon = icon('school', [
  'M5 13.18v4L12 21l7-3.82v-4L12 17l-7-3.82zM12 3 1 9l11 6 9-4.91V17h2V9L12 3z',
]);
/**
 * The tick is cut out of the disc and has no colour of its own.
 */
export const CheckCircleIcon: Icon = icon('check-circle', [
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
]);
export const ReplayIcon: Icon = icon('replay', [
  'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
]);
export const BellIcon: Icon = icon('bell', [
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
]);
export const LogoutIcon: Icon = icon('logout', [
  'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z',
]);
