import type { CSSProperties } from 'react';
import type { Icon } from '../../../../widgets/icons/icon';
import type { VideoColorSet } from '../../video_courses/video_colors';
import styles from './board_icon_tool.module.css';

export interface BoardIconToolProps {
  /** The accessible name and the tooltip. */
  readonly label: string;
  readonly icon: Icon;
  readonly active: boolean;
  readonly colors: VideoColorSet;
  /** Absent: the tool is disabled. */
  readonly onTap?: () => void;
  /** An on/off tool, which says whether it is on. */
  readonly toggle?: boolean;
  /** 19 unless told. */
  readonly iconSize?: number;
}

/** A round tool of the board's tool row. */
export function BoardIconTool({
  label,
  icon: ToolIcon,
  active,
  colors,
  onTap,
  toggle = false,
  iconSize = 19,
}: BoardIconToolProps) {
  const look = {
    '--tool-fill': colors.fill,
    '--tool-text': colors.text,
    '--tool-muted': colors.mutedText,
  } as CSSProperties;
  const className = active ? `${styles.tool} ${styles.active}` : styles.tool;
  return (
    <button
      type="button"
      className={className}
      style={look}
      title={label}
      aria-label={label}
      aria-pressed={toggle ? active : undefined}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <ToolIcon size={iconSize} />
    </button>
  );
}
