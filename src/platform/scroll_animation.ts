const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls `element` across to `left` over `durationMs` on an ease-out cubic curve, with
 * its snapping off meanwhile (snapping would pull every step back to a stop). Returns the
 * function that stops it where it is.
 */
export function animateScrollLeft(
  element: HTMLElement,
  left: number,
  durationMs: number,
): () => void {
  const from = element.scrollLeft;
  const start = performance.now();
  let frame: number | null = null;
  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    element.style.scrollSnapType = '';
    delete element.dataset.animating;
  };
  if (durationMs <= 0 || Math.abs(left - from) < 0.5) {
    element.scrollLeft = left;
    return stop;
  }
  element.style.scrollSnapType = 'none';
  element.dataset.animating = 'true';
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollLeft = from + (left - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  frame = requestAnimationFrame(step);
  return stop;
}
