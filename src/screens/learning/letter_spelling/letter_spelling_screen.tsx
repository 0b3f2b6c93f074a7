/*
 * Renders the spelling lesson from its controller's fields and hands each gesture back to the
 * controller, keeping no lesson state of its own. Until a word is available it shows the content
 * state page; then come the slots, the letter tiles and, once the last word is solved, the result
 * sheet. Slots and tiles are addressed by position, because a word may hold equal letters. The
 * reward snack bar sits outside the sheet, so it can stay on after the sheet closes.
 */
import type { CSSProperties } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppBar, AppBarButton } from '../../../widgets/app_bar';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { LightbulbIcon } from '../../../widgets/icons/lightbulb_icon';
import { LearningContentStatePage } from '../../../widgets/learning_content_state_page';
import { RewardSnackBar } from '../lesson_rewards/reward_snack_bar';
import styles from './letter_spelling_screen.module.css';
import {
  LetterSpellingScreenController,
  type LetterSpellingScreenServices,
  slotSize,
} from './letter_spelling_screen_controller';
import { appLetterSpellingScreenServices } from './letter_spelling_screen_services';

export interface LetterSpellingScreenProps {
  /**
   * The navigator is left out because the screen builds it from its own navigation; tests can pass
   * the rest and avoid the app's service instances.
   */
  readonly services?: Omit<LetterSpellingScreenServices, 'navigator'>;
}

/** The letter spelling lesson at "/letter-spelling". */
export function LetterSpellingScreen({ services }: LetterSpellingScreenProps = {}) {
  const navigation = useAppNavigation();
  // The app's services are looked up inside the factory, so a render that does not run it builds
  // none. The navigator is added after the spread services.
  const controller = useScreenController(
    () =>
      new LetterSpellingScreenController({
        ...(services ?? appLetterSpellingScreenServices()),
        navigator: {
          // Arrows keep the calls on the `navigation` object; a method passed on its own would
          // lose its `this`.
          canPop: () => navigation.canPop(),
          pop: () => navigation.pop(),
          go: (location) => navigation.go(location),
        },
      }),
  );
  const word = controller.currentWord;
  // A failed load and an empty word list both leave no current word once loading ends, so they
  // land here too, with the error or without one. The check also lets the rest of the render read
  // `word` without a guard.
  if (controller.loading || word === undefined) {
    return (
      <LearningContentStatePage
        title="单词拼写"
        loading={controller.loading}
        error={controller.error}
        onRetry={() => void controller.loadWords()}
      />
    );
  }
  // At least 1 here, since a current word exists. With 3 words, index 0 reads "1 / 3" and fills a
  // third of the progress bar.
  const count = controller.words.length;
  const size = slotSize(controller.slots.length);
  // CSS variables let the style sheet size slots and letters together. A 9-letter word gets 32 px
  // slots and 16.64 px letters. The cast is needed because `CSSProperties` does not know custom
  // properties.
  const sizing = { '--slot': `${size}px`, '--letter': `${size * 0.52}px` } as CSSProperties;
  const snack = controller.rewardSnack;
  return (
    <div className={styles.page} data-testid="letter-spelling">
      <AppBar
        title={`${controller.index + 1} / ${count}`}
        back={{ onBack: () => controller.leave() }}
        actions={
          <AppBarButton label="提示" testId="letter-hint" onClick={() => controller.giveHint()}>
            <LightbulbIcon />
          </AppBarButton>
        }
      />
      <progress
        className={styles.bar}
        max={count}
        value={controller.index + 1}
        aria-label="拼写进度"
      />
      <div className={styles.body} style={sizing}>
        <p className={styles.meaning} data-testid="letter-meaning">
          {word.chinese}
        </p>
        <div className={styles.slots} data-testid="letter-slots">
          {controller.slots.map((letter, position) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: slots are positions
              key={position}
              type="button"
              className={styles.slot}
              data-filled={letter !== ''}
              data-testid={`letter-slot-${position}`}
              aria-label={
                letter === '' ? `第 ${position + 1} 格，空` : `第 ${position + 1} 格 ${letter}`
              }
              onClick={() => controller.removeLetter(position)}
            >
              {letter === ' ' ? '␣' : letter}
            </button>
          ))}
        </div>
        <div className={styles.tiles} data-testid="letter-tiles">
          {controller.letterPool.map((letter, position) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: equal letters share a text
              key={`${position}-${letter}`}
              type="button"
              className={styles.tile}
              data-letter={letter}
              aria-label={letter === ' ' ? '空格' : letter}
              onClick={() => controller.tapTile(position)}
            >
              {letter === ' ' ? '␣' : letter}
            </button>
          ))}
        </div>
        <p className={styles.hint}>点击字母填入空格，点击已填字母可移除</p>
      </div>
      {controller.resultOpen && (
        <BottomSheet
          label="拼写结果"
          testId="letter-result"
          modal
          onDismiss={() => controller.closeResult()}
          scrimLabel="关闭结果"
        >
          <div className={styles.result}>
            <strong className={styles.score}>{controller.score}%</strong>
            <p>{`拼对 ${controller.correctCount} / ${controller.attemptCount} 题`}</p>
            <button
              type="button"
              className={styles.resultButton}
              onClick={() => controller.leave()}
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
