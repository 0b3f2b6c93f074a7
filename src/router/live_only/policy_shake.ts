/** How long one shake of the agreement row lasts. */
export const policyShakeMs = 420;

/** The row's sideways offset in pixels at progress t (0…1): four swings that die away. */
export function policyShakeOffset(t: number): number {
  return Math.sin(8 * Math.PI * t) * 9 * (1 - t);
}

/**
 * Keyframes of the shake, sampled finely enough that the linear steps between them
 * are invisible; the ease-out runs over the whole animation, as the offset's progress.
 */
export function policyShakeKeyframes(samples = 48): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i += 1) {
    const t = i / samples;
    frames.push({ offset: t, transform: `translateX(${policyShakeOffset(t).toFixed(3)}px)` });
  }
  return frames;
}
