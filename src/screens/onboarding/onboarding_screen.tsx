/*
 * Draws the introduction's pages side by side on a track and feeds pointer swipes to the
 * controller. The controller owns the page index and the drag offset; the screen turns them into
 * one CSS translation, -100 % for each page plus the offset in pixels. The buttons call the
 * controller too, which stores the flag and navigates, so the screen itself never leaves the page.
 */
import { useRef } from 'react';
import { useProvider } from '../../platform/provider_scope';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { preferenceStoreProvider } from '../../services/preference_store_provider';
import { PawIcon } from '../../widgets/icons/paw_icon';
import { SparklesIcon } from '../../widgets/icons/sparkles_icon';
import styles from './onboarding_screen.module.css';
import { type OnboardIcon, OnboardingScreenController } from './onboarding_screen_controller';

/**
 * Keyed by every `OnboardIcon`, so a new icon name does not compile until it has a component here.
 */
const icons: Readonly<Record<OnboardIcon, typeof SparklesIcon>> = {
  sparkles: SparklesIcon,
  paw: PawIcon,
};

/** "/onboarding": a short introduction, shown until it has been finished or skipped once. */
export function OnboardingScreen() {
  const preferences = useProvider(preferenceStoreProvider);
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () => new OnboardingScreenController(preferences, navigation),
  );
  const viewport = useRef<HTMLDivElement>(null);
  // The pointer that owns the swipe and its last x. It is a ref because nothing drawn depends on
  // it; redrawing follows the controller's offset.
  const pointer = useRef<{ id: number; x: number } | null>(null);
  const index = controller.currentPage;

  const endDrag = (id: number) => {
    // Lifting a second finger must not end the first one's swipe.
    if (pointer.current?.id !== id) return;
    pointer.current = null;
    // The width is measured at release, so a resize during the swipe counts. A width of 0 makes
    // the controller spring back.
    controller.endDrag(viewport.current?.clientWidth ?? 0);
  };

  return (
    <div className={styles.page} data-testid="onboarding">
      <div className={styles.top}>
        <button type="button" className={styles.skip} onClick={() => void controller.onDone()}>
          跳过
        </button>
      </div>
      <div
        ref={viewport}
        className={styles.viewport}
        onPointerDown={(event) => {
          // The first finger keeps the swipe until it is lifted or cancelled.
          if (pointer.current !== null) return;
          // Capture keeps the move and up events coming when the finger leaves the viewport; the
          // optional call skips it where the method does not exist.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          pointer.current = { id: event.pointerId, x: event.clientX };
        }}
        onPointerMove={(event) => {
          const down = pointer.current;
          if (down === null || down.id !== event.pointerId) return;
          // `dragBy` adds up steps, so each move sends only the distance since the last one: from
          // 100 to 90 to 70 it sends -10, then -20.
          controller.dragBy(event.clientX - down.x);
          down.x = event.clientX;
        }}
        onPointerUp={(event) => endDrag(event.pointerId)}
        onPointerCancel={(event) => endDrag(event.pointerId)}
      >
        <div
          className={`${styles.track} ${controller.isDragging ? styles.dragging : ''}`}
          style={{ transform: `translateX(calc(${-index * 100}% + ${controller.dragOffset}px))` }}
        >
          {controller.pages.map((page, pageIndex) => {
            const PageIcon = icons[page.icon];
            return (
              <section
                key={page.title}
                className={styles.slide}
                aria-hidden={pageIndex !== index}
                inert={pageIndex !== index}
              >
                <span
                  className={styles.iconCircle}
                  style={{ backgroundColor: `color-mix(in srgb, ${page.accent} 10%, transparent)` }}
                >
                  <PageIcon size={60} color={page.accent} />
                </span>
                <h1 className={styles.title}>{page.title}</h1>
                <p className={styles.subtitle}>{page.subtitle}</p>
              </section>
            );
          })}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {controller.pages.map((page, pageIndex) => (
          <span
            key={page.title}
            className={`${styles.dot} ${pageIndex === index ? styles.currentDot : ''}`}
          />
        ))}
      </div>
      <button type="button" className={styles.primary} onClick={() => controller.next()}>
        {controller.isLastPage ? '开始学习' : '下一步'}
      </button>
    </div>
  );
}
