/*
 * Renders the picture-book reader from one controller, which holds the reading state; the
 * components here keep only image load results and a measured size. The outermost component
 * creates the controller and shows a state page until there is at least one book, then passes the
 * same controller to the shelf, the stage and the control panel. Taps and inputs go out as
 * controller method calls, and what is drawn comes back through its getters at the next render.
 * The stage and the panel draw nothing while there is no current book or page.
 */
import { type CSSProperties, useCallback, useState } from 'react';
import type { PictureBook } from '../../../models/picture_book';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import { useElementSize } from '../../../platform/use_element_size';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppBar } from '../../../widgets/app_bar';
import { CheckIcon } from '../../../widgets/icons/check_icon';
import { ChevronLeftIcon } from '../../../widgets/icons/chevron_left_icon';
import { ChevronRightIcon } from '../../../widgets/icons/chevron_right_icon';
import { FlagIcon } from '../../../widgets/icons/flag_icon';
import { HourglassIcon } from '../../../widgets/icons/hourglass_icon';
import type { Icon } from '../../../widgets/icons/icon';
import { MusicNoteIcon } from '../../../widgets/icons/music_note_icon';
import { PauseIcon } from '../../../widgets/icons/pause_icon';
import { PlayArrowIcon } from '../../../widgets/icons/play_arrow_icon';
import { RecordVoiceOverIcon } from '../../../widgets/icons/record_voice_over_icon';
import { ReplayIcon } from '../../../widgets/icons/replay_icon';
import { VolumeUpIcon } from '../../../widgets/icons/volume_up_icon';
import { LearningContentStatePage } from '../../../widgets/learning_content_state_page';
import styles from './picture_book_screen.module.css';
import {
  type AudioButtonIcon,
  type PictureBookScreenController as Controller,
  defaultNarrationLabel,
  isWideLayout,
  PictureBookScreenController,
  pictureBookTitle,
} from './picture_book_screen_controller';
import {
  appPictureBookScreenServices,
  type PictureBookScreenServices,
} from './picture_book_screen_services';

const bookAccents = [
  'var(--hue-rose)',
  'var(--hue-blue)',
  'var(--hue-emerald)',
  'var(--hue-violet)',
];
/**
 * The remainder wraps round the four colours: index 5 gives 5 % 4 = 1, the blue one. The index
 * must not be negative, because -1 would look up nothing. Both shelf positions and page indexes
 * are passed in.
 */
const accent = (index: number) => bookAccents[index % bookAccents.length];

/**
 * Typed as a full Record, so a new name in the controller's icon union does not compile until it
 * has a component here.
 */
const audioIcons: Readonly<Record<AudioButtonIcon, Icon>> = {
  volume: VolumeUpIcon,
  hourglass: HourglassIcon,
  pause: PauseIcon,
  play: PlayArrowIcon,
  replay: ReplayIcon,
  voiceOver: RecordVoiceOverIcon,
};

export interface PictureBookScreenProps {
  /**
   * When this is left out, appPictureBookScreenServices() supplies the services. A given object
   * replaces the whole set; the two are not merged.
   */
  readonly services?: PictureBookScreenServices;
}

/** The picture-book reader. */
export function PictureBookScreen({ services }: PictureBookScreenProps) {
  // A factory is passed rather than a finished controller, because the constructor already creates
  // the audio controllers and subscribes to them. It must not run on every render.
  const controller = useScreenController(
    () => new PictureBookScreenController(services ?? appPictureBookScreenServices()),
  );
  // An empty list means still loading, a failed load, or a load that found no usable book; the
  // error prop tells the last two apart. A retry sets loading again, so it also comes through
  // here. Below this point there is at least one book.
  if (controller.loading || controller.books.length === 0) {
    return (
      <LearningContentStatePage
        title={pictureBookTitle}
        loading={controller.loading}
        error={controller.loadFailed ? 'failed' : null}
        errorMessage="绘本暂时没有加载成功，请稍后再试。"
        onRetry={() => void controller.loadBooks()}
      />
    );
  }
  return <ReaderPage controller={controller} />;
}

/**
 * Builds the three parts once and places them in one of two trees, so both layouts show the same
 * parts. Crossing from one layout to the other changes their parents, so React mounts them again
 * and local state, such as a cover that failed, is lost. Page, sound and progress survive because
 * they live in the controller.
 */
function ReaderPage({ controller }: { readonly controller: Controller }) {
  const navigation = useAppNavigation();
  const [body, size] = useElementSize<HTMLDivElement>();
  // Measured on the body below the app bar, not on the window, so the bar's height does not count
  // towards the landscape test.
  const wide = isWideLayout(size.width, size.height);
  // A width of 0 does not count as compact, so the shelf keeps its normal form without a real
  // measurement. 519 is compact and 520 is not.
  const compact = size.width > 0 && size.width < 520;
  // The controller stops the sound before it navigates, so leaving takes a moment and may reject.
  // The back button does not wait for the result, so a rejection is reported here.
  const leave = () => {
    controller.leave(navigation).catch(reportUncaughtError);
  };
  const shelf = <BookShelf controller={controller} compact={compact} />;
  const player = <StoryPlayerPanel controller={controller} />;
  const panel = <StoryControlPanel controller={controller} />;
  return (
    <div
      className={styles.page}
      data-testid="picture-book-screen"
      data-layout={wide ? 'wide' : 'narrow'}
    >
      <AppBar layout="compact" title={pictureBookTitle} back={{ onBack: leave, tooltip: '返回' }} />
      <div ref={body} className={wide ? styles.wideBody : styles.narrowBody}>
        {wide ? (
          <div className={styles.wide}>
            {shelf}
            <div className={styles.wideRow}>
              <div className={styles.wideStage}>{player}</div>
              <div className={styles.wideControls}>{panel}</div>
            </div>
          </div>
        ) : (
          <main className={size.width >= 760 ? `${styles.narrow} ${styles.roomy}` : styles.narrow}>
            {shelf}
            {player}
            {panel}
          </main>
        )}
      </div>
    </div>
  );
}

/**
 * One button for each book. The highlight follows bookIndex, which changes only after the tapped
 * book's saved progress and sound choices have been read, so for a short while after a tap the old
 * book is still marked.
 */
function BookShelf({
  controller,
  compact,
}: {
  readonly controller: Controller;
  readonly compact: boolean;
}) {
  return (
    <nav
      className={compact ? `${styles.shelf} ${styles.compact}` : styles.shelf}
      data-testid="picture-book-shelf"
      aria-label="绘本书架"
    >
      {controller.books.map((book, index) => {
        const selected = index === controller.bookIndex;
        // The accent travels to the stylesheet as a custom property. CSSProperties does not list
        // such names, hence the cast on the style object.
        return (
          <button
            key={book.id}
            type="button"
            className={selected ? `${styles.bookCard} ${styles.selected}` : styles.bookCard}
            style={{ '--accent': accent(index) } as CSSProperties}
            aria-pressed={selected}
            onClick={() => void controller.selectBook(index)}
          >
            {/* The name is "打开绘本 " and the title, and it holds all the text it shows. */}
            <span aria-hidden>
              <BookCover book={book} />
            </span>
            <span className={styles.bookTexts}>
              <span className={styles.bookTitle}>
                <span className={styles.hidden}>打开绘本</span> {book.title}
              </span>
              <span className={styles.bookLevel} aria-hidden>
                {book.level}
              </span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}

function BookCover({ book }: { readonly book: PictureBook }) {
  const url = book.coverImageUrl;
  // Keeps the address that failed instead of a plain flag. If the book in this slot gets another
  // cover address, the comparison below fails and the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // A null address means the book has no cover, while a failed one means that it has a cover which
  // did not load. The reader sees a different text for each.
  if (url === null || failed === url) {
    return <span className={styles.cover}>{url === null ? '暂无封面' : '封面暂不可用'}</span>;
  }
  return (
    <img
      className={styles.cover}
      src={url}
      alt={`${book.title} 封面`}
      data-testid={`picture-book-cover-${url}`}
      onError={() => setFailed(url)}
    />
  );
}

/**
 * Shows the current page's picture with its counter and the two arrows. The arrows ask the
 * controller for the neighbouring index, and it stops the running narration before the page
 * changes.
 */
function StoryPlayerPanel({ controller }: { readonly controller: Controller }) {
  const book = controller.book;
  const page = controller.page;
  if (book === null || page === null) return null;
  // Zero-based, unlike the counter: with four pages this is 3, so at pageIndex 3 the pill reads
  // 4/4 and the next arrow is disabled.
  const last = book.pages.length - 1;
  return (
    <section className={styles.stage} aria-label="绘本画面">
      <PageIllustration url={page.imageUrl} />
      <span className={`${styles.pill} ${styles.pillLeft}`} data-testid="picture-book-page-pill">
        {controller.pageIndex + 1}/{book.pages.length}
      </span>
      <span className={`${styles.pill} ${styles.pillRight}`}>{book.level}</span>
      <button
        type="button"
        className={`${styles.arrow} ${styles.arrowLeft}`}
        title="上一页"
        aria-label="上一页"
        disabled={controller.pageIndex === 0}
        onClick={() => void controller.goToPage(controller.pageIndex - 1)}
      >
        <ChevronLeftIcon size={28} />
      </button>
      <button
        type="button"
        className={`${styles.arrow} ${styles.arrowRight}`}
        title="下一页"
        aria-label="下一页"
        disabled={controller.pageIndex === last}
        onClick={() => void controller.goToPage(controller.pageIndex + 1)}
      >
        <ChevronRightIcon size={28} />
      </button>
    </section>
  );
}

/**
 * Shows one of four things: a text for a page without a picture, a loading text, the picture, or a
 * text for a failed load. While loading, the image element is already mounted next to the
 * placeholder, because its own load and error events are what end that state.
 */
function PageIllustration({ url }: { readonly url: string | null }) {
  const [settled, setSettled] = useState<{ url: string; ok: boolean } | null>(null);
  // This return has to stay below useState, since React needs the same hooks in the same order
  // when a page without a picture follows one with a picture.
  if (url === null) return <MediaPlaceholder text="本页暂无插图" />;
  // A result counts only for the address it was recorded for. After a turn from a.png to b.png the
  // stored result still names a.png, so this is null and the loading text shows until b.png
  // reports. No effect is needed to clear the old result.
  const state = settled?.url === url ? settled : null;
  // The key on the image makes React create a new element for each address, so the previous page's
  // picture does not stay visible under the loading text.
  return (
    <>
      {state?.ok === false ? (
        <MediaPlaceholder text="插图暂时无法显示" />
      ) : (
        <img
          key={url}
          className={styles.illustration}
          src={url}
          alt="本页插图"
          data-testid={`picture-book-page-image-${url}`}
          onLoad={() => setSettled({ url, ok: true })}
          onError={() => setSettled({ url, ok: false })}
        />
      )}
      {state === null && <MediaPlaceholder text="插图加载中…" loading />}
    </>
  );
}

/**
 * Loading is the one case with a spinner; missing and failed pictures get the flag icon. The
 * spinner is hidden from screen readers, as the text already says it.
 */
function MediaPlaceholder({ text, loading = false }: { text: string; loading?: boolean }) {
  return (
    <div className={styles.placeholder}>
      {loading ? <span className={styles.spinner} aria-hidden /> : <FlagIcon size={48} />}
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows the text, voice, captions, sound and navigation for the current page. The accent comes
 * from the page index here, not from the book's place on the shelf, so the colour changes at each
 * turn and the fifth page has the first colour again.
 */
function StoryControlPanel({ controller }: { readonly controller: Controller }) {
  const book = controller.book;
  const page = controller.page;
  if (book === null || page === null) return null;
  // The bar's maximum. Its value is pageIndex + 1, so the first of four pages already fills a
  // quarter and the last one fills the bar.
  const count = book.pages.length;
  // The status line, the audio button and the captions are built anew each time their getters are
  // read, so each is read once and the local is used below.
  const status = controller.statusLine;
  const button = controller.audioButton;
  // The capital letter matters: JSX takes a lower-case tag for an HTML element and would not
  // render the component held in the variable.
  const AudioIcon = audioIcons[button.icon];
  const captions = controller.captions;
  // Decides the caption box together with the captions: timed captions come first, then the
  // narration's plain caption text, and with neither the box is left out.
  const narration = controller.narration;
  // The middle of the bottom row depends on the page. Before the last page it is a counter; on the
  // last page it is the finish button, which stays disabled once the reading is completed.
  return (
    <section
      className={styles.panel}
      style={{ '--accent': accent(controller.pageIndex) } as CSSProperties}
      data-testid="picture-book-controls"
    >
      <div>
        <h2 className={styles.title}>{book.title}</h2>
        <p className={styles.muted}>{page.title}</p>
      </div>
      <progress className={styles.progress} value={controller.pageIndex + 1} max={count} />
      <p
        className={controller.readAloud ? `${styles.english} ${styles.large}` : styles.english}
        data-testid="picture-book-english"
      >
        {page.english}
      </p>
      {page.chinese !== '' && <p className={styles.muted}>{page.chinese}</p>}
      {controller.availableNarrations.length > 0 && (
        <label className={styles.field}>
          <span>旁白音色</span>
          <select
            value={controller.selectedVoiceValue}
            onChange={(event) => controller.setVoiceProfile(event.target.value)}
          >
            <option value="">{defaultNarrationLabel}</option>
            {controller.availableNarrations.map((variant) => (
              <option key={variant.voiceProfileId} value={variant.voiceProfileId}>
                {variant.label}
              </option>
            ))}
          </select>
        </label>
      )}
      {narration !== null && (captions.length > 0 || narration.captionText !== null) && (
        <div className={styles.captions} data-testid="picture-book-captions">
          {captions.length > 0 ? (
            captions.map((caption, index) => (
              <span
                // Captions repeat words; their place in the clip tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed per clip
                key={index}
                className={caption.active ? `${styles.caption} ${styles.active}` : styles.caption}
                data-active={caption.active}
              >
                {caption.text}
              </span>
            ))
          ) : (
            <span className={styles.muted}>{narration.captionText}</span>
          )}
        </div>
      )}
      <p className={status.error ? styles.error : styles.muted} data-testid="picture-book-status">
        {status.text}
      </p>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.audioButton}
          disabled={button.disabled}
          onClick={() => controller.handleAudioAction().catch(reportUncaughtError)}
        >
          <AudioIcon size={20} />
          {button.label}
        </button>
        <button
          type="button"
          className={styles.chip}
          aria-pressed={controller.autoPlay}
          onClick={() => controller.toggleAutoPlay()}
        >
          {controller.autoPlay && <CheckIcon size={16} />}
          配音完成自动翻页
        </button>
      </div>
      <MusicBox controller={controller} />
      <button
        type="button"
        className={styles.readAloud}
        onClick={() => controller.toggleReadAloud()}
      >
        自己朗读（暂不测评）
      </button>
      {controller.readAloud && (
        <p className={styles.readAloudHint}>现在请自己大声朗读。本功能不会录音，也不会给出分数。</p>
      )}
      <div className={styles.navigation}>
        <button
          type="button"
          className={styles.tonal}
          aria-label="上一页"
          title="上一页"
          disabled={controller.pageIndex === 0}
          onClick={() => void controller.goToPage(controller.pageIndex - 1)}
        >
          <ChevronLeftIcon size={22} />
        </button>
        {controller.isLastPage ? (
          <button
            type="button"
            className={styles.complete}
            disabled={controller.completed}
            onClick={() => void controller.completeReading()}
          >
            {controller.completed ? <CheckIcon size={18} /> : <FlagIcon size={18} />}
            {controller.completed ? '已完成阅读' : '完成阅读'}
          </button>
        ) : (
          <span className={styles.muted}>
            第 {controller.pageIndex + 1} 页，共 {count} 页
          </span>
        )}
        <button
          type="button"
          className={styles.tonal}
          aria-label="下一页"
          title="下一页"
          disabled={controller.isLastPage}
          onClick={() => void controller.goToPage(controller.pageIndex + 1)}
        >
          <ChevronRightIcon size={22} />
        </button>
      </div>
      {controller.notice !== null && (
        <p className={styles.notice} role="status">
          {controller.notice}
        </p>
      )}
    </section>
  );
}

/**
 * Music settings for the current book. The slider reports in two ways: each movement calls
 * setBgmVolume, which changes the sound, and the release calls commitBgmVolume, which also saves
 * the choice.
 */
function MusicBox({ controller }: { readonly controller: Controller }) {
  const tracks = controller.bgmTracks;
  // "change" fires once the drag ends; React's onChange follows every movement.
  const commitOnRelease = useCallback(
    (element: HTMLInputElement | null) => {
      if (element === null) return;
      // Reads the element when the event fires, not when the listener is added, so a drag that
      // ends at 0.8 commits 0.8. The value of an input is a string, hence the conversion.
      const commit = () => controller.commitBgmVolume(Number(element.value));
      element.addEventListener('change', commit);
      // Returned as the ref's cleanup, so the listener goes when the element does. The callback is
      // memoised on the controller because a new function on each render would make React detach
      // and attach the ref again in the middle of a drag.
      return () => element.removeEventListener('change', commit);
    },
    [controller],
  );
  // Has to come after useCallback. This component stays mounted when the reader goes from a book
  // with music to one without, and the number of hooks called must not change.
  if (tracks.length === 0) return null;
  return (
    <div className={styles.music} data-testid="picture-book-music">
      <label className={styles.musicHeader}>
        <MusicNoteIcon size={20} />
        <span>背景轻音乐</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={controller.bgmEnabled}
          checked={controller.bgmEnabled}
          onChange={(event) => controller.setBgmEnabled(event.target.checked)}
        />
      </label>
      <p className={styles.muted}>背景音乐与旁白分开播放；旁白开始时会自动降低音量。</p>
      <label className={styles.field}>
        <span>曲目</span>
        <select
          value={controller.selectedBgmTrack?.id ?? ''}
          onChange={(event) => controller.setBgmTrack(event.target.value)}
        >
          {tracks.map((track) => (
            <option key={track.id} value={track.id}>
              {track.label}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.field}>
        <span>音量</span>
        <input
          ref={commitOnRelease}
          type="range"
          min={0}
          max={1}
          step={0.01}
          value={controller.bgmVolume}
          onChange={(event) => controller.setBgmVolume(Number(event.target.value))}
        />
      </label>
    </div>
  );
}
