import { CameraCaptureOrientation, cameraCaptureOrientationOf } from './camera_capture_orientation';

/**
 * Commits a new orientation only once the device has held it for `settleTimeMs`, so a
 * wobble around 45° does not flip the picture. Times are monotonic milliseconds: a step of
 * the wall clock must neither commit nor hold back an orientation.
 */
export class CameraCaptureOrientationStabilizer {
  static readonly settleTimeMs = 320;

  private committedOrientation: CameraCaptureOrientation = CameraCaptureOrientation.portrait;
  private candidate: CameraCaptureOrientation | undefined;
  private candidateSince = 0;

  get committed(): CameraCaptureOrientation {
    return this.committedOrientation;
  }

  get hasCandidate(): boolean {
    return this.candidate !== undefined;
  }

  /** Milliseconds until the candidate may settle; undefined without one. */
  remainingMs(nowMs: number): number | undefined {
    if (this.candidate === undefined) return undefined;
    const elapsed = nowMs - this.candidateSince;
    return elapsed >= 0
      ? Math.max(0, CameraCaptureOrientationStabilizer.settleTimeMs - elapsed)
      : CameraCaptureOrientationStabilizer.settleTimeMs;
  }

  reset(orientation: CameraCaptureOrientation): void {
    this.committedOrientation = orientation;
    this.candidate = undefined;
  }

  /** The newly committed orientation, or undefined when none is committed by this reading. */
  updateDegrees(degrees: number, nowMs: number): CameraCaptureOrientation | undefined {
    const reading = cameraCaptureOrientationOf(degrees);
    if (reading === undefined) return undefined;
    if (reading === this.committedOrientation) {
      this.candidate = undefined;
      return undefined;
    }
    if (reading === this.candidate) return this.commitIfReady(nowMs);
    this.candidate = reading;
    this.candidateSince = nowMs;
    return undefined;
  }

  /** Commits a candidate that has lasted long enough. */
  commitIfReady(nowMs: number): CameraCaptureOrientation | undefined {
    const candidate = this.candidate;
    if (candidate === undefined) return undefined;
    const elapsed = nowMs - this.candidateSince;
    if (elapsed < 0 || elapsed < CameraCaptureOrientationStabilizer.settleTimeMs) return undefined;
    this.committedOrientation = candidate;
    this.candidate = undefined;
    return candidate;
  }
}
