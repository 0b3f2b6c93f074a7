/*
 * Draws the course catalog: a loading page until subjects have arrived, then the app bar, subject
 * tabs, optional search field, category rail and either the course section or the live tutor
 * section. Selection, search and back state live in one screen controller, which the parts read
 * while drawing and call on input. Courses open as a page pushed on the navigator, with the
 * player's code loaded lazily. The subject row adds its own mouse dragging and scrolls a newly
 * selected tab into view. The system back is claimed only while the catalog's own path is current
 * and a nested view can be closed.
 */
import {
  type CSSProperties,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { animateScrollLeft } from '../../../platform/scroll_animation';
import { useElementSize } from '../../../platform/use_element_size';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { lazyScreen } from '../../../router/lazy_screen';
import { LearningContentService } from '../../../services/learning_content/learning_content_service';
import { AppBar, AppBarButton } from '../../../widgets/app_bar';
import { BellIcon } from '../../../widgets/icons/bell_icon';
import { CloseIcon } from '../../../widgets/icons/close_icon';
import { PlayArrowIcon } from '../../../widgets/icons/play_arrow_icon';
import { SearchIcon } from '../../../widgets/icons/search_icon';
import { VideoCallIcon } from '../../../widgets/icons/video_call_icon';
import { LearningContentStatePage } from '../../../widgets/learning_content_state_page';
import { argbCss } from './argb_color';
import { CourseSection } from './course_section';
import { catalogPaddingAcross } from './course_section_layout';
import { LiveTutorSection } from './live_tutor_section';
import { SwipeChipRail } from './swipe_chip_rail';
import { useCatalogSystemBack } from './use_catalog_system_back';
import { VideoColors } from './video_colors';
import colorStyles from './video_colors.module.css';
import { liveTutorSubject, type VideoCourse, type VideoSubject } from './video_course_catalog';
import { VideoIcon } from './video_icon';
import styles from './video_learning_screen.module.css';
import {
  type VideoLearningScreenController as Controller,
  catalogTitle,
  VideoLearningScreenController,
  type VideoLearningScreenServices,
} from './video_learning_screen_controller';

/** The course player is a chunk of its own, fetched on the first course tap. */
const VideoPlayerScreen = lazyScreen(() => import('./video_player_page'), 'VideoPlayerPage');

/**
 * Colours are kept as ARGB numbers, the alpha byte first, and pass through argbCss before they
 * reach a style.
 */
const liveTabColor = 0xff1cb0f6;
/**
 * Widest the course section gets, in pixels, however wide the window is.
 */
const maxContentWidth = 1060;
const rootTestId = 'video-learning-formal-root';
/** How far a mouse moves over the subject tabs before it drags them rather than taps. */
const dragSlop = 6;
const tabRevealMs = 180;

export interface VideoLearningScreenProps {
  /** Tests hand in their own; the app's content client is the default. */
  readonly services?: VideoLearningScreenServices;
}

/** The video tab's course catalog, with the live tutor's rooms under its first tab. */
export function VideoLearningScreen({ services }: VideoLearningScreenProps) {
  // The default service is looked up inside the factory, so it is not touched when a test hands in
  // its own.
  const controller = useScreenController(
    () =>
      new VideoLearningScreenController(services ?? { content: LearningContentService.instance }),
  );
  // The path the catalog was built for: while the router is elsewhere, it is not shown.
  const navigation = useAppNavigation();
  // Read once by the state initializer and then kept: reading it on each render would follow the
  // router and always match the current path.
  const [ownPath] = useState(() => navigation.router.currentPath);
  const palette = VideoColors.properties as CSSProperties;
  // The catalog needs at least one subject to draw, so an empty list stays on this page as well.
  // Both branches carry the same root test id.
  if (controller.loading || controller.subjects.length === 0) {
    return (
      <div
        className={`${colorStyles.colors} ${styles.root}`}
        style={palette}
        data-testid={rootTestId}
      >
        <LearningContentStatePage
          title={catalogTitle}
          loading
          error={null}
          onRetry={() => void controller.loadPublishedVideos()}
        />
      </div>
    );
  }
  return (
    <div
      className={`${colorStyles.colors} ${styles.root}`}
      style={palette}
      data-testid={rootTestId}
    >
      <CatalogView controller={controller} ownPath={ownPath} />
    </div>
  );
}

function CatalogView({
  controller,
  ownPath,
}: {
  readonly controller: Controller;
  /**
   * Passed down instead of read in this component, which mounts only after loading, when the
   * router may already be elsewhere.
   */
  readonly ownPath: string | null;
}) {
  const navigation = useAppNavigation();
  // One callback serves both the app bar's button and the system back, so the two close a nested
  // view in the same way. Memoizing keeps its identity between renders.
  const back = useCallback(() => controller.back(navigation), [controller, navigation]);
  useCatalogSystemBack(controller.backClosesNestedView, navigation, ownPath, back);
  // Measured before the first paint, so the grid is drawn at its columns from the start.
  const [body, size] = useElementSize<HTMLElement>();
  const content = controller.content;
  const live = controller.liveSelected;
  // The controller receives a function for opening the player and so needs no knowledge of the
  // page component or the navigator.
  const openCourse = useCallback(
    (course: VideoCourse, list: readonly VideoCourse[]) =>
      controller.openCourse(
        {
          // On the tab's own navigator, so the tab bar stays.
          openPlayer: (tapped, courses) =>
            navigation.pushPage(<VideoPlayerScreen course={tapped} courses={courses} />),
        },
        course,
        list,
      ),
    [controller, navigation],
  );
  const padding = catalogPaddingAcross(size.width);
  // Takes the padding off both sides and then caps the result. With 16 px of padding, a width of
  // 400 gives 368 and one of 1200 gives 1060; a width of 0 would give -32, which the outer bound
  // turns into 0.
  const sectionWidth = Math.max(0, Math.min(maxContentWidth, size.width - 2 * padding));
  // The live subject swaps the search toggle for the notices button, so search cannot be opened or
  // closed from the app bar there.
  const actions = live ? (
    <AppBarButton
      label="课程通知"
      testId="video-notices"
      onClick={() => controller.openMessages(navigation)}
    >
      <BellIcon />
    </AppBarButton>
  ) : (
    <AppBarButton
      label={controller.searchOpen ? '关闭搜索' : '搜索'}
      testId="video-search-toggle"
      onClick={() => controller.toggleSearch()}
    >
      {controller.searchOpen ? <CloseIcon /> : <SearchIcon />}
    </AppBarButton>
  );
  // The category rail and the live section both need a shown subject. Without one the course
  // section is drawn, even when the live tab is selected.
  return (
    <div className={styles.page}>
      <AppBar
        layout="compact"
        title={controller.title}
        back={{ onBack: back, tooltip: '返回' }}
        actions={actions}
      />
      <main ref={body} className={styles.body} style={{ paddingInline: padding } as CSSProperties}>
        <div className={styles.content}>
          <SubjectTabs controller={controller} />
          {controller.searchOpen && <SearchField controller={controller} />}
          {!live && content.shownSubject !== null && (
            <CategoryTabs controller={controller} subject={content.shownSubject} />
          )}
          {live && content.shownSubject !== null ? (
            <div className={styles.liveSection}>
              <LiveTutorSection
                subject={content.shownSubject}
                colors={VideoColors.followingTheme}
                searchQuery={controller.searchQuery}
                backRequest={controller.backRequest}
                onNestedPageChanged={(open) => controller.setNestedPageOpen(open)}
                onStepSubject={(step) => controller.stepSubject(step)}
              />
            </div>
          ) : (
            <CourseSection split={content.section} width={sectionWidth} onOpen={openCourse} />
          )}
        </div>
      </main>
    </div>
  );
}

/** The subject tabs, the live tutor's first; the row scrolls under a finger or a dragging mouse. */
function SubjectTabs({ controller }: { readonly controller: Controller }) {
  const row = useRef<HTMLDivElement | null>(null);
  // The mouse or pen press in progress: its pointer, where it began, and the row's scroll offset
  // at that moment. It is a ref because the handlers need the newest value at once and a change
  // needs no redraw.
  const drag = useRef<{ pointerId: number; x: number; left: number; moved: boolean } | null>(null);
  // A drag that ends over a tab is no tap on it.
  const swallowClick = useRef(false);
  const selectedName = controller.selectedSubject;
  // A swipe on the category rail can choose a tab scrolled out of sight: bring it in.
  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    // Tabs are found by the data-subject attribute written below, which holds the subject's name
    // and not the visible label.
    const tab = [...element.children].find(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && child.dataset.subject === selectedName,
    );
    if (tab === undefined) return;
    // Both rectangles are relative to the window, so the current scroll offset is added to get the
    // tab's place within the row's content.
    const left =
      tab.getBoundingClientRect().left - element.getBoundingClientRect().left + element.scrollLeft;
    // The scroll offset at which the tab's right edge just meets the row's right edge.
    const right = left + tab.offsetWidth - element.clientWidth;
    // Scrolls no further than needed. For a row 300 wide and a tab 80 wide at 350, right is 130:
    // from offset 0 the row goes to 130, from 400 back to 350, and anything between 130 and 350
    // stays. A tab wider than the row is aligned by its right edge.
    const target = Math.max(right, Math.min(element.scrollLeft, left));
    if (target === element.scrollLeft) return;
    // What this returns becomes the effect's cleanup, which React runs before the next selection's
    // effect and on unmount.
    return animateScrollLeft(element, target, tabRevealMs);
  }, [selectedName]);
  // The live tab is put in front of the loaded subjects and has no subject of its own; the null
  // selects the call icon further down. Its label differs from the name used for selection.
  const tabs: { name: string; label: string; color: number; subject: VideoSubject | null }[] = [
    { name: liveTutorSubject, label: '直播', color: liveTabColor, subject: null },
    ...controller.subjects.map((subject) => ({
      name: subject.name,
      label: subject.name,
      color: subject.color,
      subject,
    })),
  ];
  // Touch scrolls the row natively; a mouse or pen drags it here.
  const down = (event: PointerEvent) => {
    // A drag released away from any tab may bring no click to use up the flag; without this reset
    // it would swallow the next real tap.
    swallowClick.current = false;
    if (event.pointerType === 'touch' || row.current === null) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      left: row.current.scrollLeft,
      moved: false,
    };
  };
  const move = (event: PointerEvent) => {
    const start = drag.current;
    const element = row.current;
    // A second pointer moving over the row must not steer a drag begun by the first.
    if (start === null || start.pointerId !== event.pointerId || element === null) return;
    const dx = event.clientX - start.x;
    // A move of 5 px is still a tap, one of 6 px starts the drag. Once started it remains a drag,
    // even if the pointer returns to where it began.
    if (!start.moved && Math.abs(dx) < dragSlop) return;
    if (!start.moved) {
      start.moved = true;
      // The drag goes on when the pointer leaves the row, and ends with its release.
      element.setPointerCapture?.(event.pointerId);
    }
    // Computed from the start of the press and not step by step, so no error builds up: a start
    // offset of 100 with the pointer 40 px to the left gives 140. The browser limits the value at
    // both ends of the row.
    element.scrollLeft = start.left - dx;
  };
  // Serves a cancelled pointer too, so an interrupted drag leaves no press behind.
  const up = (event: PointerEvent) => {
    const start = drag.current;
    if (start === null || start.pointerId !== event.pointerId) return;
    drag.current = null;
    // The browser sends the click after the release, so the flag has to be set here for the
    // capture handler to find it.
    swallowClick.current = start.moved;
    // Capture is taken only once a drag has started, and releasing one that is not held can throw,
    // so it is checked first.
    if (row.current?.hasPointerCapture?.(event.pointerId) === true) {
      row.current.releasePointerCapture(event.pointerId);
    }
  };
  return (
    <div
      ref={row}
      className={styles.subjectTabs}
      role="tablist"
      aria-label="科目"
      data-testid="video-subject-tabs"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClickCapture={(event) => {
        // A key's click (detail 0) is a choice, whatever the last touch did.
        if (!swallowClick.current || event.detail === 0) return;
        // The flag covers a single click. This handler runs in the capture phase, so stopping the
        // event here keeps it from the tab's own onClick.
        swallowClick.current = false;
        event.stopPropagation();
      }}
    >
      {tabs.map((tab) => {
        // Compared by name, as the controller stores it; the live tab's label would not match.
        const selected = tab.name === controller.selectedSubject;
        return (
          <button
            key={tab.name}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.subjectTab}
            data-selected={selected}
            data-subject={tab.name}
            style={{ '--tab-colour': argbCss(tab.color) } as CSSProperties}
            onClick={() => controller.selectSubject(tab.name)}
            data-testid={`video-subject-${tab.label}`}
          >
            {tab.subject === null ? (
              <VideoCallIcon size={18} />
            ) : (
              <VideoIcon name={tab.subject.icon} size={18} />
            )}
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

function SearchField({ controller }: { readonly controller: Controller }) {
  const field = useRef<HTMLInputElement | null>(null);
  // The field is mounted only while search is open, so focusing once on mount puts the cursor in
  // it at each opening.
  useEffect(() => field.current?.focus(), []);
  const subject = controller.content.shownSubject?.name ?? '';
  // The placeholder doubles as the field's accessible name, so both change together with the
  // subject.
  const hint = controller.liveSelected ? '搜索外教直播课程' : `搜索${subject}视频课程`;
  return (
    <label className={styles.search}>
      <SearchIcon size={20} />
      <input
        ref={field}
        type="search"
        className={styles.searchInput}
        placeholder={hint}
        aria-label={hint}
        value={controller.searchQuery}
        onInput={(event) => controller.setSearchQuery(event.currentTarget.value)}
        data-testid="video-search-field"
      />
    </label>
  );
}

function CategoryTabs({
  controller,
  subject,
}: {
  readonly controller: Controller;
  readonly subject: VideoSubject;
}) {
  const { categories, effectiveCategory } = controller.content;
  // The rail counts by index while the controller keeps the category's name; this translates one
  // way and onSelected the other. A category missing from the list gives -1, which matches no
  // chip.
  const selectedIndex = categories.indexOf(effectiveCategory);
  return (
    <div
      className={styles.categories}
      style={{ '--subject-colour': argbCss(subject.color) } as CSSProperties}
    >
      <SwipeChipRail
        height={38}
        itemCount={categories.length}
        selectedIndex={selectedIndex}
        label="分类"
        testId="video-category-rail"
        onSelected={(index) => controller.selectCategory(categories[index] ?? '')}
        onStepOutside={(step) => controller.stepSubject(step)}
        renderItem={(index, selected) => {
          // Indexing may give undefined under strict type checks, hence the fallback; an index
          // within itemCount always finds its category.
          const category = categories[index] ?? '';
          // A tap selects through the chip's own handler, while choices made by the rail itself
          // come through onSelected. Both end in selectCategory, and a step beyond the rail's ends
          // changes the subject instead.
          return (
            <button
              key={category}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.chip}
              data-selected={selected}
              onClick={() => controller.selectCategory(category)}
              data-testid={`video-category-${category}`}
            >
              {category === liveTutorSubject ? (
                <VideoCallIcon size={16} />
              ) : (
                <PlayArrowIcon size={16} />
              )}
              {category}
            </button>
          );
        }}
      />
    </div>
  );
}
