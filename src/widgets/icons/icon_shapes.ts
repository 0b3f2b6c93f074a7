/**
 * Path data for the plain shapes some icons are built from, on the 24-unit grid. Holes
 * are cut by winding: a shape drawn `clockwise: false` inside a clockwise one stays empty.
 */

const n = (value: number) => String(Math.round(value * 100) / 100);

/** A circle; clockwise unless told. */
export function circlePath(cx: number, cy: number, r: number, clockwise = true): string {
  const sweep = clockwise ? 1 : 0;
  return `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 ${sweep} ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 ${sweep} ${n(cx - r)} ${n(cy)}Z`;
}

/** A ring of `width` whose middle line has radius `r`. */
export function ringPath(cx: number, cy: number, r: number, width: number): string {
  return circlePath(cx, cy, r + width / 2) + circlePath(cx, cy, r - width / 2, false);
}

/** A rectangle with rounded corners; clockwise unless told. */
export function roundedRectPath(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  clockwise = true,
): string {
  const q = Math.min(r, w / 2, h / 2);
  if (clockwise) {
    return `M${n(x + q)} ${n(y)}H${n(x + w - q)}Q${n(x + w)} ${n(y)} ${n(x + w)} ${n(y + q)}V${n(y + h - q)}Q${n(x + w)} ${n(y + h)} ${n(x + w - q)} ${n(y + h)}H${n(x + q)}Q${n(x)} ${n(y + h)} ${n(x)} ${n(y + h - q)}V${n(y + q)}Q${n(x)} ${n(y)} ${n(x + q)} ${n(y)}Z`;
  }
  return `M${n(x + q)} ${n(y)}Q${n(x)} ${n(y)} ${n(x)} ${n(y + q)}V${n(y + h - q)}Q${n(x)} ${n(y + h)} ${n(x + q)} ${n(y + h)}H${n(x + w - q)}Q${n(x + w)} ${n(y + h)} ${n(x + w)} ${n(y + h - q)}V${n(y + q)}Q${n(x + w)} ${n(y)} ${n(x + w - q)} ${n(y)}Z`;
}

/** The outline of a rounded rectangle, `width` thick, inside its bounds. */
export function roundedFramePath(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  width: number,
): string {
  return (
    roundedRectPath(x, y, w, h, r) +
    roundedRectPath(
      x + width,
      y + width,
      w - 2 * width,
      h - 2 * width,
      Math.max(0, r - width),
      false,
    )
  );
}

/** A straight stroke from one point to another with round ends. */
export function strokePath(x1: number, y1: number, x2: number, y2: number, width: number): string {
  const length = Math.hypot(x2 - x1, y2 - y1) || 1;
  const r = width / 2;
  const nx = (-(y2 - y1) / length) * r;
  const ny = ((x2 - x1) / length) * r;
  return `M${n(x1 + nx)} ${n(y1 + ny)}L${n(x2 + nx)} ${n(y2 + ny)}A${n(r)} ${n(r)} 0 0 0 ${n(x2 - nx)} ${n(y2 - ny)}L${n(x1 - nx)} ${n(y1 - ny)}A${n(r)} ${n(r)} 0 0 0 ${n(x1 + nx)} ${n(y1 + ny)}Z`;
}

/** A closed polygon through the points. */
export function polygonPath(points: readonly (readonly [number, number])[]): string {
  return `${points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join('')}Z`;
}

/** A band `width` wide along a circular arc, angles in degrees clockwise from 3 o'clock. */
export function arcBandPath(
  cx: number,
  cy: number,
  r: number,
  width: number,
  fromDegrees: number,
  toDegrees: number,
): string {
  const point = (radius: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${n(cx + radius * Math.cos(a))} ${n(cy + radius * Math.sin(a))}`;
  };
  const outer = r + width / 2;
  const inner = r - width / 2;
  const large = Math.abs(toDegrees - fromDegrees) > 180 ? 1 : 0;
  return `M${point(outer, fromDegrees)}A${n(outer)} ${n(outer)} 0 ${large} 1 ${point(outer, toDegrees)}L${point(inner, toDegrees)}A${n(inner)} ${n(inner)} 0 ${large} 0 ${point(inner, fromDegrees)}Z`;
}
