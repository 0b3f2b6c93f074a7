/** The simulated classroom's fixed colours (ARGB), the same whatever the app theme. */
export const ClassroomPalette = Object.freeze({
  /** The microphone dot and the "连线中" text. */
  microphone: 0xff10b981,
  camera: 0xff0ea5e9,
  /** The raised-hand dot and the teacher's avatar. */
  hand: 0xfff59e0b,
  connectedPupil: 0xff6366f1,
  idlePupil: 0xff64748b,
  dotBorder: 0xff111827,
  livePill: 0xffe11d48,
  previewTile: 0xff0f172a,
  /** The looping video's box before the video has a size. */
  videoPlaceholder: 0xff020617,
});
