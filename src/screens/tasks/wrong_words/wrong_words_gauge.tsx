/** The half-circle gauge: centre at (w/2, 0.9h), radius 0.42w, open at the bottom. */
export function gaugeGeometry(width: number, height: number, progress: number) {
  // A 200 × 120 box gives centre (100, 108) and radius 84, so the track runs from x 16 to x 184
  // and peaks at y 24. The radius follows the width alone, so the height must leave room for it.
  const cx = width / 2;
  const cy = 0.9 * height;
  const r = 0.42 * width;
  // Clamped, so progress 2 ends at the right like 1 and a negative value stays at the left. The
  // sweep never exceeds π, which is why the arc's large-arc flag can stay 0.
  const sweep = Math.min(1, Math.max(0, progress)) * Math.PI;
  // From the left end clockwise over the top: the angle grows from π toward 2π on screen.
  const knob = { x: cx - r * Math.cos(sweep), y: cy - r * Math.sin(sweep) };
  // At sweep 0 the arc would start and end at one point, so an empty string says there is nothing
  // to draw; the knob still gets its place at the left end.
  return {
    track: `M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${cx + r} ${cy}`,
    arc: sweep === 0 ? '' : `M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${knob.x} ${knob.y}`,
    knob,
  };
}

export function WrongWordsGauge({
  width,
  height,
  progress,
  colour,
}: {
  readonly width: number;
  readonly height: number;
  readonly progress: number;
  readonly colour: string;
}) {
  // The knob's circles are painted last to lie over the strokes; radius 13 under radius 9 leaves a
  // white rim of 4.
  const { track, arc, knob } = gaugeGeometry(width, height, progress);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <path
        d={track}
        fill="none"
        stroke={colour}
        strokeOpacity={0.18}
        strokeWidth={10}
        strokeLinecap="round"
      />
      {arc === '' ? null : (
        <path d={arc} fill="none" stroke={colour} strokeWidth={10} strokeLinecap="round" />
      )}
      <circle cx={knob.x} cy={knob.y} r={13} fill="white" fillOpacity={0.9} />
      <circle cx={knob.x} cy={knob.y} r={9} fill={colour} />
    </svg>
  );
}

/** The page's light teal diagonal wash with a faint outline and two white dots. */
export function WrongBookBackground() {
  return (
    <svg
      width="100%"
      height="100%"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, zIndex: 0 }}
    >
      <defs>
        <linearGradient id="wrong-book-wash" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="var(--hue-teal)" stopOpacity={0.14} />
          <stop offset="1" stopColor="var(--hue-teal)" stopOpacity={0.04} />
        </linearGradient>
      </defs>
      <rect width="100%" height="100%" fill="url(#wrong-book-wash)" />
      <rect
        x="4%"
        y="2%"
        width="92%"
        height="96%"
        rx="24"
        fill="none"
        stroke="var(--hue-teal)"
        strokeOpacity={0.12}
        strokeWidth={2}
      />
      <circle cx="88%" cy="6%" r="5" fill="white" />
      <circle cx="12%" cy="94%" r="4" fill="white" />
    </svg>
  );
}
