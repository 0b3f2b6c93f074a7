/** One wrapper's motion: scaled first, then turned, then moved (pixels, y down). */
export interface StageMotion {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly rotation: number;
  readonly dx: number;
  readonly dy: number;
}

export const IDLE_PERIOD_MS = 3200;
export const ACTION_DURATION_MS = 620;

export const STILL: StageMotion = { scaleX: 1, scaleY: 1, rotation: 0, dx: 0, dy: 0 };

/** The breathing loop at `elapsedMs` since it started; drawn about the pet's bottom centre. */
export function idleMotion(elapsedMs: number): StageMotion {
  const t = (((elapsedMs % IDLE_PERIOD_MS) + IDLE_PERIOD_MS) % IDLE_PERIOD_MS) / IDLE_PERIOD_MS;
  const a = 2 * Math.PI * t;
  const s = (Math.sin(a) + 1) / 2;
  return {
    scaleX: 1 + 0.006 * s,
    scaleY: 1 - 0.004 * s,
    rotation: 0,
    dx: 1.6 * Math.sin(a / 2),
    dy: -2.4 * s,
  };
}

/** The standard ease-in-out curve, cubic Bézier (0.42, 0) (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, p1: number, p2: number) =>
    3 * p1 * u * (1 - u) * (1 - u) + 3 * p2 * u * u * (1 - u) + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** The eased progress of an action motion `elapsedMs` after it started. */
export function actionProgress(elapsedMs: number): number {
  return easeInOut(elapsedMs / ACTION_DURATION_MS);
}

/** An action's motion at progress v, up and back down; drawn about the pet's centre. */
export function actionMotion(action: string, v: number): StageMotion {
  const p = v < 0.5 ? 2 * v : 2 * (1 - v);
  switch (action) {
    case 'play':
      return { ...STILL, dy: -20 * p };
    case 'clean':
      return { ...STILL, dx: 8 * p - 4 };
    case 'feed':
      return { ...STILL, scaleX: 1 + 0.04 * p, scaleY: 1 + 0.04 * p };
    case 'talk':
      return { ...STILL, rotation: 0.06 * p - 0.03 };
    default:
      return STILL;
  }
}

/** The CSS transform of a motion; CSS applies the list right to left, so the scale comes first. */
export function motionTransform(motion: StageMotion): string {
  const r = (value: number) => Number(value.toFixed(5));
  return (
    `translate(${r(motion.dx)}px, ${r(motion.dy)}px) ` +
    `rotate(${r(motion.rotation)}rad) ` +
    `scale(${r(motion.scaleX)}, ${r(motion.scaleY)})`
  );
}
