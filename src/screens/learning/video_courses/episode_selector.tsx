import styles from './episode_selector.module.css';
import type { VideoCourse } from './video_course_catalog';

/** Only the first twelve episodes have a chip; the advance still reaches the rest. */
export const maxEpisodeChips = 12;

export interface EpisodeSelectorProps {
  readonly courses: readonly VideoCourse[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** The row of "第 N 集" chips under the course text; the current episode's is filled. */
export function EpisodeSelector({ courses, selectedIndex, onSelect }: EpisodeSelectorProps) {
  return (
    <nav className={styles.row} aria-label="选集" data-testid="video-episode-selector">
      {courses.slice(0, maxEpisodeChips).map((_course, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            // Chip i is episode i of a list that never changes while the page lives.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the episode.
            key={index}
            type="button"
            className={`${styles.chip} ${selected ? styles.selected : ''}`}
            aria-pressed={selected}
            data-testid={`video-episode-${index + 1}`}
            onClick={() => onSelect(index)}
          >
            第 {index + 1} 集
          </button>
        );
      })}
    </nav>
  );
}
