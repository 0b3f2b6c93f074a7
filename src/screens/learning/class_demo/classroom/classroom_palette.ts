/**
 * The simulated classroom's fixed colours (ARGB) that views hand on as values, the same
 * whatever the app theme; the fixed backgrounds and borders sit in the views' own CSS.
 */
export const ClassroomPalette = Object.freeze({
  /** The microphone dot and the "连线中" text. */
  microphone: 0xff10b981,
  camera: 0xff0ea5e9,
  /** The raised-hand dot and the teacher's avatar. */
  hand: 0xfff59e0b,
  connectedPupil: 0xff6366f1,
  idlePupil: 0xff64748b,
  livePill: 0xffe11d48,
});
