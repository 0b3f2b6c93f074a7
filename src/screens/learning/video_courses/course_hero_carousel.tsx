/*
 * Shows the featured courses as a horizontally scrolled row and ties it to a controller that owns
 * the current page and the timer. Control runs both ways: the controller moves the row through the
 * pager attached in the effect, and a user's scroll reports the page back to the controller. Each
 * render hands over the course ids before it reads the current page, and that order matters when
 * the courses change.
 */
import { type CSSProperties, useEffect, useRef } from 'react';
import { animateScrollLeft } from '../../../platform/scroll_animation';
import { useScreenController } from '../../../platform/use_screen_controller';
import { ChevronLeftIcon } from '../../../widgets/icons/chevron_left_icon';
import { ChevronRightIcon } from '../../../widgets/icons/chevron_right_icon';
import { argbCss } from './argb_color';
import styles from './course_hero_carousel.module.css';
import { CourseHeroCarouselController } from './course_hero_carousel_controller';
import { heroCarouselHeight } from './course_section_layout';
import { PosterVisual } from './poster_visual';
import type { VideoCourse } from './video_course_catalog';

export interface CourseHeroCarouselProps {
  readonly courses: readonly VideoCourse[];
  /**
   * Sets only the frame's height; the width of a page is measured from the DOM.
   */
  readonly width: number;
  readonly onOpen: (course: VideoCourse) => void;
}

/** The featured courses as pages that turn by themselves, by the arrows and by a swipe. */
export function CourseHeroCarousel({ courses, width, onOpen }: CourseHeroCarouselProps) {
  const carousel = useScreenController(() => new CourseHeroCarouselController());
  // Runs on each render and costs little when the ids are the same, as the controller then returns
  // at once. It has to stay above the read of currentIndex, so that a new set of courses is drawn
  // with page 0 in this same render.
  carousel.setCourses(courses.map((course) => course.id));
  const pages = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = pages.current;
    if (element === null) return;
    // Measured afresh on each call, so a resize needs no extra handling. With no pages, or while
    // they are hidden, it gives 0.
    const pageWidth = () => (element.firstElementChild as HTMLElement | null)?.offsetWidth ?? 0;
    // Cancels the latest animation; it does nothing until the first one has started.
    let stop = () => {};
    const onScroll = () => {
      // Only a swipe moves the current page here; an animation has set it already.
      if (element.dataset.animating === 'true' || pageWidth() === 0) return;
      // Rounds to the nearest page: with pages 360 wide, a scrollLeft of 200 gives 0.56 and so
      // page 1, while 170 gives 0.47 and stays on page 0. Many scroll events name the same page,
      // and the controller ignores the repeats.
      carousel.pageSettled(Math.round(element.scrollLeft / pageWidth()));
    };
    // A finger on the pages takes them from a running animation.
    const onPointerDown = () => stop();
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('pointerdown', onPointerDown);
    // The controller knows pages only by number; these functions turn a number into a scroll
    // offset, such as page 2 at 360 wide into 720.
    carousel.attachPager({
      // The controller lets a timer tick pass while this is false, since each offset would come
      // out as 0.
      isLaidOut: () => pageWidth() > 0,
      animateToPage(page, durationMs) {
        // The running animation must end first, or two of them would write scrollLeft in turn.
        stop();
        stop = animateScrollLeft(element, page * pageWidth(), durationMs);
      },
      jumpToPage(page) {
        // An animation still running would overwrite the jump on its next step.
        stop();
        element.scrollLeft = page * pageWidth();
      },
    });
    // Ends the animation and takes the pager away, so that the controller can't move an element
    // that has left the page.
    return () => {
      stop();
      carousel.attachPager(null);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('pointerdown', onPointerDown);
    };
  }, [carousel]);

  // Marks the current slide and dot, and leaves that slide as the only one the Tab key reaches.
  const current = carousel.currentIndex;
  // The same limit of two at which the controller starts its timer and accepts steps, so the
  // arrows never appear without effect.
  const several = courses.length >= 2;
  return (
    <section
      className={styles.carousel}
      aria-roledescription="carousel"
      aria-label="精选推荐"
      data-testid="video-hero-carousel"
      data-current={current}
    >
      <div className={styles.frame} style={{ height: heroCarouselHeight(width) }}>
        <div ref={pages} className={styles.pages}>
          {courses.map((course, index) => (
            <div key={course.id} className={styles.page}>
              <button
                type="button"
                className={styles.slide}
                data-current={index === current}
                tabIndex={index === current ? 0 : -1}
                onClick={() => onOpen(course)}
                data-testid={`video-hero-slide-${index}`}
              >
                <PosterVisual course={course} compact={false} hero />
                <span className={styles.shade} />
                <span className={styles.caption}>
                  <span className={styles.meta}>
                    {course.teacher} · 共 {course.episodes} 节
                  </span>
                  <span className={styles.title} data-testid="video-hero-title">
                    {course.title}
                  </span>
                </span>
              </button>
            </div>
          ))}
        </div>
        {several && (
          <>
            <button
              type="button"
              className={`${styles.arrow} ${styles.previous}`}
              aria-label="上一个"
              title="上一个"
              onClick={() => carousel.previous()}
            >
              <ChevronLeftIcon size={28} />
            </button>
            <button
              type="button"
              className={`${styles.arrow} ${styles.next}`}
              aria-label="下一个"
              title="下一个"
              onClick={() => carousel.next()}
            >
              <ChevronRightIcon size={28} />
            </button>
          </>
        )}
      </div>
      <div className={styles.dots} aria-hidden="true">
        {courses.map((course, index) => (
          <span
            key={course.id}
            className={styles.dot}
            data-current={index === current}
            style={{ '--dot-colour': argbCss(course.color) } as CSSProperties}
          />
        ))}
      </div>
    </section>
  );
}
