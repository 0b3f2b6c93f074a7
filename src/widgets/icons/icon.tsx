/**
 * The factory of the app's icons, all drawn on the 24-unit grid. Each icon is a module of
 * its own beside this one, imported by its path: a chunk then carries only the icons its
 * screens draw (a shared index would pull every icon into the first chunk).
 */

export interface IconProps {
  /** Width and height in units; 24 unless given. */
  readonly size?: number;
  /** The fill; the current text colour unless given. */
  readonly color?: string;
  readonly className?: string;
}

export type Icon = (props: IconProps) => React.JSX.Element;

/** An icon drawn from path data on the 24-unit grid. */
export function icon(name: string, paths: readonly string[]): Icon {
  const draw = ({ size = 24, color, className }: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className}
      data-icon={name}
    >
      {paths.map((d) => (
        <path key={d} fill={color ?? 'currentColor'} d={d} />
      ))}
    </svg>
  );
  return draw;
}
