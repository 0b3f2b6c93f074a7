/** Whether the camera's picture is sent upright or sideways. */
export const CameraCaptureOrientation = {
  portrait: 'portrait',
  landscape: 'landscape',
} as const;

export type CameraCaptureOrientation =
  (typeof CameraCaptureOrientation)[keyof typeof CameraCaptureOrientation];

/**
 * The orientation of a device rotation in degrees: landscape within 45° of 90° or 270°
 * (upper bounds open). Undefined for a negative or non-finite reading, which is no reading.
 */
export function cameraCaptureOrientationOf(degrees: number): CameraCaptureOrientation | undefined {
  if (!Number.isFinite(degrees) || degrees < 0) return undefined;
  const d = degrees % 360;
  return (d >= 45 && d < 135) || (d >= 225 && d < 315)
    ? CameraCaptureOrientation.landscape
    : CameraCaptureOrientation.portrait;
}
