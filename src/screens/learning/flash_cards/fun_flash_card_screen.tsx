/*
 * Shows the flash-card lesson by reading a controller that holds all its state, and passes taps
 * back to it. Until there is a word to ask, a state page covers loading, failure and an empty
 * list. After that the page shows the top bar, the stage with its choices, and, as the controller
 * says, the feedback panel and the result sheet. The only thing worked out here is the layout,
 * from the measured size of the body.
 */
import { useElementBox } from '../../../platform/use_element_size';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { LearningContentStatePage } from '../../../widgets/learning_content_state_page';
import { RewardSnackBar } from '../lesson_rewards/reward_snack_bar';
import styles from './fun_flash_card_screen.module.css';
import {
  FunFlashCardScreenController,
  type FunFlashCardScreenServices,
} from './fun_flash_card_screen_controller';
import { appFunFlashCardScreenServices } from './fun_flash_card_screen_services';
import {
  AnswerChoices,
  ChoiceRail,
  type ChoiceState,
  FeedbackPanel,
  flashPageStyle,
  LessonStage,
  ResultSheet,
  TopBar,
} from './fun_flash_card_views';

/** The body's width from which the stage and the choice rail stand side by side. */
export const wideLayoutMinWidth = 840;

/**
 * The navigator is left out of the type because the screen supplies it from the app's router.
 */
export interface FunFlashCardScreenProps {
  /** The lesson's services; the app's own when absent. */
  readonly services?: Omit<FunFlashCardScreenServices, 'navigator'>;
}

/** The fun flash-card lesson at "/fun-flash-card". */
export function FunFlashCardScreen({ services }: FunFlashCardScreenProps = {}) {
  const navigation = useAppNavigation();
  // The navigator comes after the spread, so the router's go and push are the ones the controller
  // gets.
  const controller = useScreenController(
    () =>
      new FunFlashCardScreenController({
        ...(services ?? appFunFlashCardScreenServices()),
        navigator: {
          go: (location) => navigation.go(location),
          push: (location) => navigation.push(location),
        },
      }),
  );
  const [body, box] = useElementBox<HTMLDivElement>();
  // Wide when the body is at least 840 wide and wider than it is high.
  const wide = box.width >= wideLayoutMinWidth && box.width > box.height;
  // Undefined before the words arrive and when the list is empty.
  const word = controller.currentWord;

  // An empty list that loaded without failure also ends here, with loading false and error null.
  // Past this point word is defined, which LessonStage relies on.
  if (controller.loading || word === undefined) {
    return (
      <LearningContentStatePage
        title="趣味闪卡"
        loading={controller.loading}
        error={controller.error}
        onRetry={() => void controller.loadWords()}
      />
    );
  }

  const tone = controller.tone;
  const pageStyle = flashPageStyle(tone);
  // One object serves both ChoiceRail and AnswerChoices, so switching layout in the middle of a
  // word keeps the selection and the marks.
  const choices: ChoiceState = {
    options: controller.options,
    selectedIndex: controller.selectedIndex,
    answered: controller.answered,
    isRight: (position) => controller.isRightChoice(position),
    onSelect: (position) => controller.selectOption(position),
  };
  // Read once, so the sheet's room for the snack bar and the bar itself agree within a render.
  const snack = controller.rewardSnack;
  // cardPop goes up with each answer. Its parity flips data-pop, so the attribute changes on every
  // answer, and as the panel's key it mounts a fresh FeedbackPanel. The sheet is given pageStyle
  // again, so it carries the same tone as the page.
  return (
    <div className={styles.page} style={pageStyle} data-testid="fun-flash-card">
      <TopBar
        progress={controller.progress}
        hearts={controller.hearts}
        combo={controller.combo}
        xp={controller.xp}
        onExit={() => controller.goHome()}
      />
      <div ref={body} className={styles.body} data-layout={wide ? 'wide' : 'narrow'}>
        <div className={styles.lesson}>
          <div
            className={styles.stageFrame}
            data-pop={controller.cardPop % 2 === 0 ? 'even' : 'odd'}
          >
            <LessonStage
              word={word}
              otherAccentName={controller.otherAccentName}
              tone={tone}
              onReplay={() => void controller.autoSpeak()}
              onOtherAccent={() => void controller.speakOtherAccent()}
            />
          </div>
          {wide ? <ChoiceRail choices={choices} /> : <AnswerChoices choices={choices} />}
        </div>
      </div>
      {controller.answered && (
        <FeedbackPanel
          key={controller.cardPop}
          right={controller.lastCorrect}
          title={controller.feedbackTitle}
          detail={controller.feedbackDetail}
        />
      )}
      {controller.resultOpen && (
        <ResultSheet
          correct={controller.correctCount}
          answered={controller.answeredCount}
          xp={controller.xp}
          bestCombo={controller.bestCombo}
          passed={controller.passed}
          roomForSnack={snack !== null}
          style={pageStyle}
          onRetry={() => controller.retry()}
          onReview={() => controller.openReview()}
          onHome={() => controller.goHome()}
          onDismiss={() => controller.dismissResult()}
        />
      )}
      <RewardSnackBar snack={snack} onRetry={() => void controller.claimLearningReward()} />
    </div>
  );
}
