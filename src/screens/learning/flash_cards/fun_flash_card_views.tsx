/*
 * Draws the fun flash-card lesson: the top bar, the word being asked, the answer choices, the
 * feedback line and the closing result sheet. None of these views holds state; values come down as
 * props and taps go back up through callbacks, so the owner decides what an answer means and
 * renders again. Colours and sizes travel as CSS custom properties, which have to be set on an
 * ancestor for the `var(...)` references here to resolve. The choices can appear bare or inside a
 * titled rail, with the same behaviour either way.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Word } from '../../../models/word';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { BoltIcon } from '../../../widgets/icons/bolt_icon';
import { CancelIcon } from '../../../widgets/icons/cancel_icon';
import { CheckCircleIcon } from '../../../widgets/icons/check_circle_icon';
import { CheckIcon } from '../../../widgets/icons/check_icon';
import { ChecklistIcon } from '../../../widgets/icons/checklist_icon';
import { CloseIcon } from '../../../widgets/icons/close_icon';
import { FavoriteIcon } from '../../../widgets/icons/favorite_icon';
import { FlagIcon } from '../../../widgets/icons/flag_icon';
import type { Icon } from '../../../widgets/icons/icon';
import { LightbulbIcon } from '../../../widgets/icons/lightbulb_icon';
import { LocalFireIcon } from '../../../widgets/icons/local_fire_icon';
import { RecordVoiceOverIcon } from '../../../widgets/icons/record_voice_over_icon';
import { ReplayIcon } from '../../../widgets/icons/replay_icon';
import { TrophyIcon } from '../../../widgets/icons/trophy_icon';
import { VolumeUpIcon } from '../../../widgets/icons/volume_up_icon';
import { WordImageView } from '../../../widgets/word_image_view';
import styles from './fun_flash_card_screen.module.css';
import { accuracyPercent } from './fun_flash_card_screen_controller';
import type { FlashTone } from './fun_flash_card_tone';

/** Colours the lesson fixes whatever the theme: the marks of right and wrong and the stat hues. */
export const flashColours = {
  '--flash-combo': '#FF9600',
  '--flash-xp': '#FFC800',
  '--flash-passed': '#58CC02',
  '--flash-lost': '#FF4B4B',
  '--flash-right-text': '#2E7D00',
  '--flash-right-border': '#58CC02',
  '--flash-right-shadow': '#46A302',
  '--flash-right-fill': '#E7F8D8',
  '--flash-wrong-text': '#C91E1E',
  '--flash-wrong-border': '#FF4B4B',
  '--flash-wrong-shadow': '#EA2B2B',
  '--flash-wrong-fill': '#FFE5E5',
  '--flash-light-page': '#F7F9FC',
  '--flash-dark-page': '#0F172A',
} as const;

/** The lesson's own sizes in px, beside the theme's spacing steps. */
export const flashSizes = {
  '--flash-mascot': 62,
  '--flash-result-badge': 78,
  '--flash-feedback-badge': 48,
  '--flash-choice-min-height': 64,
  '--flash-rail-width': 352,
  '--flash-wide-max-width': 1080,
  '--flash-wide-bottom': 96,
  '--flash-narrow-bottom': 140,
} as const;

/** The custom properties of the page: the tone's colours, the fixed colours and the sizes. */
export function flashPageStyle(tone: FlashTone): CSSProperties {
  // Typed as a plain string record because CSSProperties does not declare custom properties; the
  // cast on return is what lets React accept them as a style.
  const properties: Record<string, string> = {
    '--tone-primary': tone.primary,
    '--tone-danger': tone.danger,
    '--tone-reward': tone.reward,
    '--tone-gradient-start': tone.gradientStart,
    '--tone-gradient-end': tone.gradientEnd,
  };
  // The tone's names start with `--tone-` and the fixed ones with `--flash-`, so neither set
  // overwrites the other. A new entry should keep to its prefix.
  Object.assign(properties, flashColours);
  // React adds no unit to a numeric custom property, so the px is written here: 62 becomes "62px".
  // A bare number would be invalid wherever the stylesheet uses it as a length.
  for (const [name, value] of Object.entries(flashSizes)) properties[name] = `${value}px`;
  return properties as CSSProperties;
}

/**
 * Progress is a fraction from 0 to 1, turned into a percentage twice: 0.375 is announced as 38,
 * rounded, while the bar is drawn at 37.5%. Nothing is clamped here, so the caller has to keep it
 * in range.
 */
export function TopBar({
  progress,
  hearts,
  combo,
  xp,
  onExit,
}: {
  readonly progress: number;
  readonly hearts: number;
  readonly combo: number;
  readonly xp: number;
  readonly onExit: () => void;
}) {
  return (
    <header className={styles.topBar}>
      <button type="button" className={styles.exit} aria-label="退出" title="退出" onClick={onExit}>
        <CloseIcon />
      </button>
      <div
        className={styles.progress}
        role="progressbar"
        aria-label="闯关进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className={styles.progressFill} style={{ width: `${progress * 100}%` }} />
      </div>
      <MetricPill icon={FavoriteIcon} value={hearts} colour="var(--tone-danger)" label="生命" />
      <MetricPill icon={LocalFireIcon} value={combo} colour="var(--flash-combo)" label="连击" />
      <MetricPill icon={BoltIcon} value={xp} colour="var(--tone-reward)" label="XP" />
    </header>
  );
}

/**
 * The value is cut to a whole number, not rounded, so 12.9 shows as 12. The label also forms the
 * test id, as in `flash-metric-XP`, so rewording a label breaks tests that look the pill up by it.
 */
function MetricPill({
  icon: PillIcon,
  value,
  colour,
  label,
}: {
  readonly icon: Icon;
  readonly value: number;
  readonly colour: string;
  readonly label: string;
}) {
  return (
    <span className={styles.pill} data-testid={`flash-metric-${label}`}>
      <PillIcon size={18} color={colour} />
      <span className={styles.hiddenLabel}>{label}</span>
      {Math.trunc(value)}
    </span>
  );
}

/**
 * Shows the word to be guessed, with one button for the usual pronunciation and another for the
 * other accent. Neither button depends on whether the question is answered, so the word can be
 * replayed at any time. The prompt, the hint and the mode badge come from the tone, not from the
 * word.
 */
export function LessonStage({
  word,
  otherAccentName,
  tone,
  onReplay,
  onOtherAccent,
}: {
  readonly word: Word;
  readonly otherAccentName: string;
  readonly tone: FlashTone;
  readonly onReplay: () => void;
  readonly onOtherAccent: () => void;
}) {
  return (
    <section className={styles.stage} aria-label="单词">
      <div className={styles.stageRow}>
        <span className={styles.modeBadge}>
          <FlagIcon size={16} />
          {tone.modeLabel}
        </span>
        <button type="button" className={styles.soundButton} onClick={onOtherAccent}>
          <RecordVoiceOverIcon size={18} />
          {`${otherAccentName}发音`}
        </button>
      </div>
      <div className={styles.mascotRow}>
        <div className={styles.mascot}>
          <WordImageView word={word} />
        </div>
        <p className={styles.bubble}>{tone.prompt}</p>
      </div>
      <div className={styles.audioPanel}>
        <div className={styles.audioText}>
          <p className={styles.english} lang="en">
            {word.english}
          </p>
          <p className={styles.phonetic}>{word.phonetic}</p>
        </div>
        <button type="button" className={styles.speaker} aria-label="播放发音" onClick={onReplay}>
          <VolumeUpIcon color="var(--tone-primary)" />
        </button>
      </div>
      <div className={styles.clues}>
        <MiniClue label="音标" value={word.phonetic ?? ''} />
        <MiniClue label="提示" value={tone.hint} />
      </div>
    </section>
  );
}

/**
 * The value must be a string, which is why the stage passes an empty one for a word without
 * phonetics; the label then stands alone.
 */
function MiniClue({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <span className={styles.clue}>
      <strong>{label}</strong>
      <span className={styles.clueValue}>{value}</span>
    </span>
  );
}

/**
 * All that the choices need to draw and answer one question. A choice is known by its position in
 * `options`, and that same number goes into `isRight` and `onSelect`, so the order must not change
 * while a question is on show.
 */
export interface ChoiceState {
  readonly options: readonly string[];
  /**
   * Null means nothing is picked. It equals no position, so if `answered` is set with null here,
   * the right choice is marked and none is marked wrong.
   */
  readonly selectedIndex: number | null;
  readonly answered: boolean;
  isRight(position: number): boolean;
  onSelect(position: number): void;
}

/**
 * Asks `isRight` for each position at every render, even before an answer, so it should be cheap
 * and free of side effects. The result stays hidden until `answered` is true.
 */
export function AnswerChoices({ choices }: { readonly choices: ChoiceState }) {
  return (
    <div className={styles.choices}>
      {choices.options.map((text, position) => (
        <AnswerChoice
          // Two choices may share a text: the position is what tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: choices are identified by position.
          key={position}
          text={text}
          position={position}
          selected={choices.selectedIndex === position}
          right={choices.isRight(position)}
          answered={choices.answered}
          onTap={() => choices.onSelect(position)}
        />
      ))}
    </div>
  );
}

/**
 * One answer button, lettered from its position: 65 is the code of "A", so position 2 gives 67,
 * "C".
 */
function AnswerChoice({
  text,
  position,
  selected,
  right,
  answered,
  onTap,
}: {
  readonly text: string;
  readonly position: number;
  readonly selected: boolean;
  readonly right: boolean;
  readonly answered: boolean;
  readonly onTap: () => void;
}) {
  // Before the answer no choice is marked, so the right one is not given away. Afterwards the
  // right one is marked even if it was not picked, and a wrong one only if it was. With position 2
  // right and 0 picked, 0 is wrong, 2 is right and the others stay plain.
  const mark = !answered ? 'none' : right ? 'right' : selected ? 'wrong' : 'none';
  return (
    <button
      type="button"
      className={styles.choice}
      data-mark={mark}
      data-pressed={answered && selected ? 'true' : undefined}
      data-testid={`flash-choice-${position}`}
      aria-disabled={answered}
      onClick={() => {
        // `aria-disabled` only announces the state; the button still takes focus and clicks. This
        // check is what stops a second answer to the same question.
        if (!answered) onTap();
      }}
    >
      <span className={styles.choiceLetter}>{String.fromCharCode(65 + position)}</span>
      <span className={styles.choiceText}>{text}</span>
      {mark === 'right' && <CheckCircleIcon color="var(--flash-right-border)" />}
      {mark === 'wrong' && <CancelIcon color="var(--flash-wrong-border)" />}
    </button>
  );
}

/**
 * The choices with a heading and a tip around them, for a layout where the word stands to the
 * left, as the text says. It passes the state on untouched, so answering works as in the bare
 * list.
 */
export function ChoiceRail({ choices }: { readonly choices: ChoiceState }) {
  return (
    <aside className={styles.rail} aria-label="选择答案">
      <div className={styles.railHeader}>
        <span className={styles.railIcon}>
          <ChecklistIcon size={20} />
        </span>
        <h2 className={styles.railTitle}>选择答案</h2>
      </div>
      <p className={styles.railLine}>听完左侧单词发音，再从下面选出中文意思。</p>
      <AnswerChoices choices={choices} />
      <p className={styles.tip}>
        <LightbulbIcon size={18} />
        选错会进入错题本，后面可以直接复习。
      </p>
    </aside>
  );
}

/**
 * The `status` role makes this a polite live region, so screen readers can announce the verdict
 * without the focus moving. `right` picks only the icon and the styling hook; the wording is the
 * caller's.
 */
export function FeedbackPanel({
  right,
  title,
  detail,
}: {
  readonly right: boolean;
  readonly title: string;
  readonly detail: string;
}) {
  return (
    <div className={styles.feedback} data-right={right} role="status" data-testid="flash-feedback">
      <span className={styles.feedbackBadge}>{right ? <CheckIcon /> : <CloseIcon />}</span>
      <span>
        <strong className={styles.feedbackTitle}>{title}</strong>
        <span className={styles.feedbackDetail}>{detail}</span>
      </span>
    </div>
  );
}

/**
 * The end of a lesson, passed or lost. The main button goes home after a pass and retries after a
 * loss; on a pass, retrying moves to the links below, beside the review. Closing the sheet has its
 * own callback, so the owner must handle that as well as the buttons. `style` goes on the sheet's
 * body, where the stat colours are looked up.
 */
export function ResultSheet({
  correct,
  answered,
  xp,
  bestCombo,
  passed,
  roomForSnack,
  style,
  onRetry,
  onReview,
  onHome,
  onDismiss,
}: {
  readonly correct: number;
  readonly answered: number;
  readonly xp: number;
  readonly bestCombo: number;
  readonly passed: boolean;
  /** A snack bar shows at the bottom: the sheet's last buttons move up above it. */
  readonly roomForSnack: boolean;
  readonly style: CSSProperties;
  readonly onRetry: () => void;
  readonly onReview: () => void;
  readonly onHome: () => void;
  readonly onDismiss: () => void;
}) {
  // Serves as both the dialog's accessible label and its visible heading, so the two cannot drift
  // apart.
  const title = passed ? '闯关完成!' : '生命用完了';
  return (
    <BottomSheet
      label={title}
      testId="flash-result"
      className={styles.result}
      modal
      onDismiss={onDismiss}
      scrimLabel="关闭结果"
    >
      <div style={style} className={styles.resultBody} data-snack={roomForSnack}>
        <span className={styles.resultBadge} data-passed={passed}>
          {passed ? <TrophyIcon size={40} /> : <ReplayIcon size={40} />}
        </span>
        <h2 className={styles.resultTitle}>{title}</h2>
        <p className={styles.resultLine}>
          {`正确率 ${accuracyPercent(correct, answered)}%  ·  答对 ${correct} / ${answered}`}
        </p>
        <div className={styles.resultStats}>
          <ResultStat icon={BoltIcon} label="XP" value={xp} colour="var(--flash-xp)" />
          <ResultStat
            icon={LocalFireIcon}
            label="最佳连击"
            value={bestCombo}
            colour="var(--flash-combo)"
          />
        </div>
        <button type="button" className={styles.resultButton} onClick={passed ? onHome : onRetry}>
          {passed ? '回到首页' : '再试一次'}
        </button>
        {passed && (
          <div className={styles.resultLinks}>
            <button type="button" className={styles.resultLink} onClick={onReview}>
              进入遗忘复习
            </button>
            <button type="button" className={styles.resultLink} onClick={onRetry}>
              再练一组
            </button>
          </div>
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * Prints the value as given, without the cut to a whole number that the top bar's pills make.
 */
function ResultStat({
  icon: StatIcon,
  label,
  value,
  colour,
}: {
  readonly icon: Icon;
  readonly label: string;
  readonly value: number;
  readonly colour: string;
}): ReactNode {
  return (
    <div className={styles.resultStat}>
      <StatIcon color={colour} />
      <strong className={styles.resultValue}>{value}</strong>
      <span className={styles.resultLabel}>{label}</span>
    </div>
  );
}
