/**
 * Where the camera bubble sits: `x` and `size` are fractions of the content rectangle's
 * width, `y` of its height.
 */
export class LiveStageOverlayGeometry {
  /** Near the lower right corner. */
  static readonly defaultGeometry = new LiveStageOverlayGeometry(0.78, 0.62, 0.18);

  constructor(
    readonly x: number,
    readonly y: number,
    readonly size: number,
  ) {
    Object.freeze(this);
  }
}
