/*
 * Draws the review interval settings and passes each edit to a controller that holds the values.
 * The controller loads the intervals and turns them into cards; a slider or switch reports back
 * with the card's index, and the redrawn cards show the result. Edits stay in the controller until
 * the save button is pressed, so going back drops them.
 */
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { ForgettingCurveService } from '../../../services/forgetting_curve/forgetting_curve_service';
import { AppBar } from '../../../widgets/app_bar';
import styles from './forgetting_settings_screen.module.css';
import {
  ForgettingSettingsController,
  type ForgettingSettingsServices,
  type IntervalCard,
} from './forgetting_settings_screen_controller';

export interface ForgettingSettingsScreenProps {
  /**
   * Where intervals are loaded from and saved to; without it the screen makes a
   * ForgettingCurveService.
   */
  readonly intervals?: ForgettingSettingsServices['intervals'];
}

/** The forgetting curve's five review intervals at "/forgetting-settings". */
export function ForgettingSettingsScreen({ intervals }: ForgettingSettingsScreenProps = {}) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () =>
      new ForgettingSettingsController({
        intervals: intervals ?? new ForgettingCurveService(),
        navigator: navigation,
      }),
  );
  // While loading, neither the cards nor the save button is drawn, so the defaults the controller
  // starts with cannot be saved over the stored intervals.
  return (
    <div className={styles.page} data-testid="forgetting-settings">
      <AppBar title="遗忘曲线设置" back={{ onBack: () => controller.back() }} />
      {controller.loading ? (
        <div className={styles.progress} role="progressbar" aria-label="加载中" />
      ) : (
        <div className={styles.list}>
          <h2 className={styles.heading}>复习节点</h2>
          <p className={styles.note}>
            第1次可设1小时-48小时；第2次1天-7天；第3次1天-1个月且可关闭；第4次2个月内可关闭；第5次为备选设置。
          </p>
          {controller.cards.map((card) => (
            <IntervalSlider
              key={card.index}
              card={card}
              onChanged={(hours) => controller.setValue(card.index, hours)}
              onSwitched={
                card.switchable ? (on) => controller.setEnabled(card.index, on) : undefined
              }
            />
          ))}
          <button type="button" className={styles.save} onClick={() => void controller.save()}>
            保存设置
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * One card without state of its own: slider and switch both show what the card says, so a change
 * the controller refuses does not stay on screen.
 */
function IntervalSlider({
  card,
  onChanged,
  onSwitched,
}: {
  readonly card: IntervalCard;
  /**
   * Called with whole hours, already rounded from the slider's text value.
   */
  readonly onChanged: (hours: number) => void;
  /**
   * Left out for a stage that cannot be turned off. The card then has no switch and shows its
   * label on the title line; otherwise the label gets a line of its own while the stage is on.
   */
  readonly onSwitched?: (on: boolean) => void;
}) {
  // Counts from 1, so index 4 gives "forgetting-stage-5". It is the range input's id, which ties
  // the title label to it, and also the section's test id.
  const sliderId = `forgetting-stage-${card.index + 1}`;
  return (
    <section className={styles.card} aria-label={card.title} data-testid={sliderId}>
      <div className={styles.titleLine}>
        <label className={styles.title} htmlFor={sliderId}>
          {card.title}
        </label>
        {onSwitched === undefined ? (
          card.on && <span className={styles.label}>{card.label}</span>
        ) : (
          <input
            type="checkbox"
            role="switch"
            aria-checked={card.on}
            className={styles.switch}
            aria-label={`${card.title}开关`}
            checked={card.on}
            onChange={(event) => onSwitched(event.currentTarget.checked)}
          />
        )}
      </div>
      {onSwitched !== undefined && card.on && (
        <span className={`${styles.label} ${styles.ownLine}`}>{card.label}</span>
      )}
      <input
        id={sliderId}
        type="range"
        className={styles.slider}
        min={card.stage.minHours}
        max={card.stage.maxHours}
        step={1}
        value={card.sliderHours}
        disabled={!card.on}
        aria-valuetext={card.on ? card.label : '已关闭'}
        onChange={(event) => onChanged(Math.round(Number(event.currentTarget.value)))}
      />
    </section>
  );
}
