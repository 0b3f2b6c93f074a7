/** The paint area's side; every length below is a fraction of it. */
const side = 100;

export interface GoogleLogoArc {
  readonly colour: string;
  /** SVG path data of the arc, drawn clockwise from its start. */
  readonly path: string;
}

const sweepDegrees = 93.6;
const arcs: ReadonlyArray<readonly [colour: string, startDegrees: number]> = [
  ['#EA4335', -135],
  ['#FBBC05', 131.4],
  ['#34A853', 41.4],
  ['#4285F4', -45],
];

function pointAt(centre: number, radius: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  // Angles run clockwise from the positive x axis, as on a screen whose y axis points down.
  const x = centre + radius * Math.cos(radians);
  const y = centre + radius * Math.sin(radians);
  return `${x.toFixed(3)} ${y.toFixed(3)}`;
}

/** The four arcs of the ring on a square of side `s`: radius 0.34 s around its centre. */
export function googleLogoArcs(s: number = side): readonly GoogleLogoArc[] {
  const c = s / 2;
  const r = 0.34 * s;
  return arcs.map(([colour, start]) => ({
    colour,
    path: `M ${pointAt(c, r, start)} A ${r} ${r} 0 0 1 ${pointAt(c, r, start + sweepDegrees)}`,
  }));
}

/** The four-colour "G": arcs and bar of stroke width 0.16 s, flat-ended arcs, a square-ended bar. */
export function GoogleLogo({ size = 22 }: { readonly size?: number }) {
  const c = side / 2;
  const r = 0.34 * side;
  const w = 0.16 * side;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      aria-hidden="true"
      data-testid="login-google-brand"
    >
      {googleLogoArcs().map((arc) => (
        <path
          key={arc.colour}
          d={arc.path}
          fill="none"
          stroke={arc.colour}
          strokeWidth={w}
          strokeLinecap="butt"
        />
      ))}
      <line
        x1={c}
        y1={c}
        x2={c + 1.05 * r}
        y2={c}
        stroke="#4285F4"
        strokeWidth={w}
        strokeLinecap="square"
      />
    </svg>
  );
}
