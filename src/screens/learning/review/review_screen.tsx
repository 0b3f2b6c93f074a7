import type { CSSProperties } from 'react';
import { appAssetUrl } from '../../../platform/app_assets';
import { useElementBox } from '../../../platform/use_element_size';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppBar } from '../../../widgets/app_bar';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { CancelIcon } from '../../../widgets/icons/cancel_icon';
import { CheckCircleIcon } from '../../../widgets/icons/check_circle_icon';
import { RadioUncheckedIcon } from '../../../widgets/icons/radio_unchecked_icon';
import { TrophyIcon } from '../../../widgets/icons/trophy_icon';
import { VolumeUpIcon } from '../../../widgets/icons/volume_up_icon';
import { LearningContentStatePage } from '../../../widgets/learning_content_state_page';
import { RewardSnackBar } from '../lesson_rewards/reward_snack_bar';
import styles from './review_screen.module.css';
import {
  maxHints,
  type ReviewFlags,
  ReviewScreenController,
  type ReviewScreenServices,
} from './review_screen_controller';
import { appReviewScreenServices } from './review_screen_services';

export const reviewWideMinWidth = 840;
export const reviewCardPicture = 'assets/images/review_word_card.svg';

/** Each answer position's width: the row's width less the gaps, shared out, kept within 6..32. */
export function slotWidth(available: number, count: number): { width: number; gap: number } {
  const gap = count > 14 ? 1 : 2;
  if (count < 1) return { width: 32, gap };
  const width = (available - gap * (count - 1)) / count;
  return { width: Math.min(32, Math.max(6, width)), gap };
}

export interface ReviewScreenProps extends Partial<ReviewFlags> {
  readonly services?: Omit<ReviewScreenServices, 'navigator'>;
}

/** The review at "/review": spelling or, for wrong words, a choice of the meaning. */
export function ReviewScreen({
  wrongWords = false,
  forgetting = false,
  services,
}: ReviewScreenProps) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () =>
      new ReviewScreenController(
        { wrongWords, forgetting },
        { ...(services ?? appReviewScreenServices()), navigator: navigation },
      ),
  );
  const [body, size] = useElementBox<HTMLDivElement>();
  const loadingTitle = wrongWords ? '错题复习' : '复习';
  const word = controller.currentWord;

  if (controller.loading) {
    return (
      <LearningContentStatePage
        title={loadingTitle}
        loading
        error={null}
        onRetry={() => void controller.loadContentAndInit()}
      />
    );
  }
  if (word === undefined) {
    if (wrongWords && controller.noWrongWords) {
      return (
        <div className={styles.page} data-testid="review-no-wrong-words">
          <AppBar title="错题复习" back={{ onBack: () => controller.close() }} />
          <div className={styles.empty}>
            <CheckCircleIcon size={64} color="var(--success-text)" />
            <h2 className={styles.emptyTitle}>错题本里暂时没有错题</h2>
            <p className={styles.emptyText}>
              做题或背词时答错的内容会自动进入错题本，之后可以从错题本直接复习。
            </p>
            <button type="button" className={styles.primary} onClick={() => controller.goHome()}>
              返回学习页
            </button>
          </div>
        </div>
      );
    }
    return (
      <LearningContentStatePage
        title={loadingTitle}
        loading={false}
        error={controller.error}
        onRetry={() => void controller.loadContentAndInit()}
      />
    );
  }

  const wide = size.width >= reviewWideMinWidth && size.width > size.height;
  const banner = controller.banner;
  const snack = controller.rewardSnack;
  const cardStyle = {
    '--review-card-picture': `url("${appAssetUrl(reviewCardPicture)}")`,
  } as CSSProperties;
  return (
    <div className={styles.page} data-testid="review-screen">
      <AppBar title={controller.title} back={{ onBack: () => controller.back() }} />
      <div
        className={styles.progress}
        role="progressbar"
        aria-label="复习进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(controller.progress * 100)}
      >
        <div className={styles.progressFill} style={{ width: `${controller.progress * 100}%` }} />
      </div>
      <div ref={body} className={styles.body} data-layout={wide ? 'wide' : 'narrow'}>
        <div className={styles.content}>
          <section className={styles.card} style={cardStyle} aria-label="单词卡">
            <span className={styles.chip}>{word.chinese}</span>
            <span className={styles.phonetic}>{word.phonetic}</span>
            <button
              type="button"
              className={styles.speaker}
              aria-label="再听一遍"
              onClick={() => void controller.speakWord()}
            >
              <VolumeUpIcon />
            </button>
          </section>
          {banner !== null && (
            <p className={styles.banner} data-testid="review-banner">
              {banner}
            </p>
          )}
          {controller.choiceMode ? (
            <ChoiceArea controller={controller} />
          ) : (
            <SpellingArea controller={controller} available={Math.min(size.width, 980) - 32} />
          )}
        </div>
      </div>
      <footer className={styles.bottomBar}>
        {controller.choiceMode ? (
          <button type="button" className={styles.primary} onClick={() => controller.nextWord()}>
            下一个错题
          </button>
        ) : (
          <>
            <button
              type="button"
              className={styles.secondary}
              onClick={() => controller.requestHint()}
            >
              {`提示 (${controller.hintsUsed}/${maxHints})`}
            </button>
            <button type="button" className={styles.primary} onClick={() => controller.nextWord()}>
              跳过
            </button>
          </>
        )}
      </footer>
      {controller.resultOpen && (
        <BottomSheet
          label="复习结果"
          testId="review-result"
          className={styles.result}
          modal
          onDismiss={() => controller.dismissResult()}
          scrimLabel="关闭结果"
        >
          <div className={styles.resultBody}>
            <TrophyIcon size={48} color="var(--hue-amber)" />
            <strong className={styles.score}>{`${controller.score}%`}</strong>
            <p className={styles.resultLine}>
              {`复习 ${controller.correctCount} / ${controller.passedCount} 题`}
            </p>
            <button
              type="button"
              className={`${styles.primary} ${styles.fullWidth}`}
              onClick={() => controller.leaveFromResult()}
            >
              返回首页
            </button>
          </div>
        </BottomSheet>
      )}
      <RewardSnackBar snack={snack} onRetry={() => void controller.claimLearningReward()} />
    </div>
  );
}

function SpellingArea({
  controller,
  available,
}: {
  readonly controller: ReviewScreenController;
  readonly available: number;
}) {
  const { width, gap } = slotWidth(available, controller.slots.length);
  return (
    <div className={styles.spelling}>
      <div className={styles.slots} style={{ gap: `${gap}px` }} data-testid="review-slots">
        {controller.slots.map((tile, position) => {
          const letter = tile === null ? '' : (controller.letters[tile] ?? '');
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: positions are fixed for a word
              key={position}
              type="button"
              className={styles.slot}
              style={{
                width: `${width}px`,
                fontSize: `${Math.min(18, Math.max(8, width * 0.6))}px`,
              }}
              data-filled={tile !== null}
              aria-label={
                tile === null
                  ? `第${position + 1}位，空`
                  : `第${position + 1}位，${letter === ' ' ? '空格' : letter}`
              }
              onClick={() => controller.onSlotTap(position)}
            >
              {letter}
            </button>
          );
        })}
      </div>
      <div className={styles.tiles} data-testid="review-tiles">
        {controller.letters.map((letter, tile) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tiles are fixed for a word
            key={tile}
            type="button"
            className={styles.tile}
            data-used={controller.letterUsed[tile] === true}
            aria-label={letter === ' ' ? '空格' : letter}
            onClick={() => controller.onLetterTap(tile)}
          >
            {letter === ' ' ? '␣' : letter}
          </button>
        ))}
      </div>
    </div>
  );
}

function ChoiceArea({ controller }: { readonly controller: ReviewScreenController }) {
  return (
    <div className={styles.choices}>
      <p className={styles.prompt}>听发音并选择正确中文释义</p>
      {controller.choices.map((choice, position) => {
        const selected = controller.selectedChoice === position;
        const right = controller.isRightChoice(position);
        const mark = controller.revealed ? (right ? 'right' : selected ? 'wrong' : 'none') : 'none';
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: choices are fixed for a word
            key={position}
            type="button"
            className={styles.choice}
            data-selected={selected}
            data-mark={mark}
            onClick={() => controller.onChoiceTap(position)}
          >
            <span>{choice}</span>
            {mark === 'right' ? (
              <CheckCircleIcon color="var(--success-text)" />
            ) : mark === 'wrong' ? (
              <CancelIcon color="var(--color-error)" />
            ) : (
              <RadioUncheckedIcon color="var(--text-muted)" />
            )}
          </button>
        );
      })}
    </div>
  );
}
