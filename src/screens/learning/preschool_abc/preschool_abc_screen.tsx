/*
 * Draws the ABC lessons from the state of one controller and sends taps, swipes and strokes back
 * to it. The lesson and the step choose which of three panels shows: letter sound, word with
 * examples, or writing. The smaller components hold no lesson state of their own; they get values
 * or the controller from the screen and report through callbacks or controller methods.
 * `SwipeArea` wraps everything between the app bar and the bottom buttons, and turns pointer
 * events into movement for the controller.
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useRef } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import type {
  PreschoolExample,
  PreschoolLesson,
} from '../../../services/preschool/preschool_lessons';
import { preschoolLessons } from '../../../services/preschool/preschool_lessons';
import { AppBar } from '../../../widgets/app_bar';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { ArrowBackIcon } from '../../../widgets/icons/arrow_back_icon';
import { ArrowForwardIcon } from '../../../widgets/icons/arrow_forward_icon';
import { CheckIcon } from '../../../widgets/icons/check_icon';
import { ChevronLeftIcon } from '../../../widgets/icons/chevron_left_icon';
import { ChevronRightIcon } from '../../../widgets/icons/chevron_right_icon';
import { RepeatIcon } from '../../../widgets/icons/repeat_icon';
import { TaskAltIcon } from '../../../widgets/icons/task_alt_icon';
import { VideoLibraryIcon } from '../../../widgets/icons/video_library_icon';
import { preschoolPaletteProperties } from './preschool_abc_palette';
import styles from './preschool_abc_screen.module.css';
import {
  type LessonStep,
  lessonCount,
  PreschoolAbcScreenController,
  type PreschoolAbcServices,
  planFinishedLine,
  stepLabels,
} from './preschool_abc_screen_controller';
import { appPreschoolAbcServices } from './preschool_abc_screen_services';
import { WritingStep } from './preschool_abc_writing_step';

export interface PreschoolAbcScreenProps {
  /**
   * Tests pass their own; when it is absent the app's services are built inside the controller's
   * factory.
   */
  readonly services?: PreschoolAbcServices;
}

/**
 * Made once when the module loads, so renders share one object. The cast is needed because
 * `CSSProperties` does not declare custom property names.
 */
const paletteStyle = preschoolPaletteProperties() as CSSProperties;

/** The ABC lessons for pre-school learners: each letter's sound, its word, and tracing it. */
export function PreschoolAbcScreen({ services }: PreschoolAbcScreenProps) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () => new PreschoolAbcScreenController(services ?? appPreschoolAbcServices(), navigation),
  );
  const lesson = controller.lesson;
  // Runs from 0 to 2. At 2 the forward button turns into '完成' but still calls `next()`; the
  // controller decides whether that ends the day.
  const step = controller.step;
  // `progress` is a fraction, shown as a width in percent and, for assistive technology, as steps
  // out of 78, which is 26 letters times 3 steps: the first step gives 1 and about 1.3 %. If the
  // number of lessons or steps changes, both 78s must follow. The panel's key joins letter and
  // step, so React mounts a new element at each move; that restarts the slide from the side given
  // by `slideDirection` and drops any state the old panel held.
  return (
    <div className={styles.page} style={paletteStyle} data-testid="preschool-abc">
      <AppBar
        layout="compact"
        transparent
        title={`ABC启蒙 ${lesson.upper}${lesson.lower}`}
        back={{ onBack: () => controller.back() }}
        actions={
          <span className={styles.badge} data-testid="letter-progress">
            {controller.lessonIndex + 1}/{lessonCount}
          </span>
        }
      />
      <SwipeArea controller={controller}>
        <div
          className={styles.progress}
          role="progressbar"
          aria-label="学习进度"
          aria-valuemin={0}
          aria-valuemax={78}
          aria-valuenow={Math.round(controller.progress * 78)}
        >
          <div
            className={styles.progressValue}
            style={{ width: `${controller.progress * 100}%` }}
          />
        </div>
        <LetterPicker controller={controller} />
        <StepRail current={step} onSelect={(j) => controller.selectStep(j)} />
        <div className={styles.stepCard}>
          <div
            key={`${lesson.letter}-${step}`}
            className={controller.slideDirection > 0 ? styles.fromRight : styles.fromLeft}
            data-testid={`step-${step}`}
          >
            {step === 0 && (
              <LetterSoundStep lesson={lesson} onVideoTap={() => controller.stopSpeechLoop()} />
            )}
            {step === 1 && (
              <WordSentenceStep lesson={lesson} active={controller.playingExampleIndex} />
            )}
            {step === 2 && (
              <WritingStep
                lesson={lesson}
                strokes={controller.strokePoints}
                onStrokesChanged={(points) => controller.setStrokePoints(points)}
                onLockSwipe={() => controller.lockNextPageSwipe()}
              />
            )}
          </div>
        </div>
      </SwipeArea>
      <nav className={styles.bottomBar} aria-label="翻页">
        <CornerButton
          icon={<ArrowBackIcon size={20} />}
          label="上一步"
          enabled={controller.canGoPrevious}
          onPressed={() => controller.previous()}
        />
        <CornerButton
          icon={step === 2 ? <CheckIcon size={20} /> : <ArrowForwardIcon size={20} />}
          label={step === 2 ? '完成' : '下一步'}
          primary
          enabled
          onPressed={() => controller.next()}
        />
      </nav>
      {controller.planFinishedOpen && (
        <BottomSheet label="今日计划已完成" className={styles.sheet} testId="plan-finished">
          <div className={styles.handle} aria-hidden="true" />
          <span className={styles.sheetIcon}>
            <TaskAltIcon size={56} />
          </span>
          <h2 className={styles.sheetTitle}>今日计划已完成</h2>
          <p className={styles.sheetLine}>{planFinishedLine(controller.plannedLessonCount)}</p>
          <button
            type="button"
            className={styles.reviewButton}
            onClick={() => controller.openReview()}
          >
            <RepeatIcon size={20} />
            进入遗忘复习
          </button>
          <button
            type="button"
            className={styles.exitButton}
            onClick={() => controller.exitLearning()}
          >
            退出学习
          </button>
        </BottomSheet>
      )}
    </div>
  );
}

/**
 * Watches the pointers under it without taking them: the views inside keep their own
 * gestures, and the tracing board locks the swipe of a touch that begins on it.
 */
function SwipeArea({
  controller,
  children,
}: {
  controller: PreschoolAbcScreenController;
  children: ReactNode;
}) {
  // The last x of each pressed pointer, by its id, so that two fingers do not mix their distances.
  // A ref, because moves must not cause renders by themselves.
  const lastX = useRef(new Map<number, number>());
  // The position is stored first; `move` and `up` ignore pointers without an entry.
  const down = (event: PointerEvent) => {
    lastX.current.set(event.pointerId, event.clientX);
    controller.swipePointerDown();
  };
  const move = (event: PointerEvent) => {
    const last = lastX.current.get(event.pointerId);
    // A mouse hovering without a press also sends moves. It has no entry, so it cannot swipe.
    if (last === undefined) return;
    lastX.current.set(event.pointerId, event.clientX);
    // Passes the distance since the previous event, not since the press: going from 200 to 185 and
    // then to 170 sends -15 twice. Negative means to the left.
    controller.swipePointerMove(event.clientX - last);
  };
  const up = (event: PointerEvent) => {
    // `delete` tells whether the pointer went down here and forgets it in the same step, so a
    // press ends once. The end carries no distance, as the controller has already received it move
    // by move.
    if (!lastX.current.delete(event.pointerId)) return;
    controller.handleHorizontalSwipeEnd();
  };
  // The browser cancels a pointer when it takes the gesture over, for example to scroll. That must
  // not count as a finished swipe, hence the separate call.
  const cancel = (event: PointerEvent) => {
    if (!lastX.current.delete(event.pointerId)) return;
    controller.swipePointerCancel();
  };
  // Events bubble up from the children, so a touch that starts on a chip or a panel is seen here
  // too. The bottom buttons lie outside and never start a swipe.
  return (
    <div
      className={styles.swipeArea}
      data-testid="swipe-area"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      {children}
    </div>
  );
}

function LetterPicker({ controller }: { controller: PreschoolAbcScreenController }) {
  // The position in `preschoolLessons`, counted from 0. The chips are drawn in that same order, so
  // a chip's index can go straight to `selectLesson`. The arrows are disabled at 0 and at
  // `lessonCount - 1`, which keeps them from stepping past either end.
  const index = controller.lessonIndex;
  return (
    <div className={styles.picker}>
      <button
        type="button"
        className={styles.pickerArrow}
        aria-label="上一个字母"
        disabled={index === 0}
        onClick={() => controller.previousLesson()}
      >
        <ChevronLeftIcon size={22} />
      </button>
      <div className={styles.strip} data-testid="letter-strip">
        {preschoolLessons.map((lesson, i) => (
          <button
            key={lesson.letter}
            type="button"
            className={i === index ? `${styles.chip} ${styles.chipCurrent}` : styles.chip}
            aria-pressed={i === index}
            aria-label={`字母 ${lesson.upper}`}
            onClick={() => controller.selectLesson(i)}
          >
            {lesson.upper}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.pickerArrow}
        aria-label="下一个字母"
        disabled={index === lessonCount - 1}
        onClick={() => controller.nextLesson()}
      >
        <ChevronRightIcon size={22} />
      </button>
    </div>
  );
}

function StepRail({
  current,
  onSelect,
}: {
  current: LessonStep;
  /**
   * Receives the position of the tapped label. The cast to `LessonStep` holds as long as
   * `stepLabels` has one entry per step, in step order; the labels also serve as keys and so must
   * differ.
   */
  onSelect: (step: LessonStep) => void;
}) {
  return (
    <div className={styles.rail}>
      {stepLabels.map((label, j) => (
        <button
          key={label}
          type="button"
          className={j === current ? `${styles.segment} ${styles.segmentCurrent}` : styles.segment}
          aria-pressed={j === current}
          onClick={() => onSelect(j as LessonStep)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function LetterSoundStep({
  lesson,
  onVideoTap,
}: {
  lesson: PreschoolLesson;
  /**
   * Called when the card is tapped; the screen ties it to `stopSpeechLoop`, matching the card's
   * line about pausing the sound.
   */
  onVideoTap: () => void;
}) {
  return (
    <div className={styles.soundStep}>
      <p className={styles.caption}>认识字母和发音</p>
      <div className={styles.letterPanel}>
        <span className={styles.bigLetters} lang="en">
          {lesson.upper}
          {lesson.lower}
        </span>
      </div>
      <p className={styles.phoneme}>{lesson.phoneme}</p>
      <button
        type="button"
        className={styles.videoCard}
        onClick={onVideoTap}
        data-testid="video-card"
      >
        <VideoLibraryIcon size={44} className={styles.videoIcon} />
        <span className={styles.videoTitle}>发音嘴型视频</span>
        <span className={styles.videoLine}>
          {`点击暂停发音 · ${lesson.upper}${lesson.lower} ${lesson.phoneme}`}
        </span>
      </button>
    </div>
  );
}

/**
 * `active` is the index of the example being spoken, or null when none is. Null equals no index,
 * so no card is highlighted then. The English sentences serve as keys and must differ within a
 * lesson.
 */
function WordSentenceStep({ lesson, active }: { lesson: PreschoolLesson; active: number | null }) {
  return (
    <div className={styles.wordStep}>
      <div className={styles.wordRow}>
        <div className={styles.wordColumn}>
          <span className={styles.word} lang="en">
            {lesson.word}
          </span>
          <span className={styles.wordPhonetic}>{lesson.wordPhonetic}</span>
        </div>
        <div className={styles.emojiTile}>
          <span className={styles.emoji} aria-hidden="true">
            {lesson.emoji}
          </span>
          <span className={styles.chinese}>{lesson.chinese}</span>
        </div>
      </div>
      <span className={styles.examplesLabel}>例句</span>
      <ol className={styles.examples}>
        {lesson.examples.map((example, i) => (
          <ExampleCard key={example.english} example={example} position={i} active={i === active} />
        ))}
      </ol>
    </div>
  );
}

function ExampleCard({
  example,
  position,
  active,
}: {
  example: PreschoolExample;
  /**
   * Counts from 0, as in the test id; the disc shows one more. The disc is hidden from assistive
   * technology because the ordered list already numbers its items.
   */
  position: number;
  active: boolean;
}) {
  return (
    <li
      className={active ? `${styles.example} ${styles.exampleActive}` : styles.example}
      data-active={active}
      data-testid={`example-${position}`}
    >
      <span className={styles.disc} aria-hidden="true">
        {position + 1}
      </span>
      <span className={styles.exampleText}>
        <span className={styles.exampleEnglish} lang="en">
          {example.english}
        </span>
        <span className={styles.exampleChinese}>{example.chinese}</span>
      </span>
    </li>
  );
}

function CornerButton({
  icon,
  label,
  enabled,
  primary = false,
  onPressed,
}: {
  icon: ReactNode;
  label: string;
  /**
   * False disables the native button, so the browser sends no click and `onPressed` needs no check
   * of its own.
   */
  enabled: boolean;
  /**
   * Changes the look alone; the screen sets it on the forward button.
   */
  primary?: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={primary ? `${styles.corner} ${styles.cornerPrimary}` : styles.corner}
      disabled={!enabled}
      onClick={onPressed}
    >
      {icon}
      {label}
    </button>
  );
}
