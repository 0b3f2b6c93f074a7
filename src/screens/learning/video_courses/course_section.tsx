/*
 * Lays out one split of the filtered courses: a carousel of the featured ones above a grid of the
 * rest of the split's posters. A tap in either place goes through one shared callback, which adds
 * the section's full course list to the tapped course. Without a split there is only the text for
 * no match, and at width 0 the section stays empty, as columns and heights are worked out from the
 * width.
 */
import { memo, useCallback } from 'react';
import { CourseHeroCarousel } from './course_hero_carousel';
import styles from './course_section.module.css';
import { courseGridLayout } from './course_section_layout';
import { PosterVisual } from './poster_visual';
import type { VideoCourse } from './video_course_catalog';
import { type CourseSectionSplit, noMatchingCourse } from './video_learning_screen_controller';

export interface CourseSectionProps {
  /**
   * Null stands for no matching course and replaces the carousel and the grid with a text.
   */
  readonly split: CourseSectionSplit | null;
  /** The section's width, which picks the grid's columns and the carousel's height. */
  readonly width: number;
  /**
   * The second argument is the split's whole list, whether the tap came from the carousel or the
   * grid.
   */
  readonly onOpen: (course: VideoCourse, sectionCourses: readonly VideoCourse[]) => void;
}

/** The filtered courses: the featured carousel, then "精选课程" and the poster grid. */
export function CourseSection({ split, width, onOpen }: CourseSectionProps) {
  // Keeps the same function while onOpen and the split stay the same, which lets the memoized
  // tiles skip a render. It stands above the null return because hooks must run in the same order
  // on each render, hence the fallback to an empty list.
  const open = useCallback(
    (course: VideoCourse) => onOpen(course, split?.courses ?? []),
    [onOpen, split],
  );
  if (split === null) {
    return (
      <div className={styles.empty} data-testid="video-course-empty">
        {noMatchingCourse}
      </div>
    );
  }
  // At 720 wide, for example, this gives three columns with gaps of 12 across and 16 down, and
  // tiles 190.24 high. The height is set on the rows, so all tiles share it whatever their titles.
  const grid = courseGridLayout(width);
  return (
    <div className={styles.section}>
      {width > 0 && (
        <>
          <CourseHeroCarousel courses={split.featured} width={width} onOpen={open} />
          <h2 className={styles.heading}>精选课程</h2>
          <ul
            className={styles.grid}
            data-testid="video-course-grid"
            data-columns={grid.columns}
            style={{
              gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
              gridAutoRows: `${grid.tileHeight}px`,
              columnGap: `${grid.gapAcross}px`,
              rowGap: `${grid.gapDown}px`,
            }}
          >
            {split.grid.map((course) => (
              <CoursePosterTile key={course.id} course={course} onOpen={open} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/** One poster of the grid; drawn again only when its course changes. */
const CoursePosterTile = memo(function CoursePosterTile({
  course,
  onOpen,
}: {
  readonly course: VideoCourse;
  /**
   * Compared by identity along with the course, so a new function on each render would draw every
   * tile again.
   */
  readonly onOpen: (course: VideoCourse) => void;
}) {
  return (
    <li className={styles.cell}>
      <button
        type="button"
        className={styles.tile}
        onClick={() => onOpen(course)}
        data-testid={`video-course-${course.id}`}
      >
        <span className={styles.poster}>
          <PosterVisual course={course} compact hero={false} />
        </span>
        <span className={styles.title}>{course.title}</span>
        <span className={styles.meta}>
          {course.teacher} · {course.episodes} 节课
        </span>
      </button>
    </li>
  );
});
