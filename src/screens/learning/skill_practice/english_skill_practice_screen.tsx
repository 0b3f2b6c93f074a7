/*
 * Draws the sentence, grammar and listening drills from one controller that holds the drill's
 * state. Until the controller reports that the drill can be shown, a content state page stands in;
 * after that the drill page measures its body and arranges the same panels in one or two columns.
 * The panels read their values from the controller while rendering and send taps back to its
 * methods, keeping no state of their own. In grammar practice a lesson can take the place of the
 * question card, and feedback and actions stay hidden until it is left.
 */
import type { CSSProperties, ReactNode } from 'react';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import { useElementSize } from '../../../platform/use_element_size';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import type {
  EnglishPracticeMode,
  ModeIcon,
} from '../../../services/skill_practice/english_practice_mode';
import type { GrammarLesson } from '../../../services/skill_practice/grammar_lesson';
import { AppBar } from '../../../widgets/app_bar';
import { goBackOrHome } from '../../../widgets/content_page_navigator';
import { CancelIcon } from '../../../widgets/icons/cancel_icon';
import { CheckCircleIcon } from '../../../widgets/icons/check_circle_icon';
import { CheckIcon } from '../../../widgets/icons/check_icon';
import { HeadphonesIcon } from '../../../widgets/icons/headphones_icon';
import { HourglassIcon } from '../../../widgets/icons/hourglass_icon';
import type { Icon } from '../../../widgets/icons/icon';
import { LightbulbIcon } from '../../../widgets/icons/lightbulb_icon';
import { PauseIcon } from '../../../widgets/icons/pause_icon';
import { PlayArrowIcon } from '../../../widgets/icons/play_arrow_icon';
import { RadioCheckedIcon } from '../../../widgets/icons/radio_checked_icon';
import { RadioUncheckedIcon } from '../../../widgets/icons/radio_unchecked_icon';
import { RecordVoiceOverIcon } from '../../../widgets/icons/record_voice_over_icon';
import { ReplayIcon } from '../../../widgets/icons/replay_icon';
import { ShortTextIcon } from '../../../widgets/icons/short_text_icon';
import { StarIcon } from '../../../widgets/icons/star_icon';
import { TreeIcon } from '../../../widgets/icons/tree_icon';
import { VerifiedIcon } from '../../../widgets/icons/verified_icon';
import { VolumeUpIcon } from '../../../widgets/icons/volume_up_icon';
import { LearningContentStatePage } from '../../../widgets/learning_content_state_page';
import styles from './english_skill_practice_screen.module.css';
import {
  type EnglishSkillPracticeScreenController as Controller,
  EnglishSkillPracticeScreenController,
  isWideLayout,
  type ListeningIcon,
  type OptionState,
} from './english_skill_practice_screen_controller';
import {
  appEnglishSkillPracticeScreenServices,
  type EnglishSkillPracticeScreenServices,
} from './english_skill_practice_screen_services';

/**
 * Typed as a full Record, so adding a ModeIcon without a component here fails to compile instead
 * of rendering an undefined component.
 */
const modeIcons: Readonly<Record<ModeIcon, Icon>> = {
  shortText: ShortTextIcon,
  tree: TreeIcon,
  headphones: HeadphonesIcon,
};

// The status colours are the theme's bright hues; the mode's hue comes with the mode.
const modeHue: Readonly<Record<EnglishPracticeMode, string>> = {
  sentence: 'var(--hue-teal)',
  grammar: 'var(--hue-orange)',
  listening: 'var(--hue-blue)',
};

/**
 * The controller decides which key applies and the question card only looks it up. The same key is
 * also written to the play button's data-icon-state, which the test reads.
 */
const listeningIcons: Readonly<Record<ListeningIcon, Icon>> = {
  voiceOver: RecordVoiceOverIcon,
  hourglass: HourglassIcon,
  pause: PauseIcon,
  play: PlayArrowIcon,
  replay: ReplayIcon,
  speaker: VolumeUpIcon,
};

/**
 * The key describes how the option is displayed, not just whether it was picked: after a wrong
 * check, the correct option shows "right" without having been chosen.
 */
const optionIcons: Readonly<Record<OptionState, Icon>> = {
  right: CheckCircleIcon,
  wrong: CancelIcon,
  selected: RadioCheckedIcon,
  idle: RadioUncheckedIcon,
};

export interface EnglishSkillPracticeScreenProps {
  readonly mode: EnglishPracticeMode;
  /**
   * May be left out, in which case the app's own services are built; tests pass their own bundle.
   */
  readonly services?: EnglishSkillPracticeScreenServices;
}

/** The sentence, grammar or listening drill. */
export function EnglishSkillPracticeScreen({ mode, services }: EnglishSkillPracticeScreenProps) {
  // The hook gets a factory, not a finished controller, so the app's services are built only when
  // the factory runs and no bundle was passed in.
  const controller = useScreenController(
    () =>
      new EnglishSkillPracticeScreenController(
        mode,
        services ?? appEnglishSkillPracticeScreenServices(),
      ),
  );
  // This gate comes before the drill page mounts, which is why the panels below read the question
  // and lesson without checking that content exists. The title comes from the mode's data and so
  // is available during loading and after an error too.
  if (!controller.showsDrill) {
    return (
      <LearningContentStatePage
        title={controller.data.title}
        loading={controller.loading}
        error={controller.error}
        onRetry={() => void controller.loadContent()}
      />
    );
  }
  return <DrillPage controller={controller} />;
}

function DrillPage({ controller }: { readonly controller: Controller }) {
  const navigation = useAppNavigation();
  // Measures the area below the app bar, so the layout follows the space the page really has. The
  // ref sits on a div that stays mounted in both layouts with only its class changing, so
  // measuring continues when the layout flips.
  const [body, size] = useElementSize<HTMLDivElement>();
  const wide = isWideLayout(size.width, size.height);
  // Read once and used for the card, the feedback and the actions, so all three switch together
  // within a render.
  const lessonShown = controller.showGrammarLesson;
  // Set on the page root, so every panel inherits the mode's hue through --mode. The cast is
  // needed because CSSProperties does not accept custom property names.
  const style = { '--mode': modeHue[controller.mode] } as CSSProperties;

  const header = <SkillHeader controller={controller} />;
  // A function, unlike the ready-made elements around it, because the two layouts want different
  // lessons: the wide one passes compactLesson true, while the narrow one calls it bare and gets
  // false. The flag has no effect once the question card is shown.
  const practice = ({ compactLesson = false } = {}) =>
    lessonShown ? (
      <GrammarKnowledgePanel
        lesson={controller.lesson}
        compactLesson={compactLesson}
        onStart={() => controller.startGrammarChallenge()}
      />
    ) : (
      <PracticeCard controller={controller} />
    );
  const feedback = <FeedbackPanel controller={controller} />;
  const actions = <Actions controller={controller} />;

  // The wide layout keeps the actions outside the scroll element that holds the card and feedback;
  // the narrow one stacks everything and puts the skill map last. Crossing between them gives the
  // panels different parents, so React mounts them anew. That loses no answers because the
  // controller holds them, but local state added to a panel would be reset.
  return (
    <div
      className={styles.page}
      style={style}
      data-testid="skill-practice-screen"
      data-mode={controller.mode}
      data-layout={wide ? 'wide' : 'narrow'}
    >
      <AppBar
        layout="compact"
        title={controller.data.title}
        back={{ onBack: () => goBackOrHome(navigation) }}
      />
      <div ref={body} className={wide ? styles.wideBody : styles.narrowBody}>
        {wide ? (
          <div className={styles.wide}>
            <div className={styles.leftColumn}>
              {header}
              <SkillMap controller={controller} grow />
            </div>
            <div className={styles.rightColumn}>
              <div className={styles.rightScroll}>
                {practice({ compactLesson: true })}
                {!lessonShown && feedback}
              </div>
              {!lessonShown && actions}
            </div>
          </div>
        ) : (
          <main className={styles.narrow}>
            {header}
            {practice()}
            {!lessonShown && feedback}
            {!lessonShown && actions}
            <SkillMap controller={controller} />
          </main>
        )}
      </div>
    </div>
  );
}

/**
 * The progress bar is described twice: the aria values are worked out here from a zero-based
 * index, so the first of five questions reads 1 of 5, while the visible width uses the
 * controller's fraction, 0.4 giving 40%. A change to how progress is counted has to keep both in
 * step.
 */
function SkillHeader({ controller }: { readonly controller: Controller }) {
  // The local name starts with a capital because JSX would take a lowercase tag for an HTML
  // element.
  const ModeIconView = modeIcons[controller.data.icon];
  return (
    <section className={styles.card} data-testid="skill-header">
      <div className={styles.headerRow}>
        <span className={styles.modeIcon}>
          <ModeIconView size={26} />
        </span>
        <div className={styles.headerTexts}>
          <span className={styles.muted}>{controller.data.subtitle}</span>
          <h1 className={styles.headerTitle}>{controller.data.title}</h1>
        </div>
        <StarPill stars={controller.stars} />
      </div>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label="答题进度"
        aria-valuemin={0}
        aria-valuemax={controller.questions.length}
        aria-valuenow={controller.questionIndex + 1}
      >
        <div className={styles.progressBar} style={{ width: `${controller.progress * 100}%` }} />
      </div>
      <p className={styles.progressLine} data-testid="skill-progress">
        {controller.progressLine}
      </p>
    </section>
  );
}

function StarPill({ stars }: { readonly stars: number }) {
  return (
    <span className={styles.starPill} data-testid="skill-stars" title="星星">
      <StarIcon size={18} />
      {stars}
    </span>
  );
}

/**
 * Shows the current question, with the prompt taken from the controller rather than the question
 * because the chosen option is filled into it. Starting a clip is asynchronous and the click
 * handler cannot await it, so a failure is passed to reportUncaughtError instead of becoming an
 * unhandled rejection.
 */
function PracticeCard({ controller }: { readonly controller: Controller }) {
  const question = controller.question;
  // Guards the play button, the transcript and the voice chooser. The chooser also needs at least
  // one voice choice, so a clip without any shows no empty select.
  const listening = controller.mode === 'listening';
  const PlayIcon = listeningIcons[controller.listeningIcon];
  // An empty hint string means there is no hint, and its paragraph is dropped. Option keys include
  // the question index, so the second option goes from "0-1" to "1-1" on the next question and
  // gets a new button instead of inheriting the old one's focus. The voice select is controlled: a
  // choice stays visible only if chooseVoice changes voiceChoice.
  return (
    <section className={styles.card} data-testid="skill-question">
      <div className={styles.badgeRow}>
        <span className={styles.badge}>{question.badge}</span>
        {listening && (
          <button
            type="button"
            className={styles.playButton}
            data-testid="skill-play"
            data-icon-state={controller.listeningIcon}
            disabled={controller.playDisabled}
            onClick={() => controller.playListening().catch(reportUncaughtError)}
          >
            <PlayIcon size={20} />
            播放
          </button>
        )}
      </div>
      <h2 className={styles.prompt} data-testid="skill-prompt">
        {controller.prompt}
      </h2>
      {question.hint !== '' && <p className={styles.hint}>{question.hint}</p>}
      {listening && <ListeningTranscript controller={controller} />}
      {listening && controller.voiceChoices.length > 0 && (
        <label className={styles.voiceField}>
          <span className={styles.voiceLabel}>已发布音色</span>
          <select
            className={styles.voiceSelect}
            data-testid="skill-voice"
            value={controller.voiceChoice}
            onChange={(event) => controller.chooseVoice(event.target.value)}
          >
            {controller.voiceChoices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
      )}
      <div className={styles.options}>
        {question.options.map((option, index) => (
          <AnswerOption
            // Options are fixed for a question; the index is the option's identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            key={`${controller.questionIndex}-${index}`}
            text={option}
            state={controller.optionState(index)}
            selected={controller.selectedIndex === index}
            onTap={() => controller.select(index)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The button stays enabled after a check, so it is up to the controller's select to decide what a
 * late tap does.
 */
function AnswerOption({
  text,
  state,
  selected,
  onTap,
}: {
  readonly text: string;
  /**
   * Drives the icon and data-state, and can mark an option the learner did not pick.
   */
  readonly state: OptionState;
  /**
   * Kept apart from state so that aria-pressed still reports the learner's own choice once the
   * options are marked right or wrong.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const OptionIcon = optionIcons[state];
  return (
    <button
      type="button"
      className={styles.option}
      data-state={state}
      data-selected={selected}
      aria-pressed={selected}
      data-testid="skill-option"
      onClick={onTap}
    >
      <OptionIcon size={22} className={styles.optionIcon} />
      <span>{text}</span>
    </button>
  );
}

function ListeningTranscript({ controller }: { readonly controller: Controller }) {
  // Read once, so the title, captions and note all come from the same view. Timed captions win
  // when there is at least one; an empty list falls back to the static text. A null note leaves
  // its paragraph out, whereas an empty string would still render one.
  const view = controller.transcript;
  return (
    <div className={styles.transcript} data-testid="skill-transcript">
      <span className={styles.transcriptTitle}>{view.title}</span>
      {view.captions.length > 0 ? (
        <p className={styles.captions}>
          {view.captions.map((caption, index) => (
            <span
              // Captions are fixed for a clip; the position is the caption's identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              key={index}
              className={caption.active ? styles.captionActive : styles.caption}
              data-testid="skill-caption"
              data-active={caption.active}
            >
              {caption.text}
            </span>
          ))}
        </p>
      ) : (
        <p className={styles.staticTranscript}>{view.staticText}</p>
      )}
      {view.note !== null && <p className={styles.transcriptNote}>{view.note}</p>}
    </div>
  );
}

/**
 * The section stays mounted while its text changes, which lets aria-live announce the new
 * feedback; polite makes a screen reader finish what it is saying first.
 */
function FeedbackPanel({ controller }: { readonly controller: Controller }) {
  const { tone, text } = controller.feedback;
  // Any tone other than neutral or right ends up with the replay icon, so a newly added tone would
  // silently look like a wrong answer.
  const FeedbackIcon =
    tone === 'neutral' ? LightbulbIcon : tone === 'right' ? VerifiedIcon : ReplayIcon;
  return (
    <section
      className={styles.feedback}
      data-tone={tone}
      data-testid="skill-feedback"
      aria-live="polite"
    >
      <FeedbackIcon size={22} className={styles.feedbackIcon} />
      <p>{text}</p>
    </section>
  );
}

/**
 * Grammar practice has no check button, and no other component here calls check(), so in that mode
 * canNext must become true by another route, such as the selection itself. In the sentence drill a
 * wrong answer, once checked, still enables the next button.
 */
function Actions({ controller }: { readonly controller: Controller }) {
  return (
    <div className={styles.actions}>
      {controller.mode !== 'grammar' && (
        <button
          type="button"
          className={styles.checkButton}
          disabled={!controller.canCheck}
          onClick={() => controller.check()}
        >
          检查答案
        </button>
      )}
      <button
        type="button"
        className={styles.nextButton}
        disabled={!controller.canNext}
        onClick={() => controller.next()}
      >
        下一题
      </button>
    </div>
  );
}

/**
 * Takes plain values and a callback instead of the controller, so it can show any lesson. Points
 * double as React keys and must therefore be unique within a lesson. Examples are joined by
 * newlines into one paragraph, so they appear on separate lines only if the examples style
 * preserves line breaks; with no examples the paragraph is omitted.
 */
function GrammarKnowledgePanel({
  lesson,
  compactLesson,
  onStart,
}: {
  readonly lesson: GrammarLesson;
  /**
   * Changes only the section's class; the same lesson content is rendered either way.
   */
  readonly compactLesson: boolean;
  readonly onStart: () => void;
}) {
  return (
    <section
      className={`${styles.card} ${compactLesson ? styles.compactLesson : styles.lesson}`}
      data-testid="skill-lesson"
    >
      <span className={styles.lessonLabel}>先学知识点</span>
      <h2 className={styles.lessonTitle}>{lesson.title}</h2>
      <p className={styles.lessonSummary}>{lesson.summary}</p>
      <ul className={styles.checkList}>
        {lesson.points.map((point) => (
          <CheckLine key={point}>{point}</CheckLine>
        ))}
      </ul>
      {lesson.examples.length > 0 && (
        <p className={styles.examples}>{lesson.examples.join('\n')}</p>
      )}
      <button type="button" className={styles.startButton} onClick={onStart}>
        开始本关闯关
      </button>
    </section>
  );
}

/**
 * Shared by the lesson points and the skill map. It renders a list item, so the caller has to
 * supply the surrounding list.
 */
function CheckLine({ children }: { readonly children: ReactNode }) {
  return (
    <li className={styles.checkLine}>
      <CheckIcon size={20} className={styles.checkMark} />
      <span>{children}</span>
    </li>
  );
}

/**
 * The steps come from the mode's data and each gets the same check mark, so the map does not
 * reflect how the learner is doing. The step text is the React key, so two equal steps in one mode
 * would clash.
 */
function SkillMap({
  controller,
  grow = false,
}: {
  readonly controller: Controller;
  /**
   * Set only by the wide layout, where the map shares the left column with the header; it adds a
   * class and nothing else.
   */
  readonly grow?: boolean;
}) {
  return (
    <section className={`${styles.card} ${grow ? styles.grow : ''}`} data-testid="skill-map">
      <h2 className={styles.mapTitle}>能力地图</h2>
      <ul className={styles.checkList}>
        {controller.data.steps.map((step) => (
          <CheckLine key={step}>{step}</CheckLine>
        ))}
      </ul>
    </section>
  );
}
