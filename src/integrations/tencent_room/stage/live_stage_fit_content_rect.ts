/** The 16:9 area of the stage in which the picture is drawn, in logical points. */
export interface LiveStageContentRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const aspect = 16 / 9;

/** The largest 16:9 rectangle centred in a stage of `width` × `height`. */
export function liveStageFitContentRect(width: number, height: number): LiveStageContentRect {
  const stageWidth = Number.isFinite(width) && width > 0 ? width : 0;
  const stageHeight = Number.isFinite(height) && height > 0 ? height : 0;
  if (stageWidth === 0 || stageHeight === 0) return { left: 0, top: 0, width: 0, height: 0 };
  if (stageWidth / stageHeight >= aspect) {
    const fitted = stageHeight * aspect;
    return { left: (stageWidth - fitted) / 2, top: 0, width: fitted, height: stageHeight };
  }
  const fitted = stageWidth / aspect;
  return { left: 0, top: (stageHeight - fitted) / 2, width: stageWidth, height: fitted };
}
