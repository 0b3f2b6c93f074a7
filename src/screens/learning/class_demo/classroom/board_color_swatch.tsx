import type { CSSProperties } from 'react';
import { argbToCss } from '../../../../features/live_whiteboard/board_painter';
import styles from './board_color_swatch.module.css';

export interface BoardColorSwatchProps {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly selected: boolean;
  /** The accessible name, as "蓝色画笔". */
  readonly label: string;
  readonly onTap: () => void;
}

/** A pen colour of the board's tool row: a dot, ringed in its own colour while chosen. */
export function BoardColorSwatch({ color, selected, label, onTap }: BoardColorSwatchProps) {
  const look = { '--swatch-color': argbToCss(color) } as CSSProperties;
  return (
    <button
      type="button"
      className={selected ? `${styles.swatch} ${styles.selected}` : styles.swatch}
      style={look}
      aria-label={label}
      title={label}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.dot} />
    </button>
  );
}
