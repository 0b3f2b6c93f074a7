/*
 * Draws the speaking practice around a single controller that holds the items, the selected index,
 * the accent and the pager's position. The header, strip, grid and accent buttons read from it and
 * call back into it, so they all show the same selection. The pager is tied to it both ways:
 * scrolling reports a position and a page, and the controller can ask for an animated move through
 * a handle the pager attaches. The space below the app bar decides between the wide and the narrow
 * arrangement.
 */
import { type CSSProperties, useEffect, useRef } from 'react';
import { animateScrollLeft } from '../../../platform/scroll_animation';
import { useElementSize } from '../../../platform/use_element_size';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import type { PronunciationAccent } from '../../../services/audio/audio_service';
import { AppBar } from '../../../widgets/app_bar';
import { BookIcon } from '../../../widgets/icons/book_icon';
import { ChatBubbleIcon } from '../../../widgets/icons/chat_bubble_icon';
import { ChevronLeftIcon } from '../../../widgets/icons/chevron_left_icon';
import { ChevronRightIcon } from '../../../widgets/icons/chevron_right_icon';
import { RecordVoiceOverIcon } from '../../../widgets/icons/record_voice_over_icon';
import { VolumeUpIcon } from '../../../widgets/icons/volume_up_icon';
import { LearningContentStatePage } from '../../../widgets/learning_content_state_page';
import type { PronunciationIcon, PronunciationItem } from './pronunciation_practice_item';
import styles from './pronunciation_practice_screen.module.css';
import {
  cardTilt,
  drillGridRowHeight,
  drillStripHeight,
  isWideLayout,
  PronunciationScreenController,
} from './pronunciation_practice_screen_controller';
import {
  appPronunciationScreenServices,
  type PronunciationScreenServices,
} from './pronunciation_practice_screen_services';

export interface PronunciationScreenProps {
  /**
   * Services passed here take precedence; when left out, the app's own are used.
   */
  readonly services?: PronunciationScreenServices;
}

type Controller = PronunciationScreenController;

const screenTitle = '发音训练';

/** Practice speaking: a demo in the chosen accent, then the learner repeats it aloud. */
export function PronunciationScreen({ services }: PronunciationScreenProps) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () =>
      new PronunciationScreenController(services ?? appPronunciationScreenServices(), navigation),
  );
  // One state page covers loading, failure and an empty list. Since it also catches the empty
  // list, the practice page is only drawn with at least one item. Retry is withheld while loading,
  // so a second load cannot be started from here.
  if (controller.loading || controller.items.length === 0) {
    return (
      <LearningContentStatePage
        title={screenTitle}
        loading={controller.loading}
        error={controller.error}
        onRetry={controller.loading ? null : () => void controller.loadContent()}
      />
    );
  }
  return <PracticePage controller={controller} />;
}

/**
 * Any icon name other than 'chat' or 'book' falls through to the voice icon.
 */
function ItemIcon({ icon, size }: { readonly icon: PronunciationIcon; readonly size: number }) {
  if (icon === 'chat') return <ChatBubbleIcon size={size} />;
  if (icon === 'book') return <BookIcon size={size} />;
  return <RecordVoiceOverIcon size={size} />;
}

/**
 * Hands the item's colour to the style sheet as a custom property. The cast is needed because
 * `CSSProperties` does not list custom names.
 */
const tint = (item: PronunciationItem) => ({ '--item': item.color }) as CSSProperties;

function PracticePage({ controller }: { readonly controller: Controller }) {
  // The measured element stays mounted in both arrangements and only its class and content change,
  // so measuring carries on across a switch.
  const [body, size] = useElementSize<HTMLDivElement>();
  const wide = isWideLayout(size.width, size.height);
  return (
    <div className={styles.page} data-testid="pronunciation-practice">
      <AppBar layout="compact" title="口语正音" back={{ onBack: () => controller.back() }} />
      <div ref={body} className={wide ? styles.wideBody : styles.narrowBody}>
        {wide ? (
          <div className={styles.wide} data-layout="wide">
            <div className={styles.side}>
              <PagerHeader controller={controller} />
              <DrillGrid controller={controller} />
              <GuidancePanel controller={controller} />
            </div>
            <div className={styles.widePager}>
              <Pager controller={controller} />
            </div>
          </div>
        ) : (
          <div className={styles.narrow} data-layout="narrow">
            <PagerHeader controller={controller} />
            <div className={styles.narrowPager}>
              <Pager controller={controller} />
            </div>
            <DrillStrip controller={controller} />
            <GuidancePanel controller={controller} />
          </div>
        )}
      </div>
    </div>
  );
}

function PagerHeader({ controller }: { readonly controller: Controller }) {
  const item = controller.selectedItem;
  // `selectedItem` may be undefined by its type, and everything below reads from the item.
  if (item === undefined) return null;
  return (
    <div className={styles.header} style={tint(item)}>
      <span className={styles.headerIcon}>
        <ItemIcon icon={item.icon} size={22} />
      </span>
      <div className={styles.headerText}>
        <span className={styles.headerLine} data-testid="pronunciation-header-line">
          {controller.headerLine}
        </span>
        <span className={styles.headerTitle}>{item.title}</span>
      </div>
      <button
        type="button"
        className={styles.stepButton}
        aria-label="上一页"
        disabled={!controller.canGoPrevious}
        onClick={() => controller.goPage(-1)}
      >
        <ChevronLeftIcon />
      </button>
      <button
        type="button"
        className={styles.stepButton}
        aria-label="下一页"
        disabled={!controller.canGoNext}
        onClick={() => controller.goPage(1)}
      >
        <ChevronRightIcon />
      </button>
    </div>
  );
}

/** A scroll-snap pager of cards 92 % wide; it reports its fractional page as it scrolls. */
function Pager({ controller }: { readonly controller: Controller }) {
  const track = useRef<HTMLDivElement | null>(null);
  // Cancels the most recently started animation, or null when none was started since the last
  // stop.
  const animation = useRef<(() => void) | null>(null);

  useEffect(() => {
    const element = track.current;
    if (element === null) return;
    // Read anew at each use, so a resized card is taken into account. The fallback of 1 keeps the
    // division below from being by zero when the track is empty or has no layout yet.
    const pageWidth = () => (element.firstElementChild as HTMLElement | null)?.offsetWidth || 1;
    const onScroll = () => {
      // Cards 360 px wide scrolled by 540 px give page 1.5. The fraction goes to the controller
      // for the tilt, while the selection gets the rounded value, 2.
      const page = element.scrollLeft / pageWidth();
      controller.reportPagerPosition(page);
      // Only a drag moves the selection here; an animation has set it already.
      if (element.dataset.animating !== 'true') controller.onPageChanged(Math.round(page));
    };
    const stop = () => {
      animation.current?.();
      animation.current = null;
    };
    // A layout change draws a new pager; it opens on the selected card.
    element.scrollLeft = controller.selectedIndex * pageWidth();
    element.addEventListener('scroll', onScroll, { passive: true });
    // A press on the track ends a running animation, so the learner's drag does not have to work
    // against it.
    element.addEventListener('pointerdown', stop);
    // The handle keeps the element on this side: the controller names a page and a duration, and
    // the pager turns the page into pixels. Page 2 at 360 px per card becomes a scroll offset of
    // 720.
    controller.attachPager({
      animateToPage(page, durationMs) {
        // The earlier animation must end first, or two of them would write the scroll position in
        // turn.
        stop();
        animation.current = animateScrollLeft(element, page * pageWidth(), durationMs);
      },
    });
    // Detaching with null keeps the controller from moving an element that has left the page. When
    // the layout changes, React runs the old pager's cleanup before the new pager's effect, so
    // this null does not replace the new handle.
    return () => {
      stop();
      controller.attachPager(null);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('pointerdown', stop);
    };
  }, [controller]);

  return (
    <div ref={track} className={styles.pager} data-testid="pronunciation-pager">
      {controller.items.map((item, index) => (
        <PageCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the published list has no ids and never reorders.
          key={index}
          item={item}
          index={index}
          controller={controller}
        />
      ))}
    </div>
  );
}

/**
 * One slot of the pager. Every card is drawn, but those not selected are hidden from assistive
 * tech and their play button is taken out of the tab order; both must go together, or focus could
 * land on a hidden button.
 */
function PageCard({
  item,
  index,
  controller,
}: {
  readonly item: PronunciationItem;
  readonly index: number;
  readonly controller: Controller;
}) {
  const selected = index === controller.selectedIndex;
  // The tilt takes the fractional pager position, while `selected` compares whole indexes. A card
  // can therefore be partly turned during a drag and still count as the selected one.
  const tilt = cardTilt(index, controller.pagerPosition);
  const style = {
    ...tint(item),
    transformOrigin: `${tilt.origin} center`,
    transform: `perspective(1000px) rotateY(${tilt.rotateY}rad)`,
    opacity: tilt.opacity,
  } as CSSProperties;
  return (
    <div className={styles.slot}>
      <article
        className={`${styles.card} ${selected ? styles.selectedCard : ''}`}
        style={style}
        aria-hidden={!selected}
        data-testid={`pronunciation-card-${index}`}
      >
        <div className={styles.cardTop}>
          <span className={styles.kindPill}>{item.kind}</span>
          <button
            type="button"
            className={styles.playButton}
            title="播放示范"
            aria-label="播放示范"
            tabIndex={selected ? 0 : -1}
            data-testid={selected ? 'pronunciation-active-demo' : undefined}
            onClick={() => void controller.playDemo()}
          >
            <VolumeUpIcon />
          </button>
        </div>
        <div className={styles.textArea}>
          <p className={item.kind === '短文' ? styles.passageText : styles.text}>{item.text}</p>
          {item.phonetic !== '' && <p className={styles.phonetic}>{item.phonetic}</p>}
        </div>
        <div className={styles.focusBox}>
          <p className={styles.focus}>{item.focus}</p>
          <p className={styles.tip}>{item.tip}</p>
        </div>
      </article>
    </div>
  );
}

/**
 * How much larger than the usual 16 px the root font is: 20 px gives 1.25. Without a window, or
 * when the size is unreadable or not positive, the result is 1, so a height derived from it stays
 * usable.
 */
function textScale(): number {
  if (typeof window === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The height is worked out from the text scale on each render, so a root font size changed
 * meanwhile takes effect with the next one. Tapping a tile only tells the controller, and the
 * highlight comes back through `selectedIndex`.
 */
function DrillStrip({ controller }: { readonly controller: Controller }) {
  return (
    <div
      className={styles.strip}
      style={{ height: drillStripHeight(textScale()) }}
      data-testid="pronunciation-strip"
    >
      {controller.items.map((item, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the published list has no ids and never reorders.
          key={index}
          type="button"
          className={`${styles.stripTile} ${index === controller.selectedIndex ? styles.selectedTile : ''}`}
          style={tint(item)}
          aria-pressed={index === controller.selectedIndex}
          onClick={() => controller.selectItem(index)}
        >
          <span className={styles.tileTitle}>{item.title}</span>
          <span className={styles.tileKind}>{item.kind}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The outer area is measured, not the grid inside it. The row height is derived from that
 * measurement, so measuring the grid would make its size depend on itself.
 */
function DrillGrid({ controller }: { readonly controller: Controller }) {
  const [grid, size] = useElementSize<HTMLDivElement>();
  // Depends on both the free height and the number of items, so it is worked out again when either
  // changes.
  const rowHeight = drillGridRowHeight(size.height, controller.items.length);
  return (
    <div ref={grid} className={styles.gridArea}>
      <div
        className={styles.grid}
        style={{ gridAutoRows: `${rowHeight}px` }}
        data-testid="pronunciation-grid"
      >
        {controller.items.map((item, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the published list has no ids and never reorders.
            key={index}
            type="button"
            className={`${styles.gridTile} ${index === controller.selectedIndex ? styles.selectedTile : ''}`}
            style={tint(item)}
            aria-pressed={index === controller.selectedIndex}
            onClick={() => controller.selectItem(index)}
          >
            <span className={styles.gridIcon}>
              <ItemIcon icon={item.icon} size={16} />
            </span>
            <span className={styles.gridText}>
              <span className={styles.tileTitle}>{item.title}</span>
              <span className={styles.tileKind}>{item.kind}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Used by both arrangements. It keeps no state of its own, and the controller is only passed on to
 * the two accent buttons.
 */
function GuidancePanel({ controller }: { readonly controller: Controller }) {
  return (
    <section className={styles.guidance} aria-label="跟读指引">
      <p className={styles.guidanceLead}>标准音示范与自主跟读，暂不提供录音评分。</p>
      <p className={styles.guidanceLine}>选好口音后，点题卡右上角喇叭听示范，再慢慢跟读。</p>
      <div className={styles.accents}>
        <AccentChoice
          label="美式 US"
          testId="pronunciation-us-accent"
          accent="us"
          controller={controller}
        />
        <AccentChoice
          label="英式 UK"
          testId="pronunciation-uk-accent"
          accent="uk"
          controller={controller}
        />
      </div>
    </section>
  );
}

/**
 * Whether a button is pressed follows from the controller's accent and not from local state, so
 * choosing one releases the other without the two knowing of each other.
 */
function AccentChoice({
  label,
  testId,
  accent,
  controller,
}: {
  readonly label: string;
  readonly testId: string;
  readonly accent: PronunciationAccent;
  readonly controller: Controller;
}) {
  // With the accent at 'us', the US button compares equal and is pressed while the UK button is
  // not; `aria-pressed` and the highlight both use this one value, so they cannot disagree.
  const chosen = controller.accent === accent;
  return (
    <button
      type="button"
      className={`${styles.accent} ${chosen ? styles.chosenAccent : ''}`}
      aria-pressed={chosen}
      data-testid={testId}
      onClick={() => void controller.selectAccent(accent)}
    >
      {label}
    </button>
  );
}
