/*
 * Draws the plan form from a controller that holds the state, and passes each tap or slider move
 * back to it. The learner group decides which material card appears, and the layout follows the
 * measured size of the page element. Choices from a list go through one shared bottom sheet: a
 * field asks the controller to pick, the controller publishes a request, and the sheet is shown
 * for as long as that request is not null. Edits reach the saved plan through the submit button,
 * not as they are made.
 */
import type { ReactNode } from 'react';
import { useElementBox } from '../../../platform/use_element_size';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppBar } from '../../../widgets/app_bar';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { CheckIcon } from '../../../widgets/icons/check_icon';
import { ChevronRightIcon } from '../../../widgets/icons/chevron_right_icon';
import { ExpandIcon } from '../../../widgets/icons/expand_icon';
import styles from './plan_screen.module.css';
import {
  learnerGroups,
  maxSliderDays,
  type PickerRequest,
  PlanScreenController,
  type PlanScreenServices,
} from './plan_screen_controller';
import { appPlanScreenServices } from './plan_screen_services';

/**
 * Smallest width, in the units of the measured page box, at which the wide layout is considered.
 */
export const planWideMinWidth = 900;

export interface PlanScreenProps {
  /**
   * The navigator is excluded because the screen takes it from the router; without this prop the
   * app's own services are used.
   */
  readonly services?: Omit<PlanScreenServices, 'navigator'>;
}

/** Setting up the learning plan at "/plan". */
export function PlanScreen({ services }: PlanScreenProps = {}) {
  const navigation = useAppNavigation();
  // The navigator comes after the spread, so the router's one wins even if the services object
  // happens to carry another.
  const controller = useScreenController(
    () =>
      new PlanScreenController({
        ...(services ?? appPlanScreenServices()),
        navigator: navigation,
      }),
  );
  const [page, box] = useElementBox<HTMLDivElement>();
  // Both conditions must hold: 1200 by 800 is wide, but 1000 by 1200 stays narrow, and so does a
  // 900 by 900 square because the comparison is strict.
  const wide = box.width >= planWideMinWidth && box.width > box.height;
  // Read once, so the pressed button and the material card agree within a render. The card choice
  // ends in a fallback: a group that is neither 幼儿 nor 在校学生 gets the word package card.
  const group = controller.learnerGroup;
  // The slider is fed sliderDays but the visible text and aria-valuetext use days, because a
  // stored plan may exceed the slider's maximum: 90 days shows the thumb at 60 and still reads "90
  // 天". Range inputs report strings, so the value is converted before setDays. Handlers marked
  // with void start an asynchronous step, such as waiting for a picker, whose result the screen
  // does not need; the controller's state brings the outcome back into view.
  return (
    <div ref={page} className={styles.page} data-testid="plan-screen">
      <AppBar title="制定计划" back={{ onBack: () => controller.back() }} />
      <div className={styles.list} data-layout={wide ? 'wide' : 'narrow'}>
        <PlanCard title="学习人群">
          <div className={styles.groups}>
            {learnerGroups.map((option) => (
              <button
                key={option}
                type="button"
                className={styles.group}
                aria-pressed={option === group}
                onClick={() => controller.chooseGroup(option)}
              >
                {option}
              </button>
            ))}
          </div>
        </PlanCard>
        {group === '幼儿' ? (
          <PlanCard title="选择教材">
            <Field
              label="幼儿教材"
              value={controller.textbook}
              onTap={() => void controller.pickTextbook()}
            />
          </PlanCard>
        ) : group === '在校学生' ? (
          <PlanCard title="选择词库">
            <Field
              label="年级"
              value={controller.grade}
              onTap={() => void controller.pickGrade()}
            />
            <Field
              label="教材版本"
              value={controller.textbook}
              onTap={() => void controller.pickTextbook()}
            />
          </PlanCard>
        ) : (
          <PlanCard title="选择词包">
            <Field
              label="行业词包"
              value={controller.wordPackage}
              onTap={() => void controller.pickPackage()}
            />
          </PlanCard>
        )}
        <PlanCard title="学习安排">
          <div className={styles.daysLine}>
            <label htmlFor="plan-days">学习天数</label>
            <strong>{`${controller.days} 天`}</strong>
          </div>
          <input
            id="plan-days"
            type="range"
            className={styles.slider}
            min={1}
            max={maxSliderDays}
            step={1}
            value={controller.sliderDays}
            aria-valuetext={`${controller.days} 天`}
            onChange={(event) => controller.setDays(Number(event.currentTarget.value))}
          />
          <p className={styles.total} data-testid="plan-total">
            {`总词量 ${controller.totalWords} 词 · 每天约 ${controller.dailyWords} 词`}
          </p>
          <Field
            label="提醒时间"
            value={controller.reminderText}
            onTap={() => void controller.pickReminderTime()}
          />
        </PlanCard>
        <PlanCard title="遗忘曲线">
          <button
            type="button"
            className={styles.row}
            onClick={() => void controller.openForgettingSettings()}
          >
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>复习时间设置</span>
              <span className={styles.rowSubtitle} data-testid="plan-forgetting-summary">
                {controller.forgettingSummary}
              </span>
            </span>
            <ChevronRightIcon />
          </button>
        </PlanCard>
      </div>
      <footer className={styles.footer}>
        <button type="button" className={styles.submit} onClick={() => void controller.submit()}>
          提交计划
        </button>
      </footer>
      {controller.picker !== null && (
        <Picker
          request={controller.picker}
          onPick={(option) => controller.pick(option)}
          onDismiss={() => controller.dismissPicker()}
        />
      )}
    </div>
  );
}

/**
 * The title is both the visible heading and the section's accessible name, so the two cannot drift
 * apart.
 */
function PlanCard({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The aria-label replaces the button's inner text for assistive technology, joining both parts
 * with a full-width colon, as in "提醒时间：19:05". Tests look the button up by that exact string.
 */
function Field({
  label,
  value,
  onTap,
}: {
  readonly label: string;
  /**
   * Display text that is already formatted; the field does no padding or conversion.
   */
  readonly value: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.field}
      aria-label={`${label}：${value}`}
      onClick={onTap}
    >
      <span className={styles.fieldLabel}>{label}</span>
      <strong className={styles.fieldValue}>{value}</strong>
      <ExpandIcon />
    </button>
  );
}

/**
 * Keeps no state of its own: a choice or a dismissal is reported to the controller, and the sheet
 * disappears when the controller clears or replaces its request. Each option doubles as its React
 * key, so the options of one request must be distinct.
 */
function Picker({
  request,
  onPick,
  onDismiss,
}: {
  readonly request: PickerRequest;
  /**
   * Receives the raw option, not its label: the number 7 for the row reading "07 点".
   */
  readonly onPick: (option: string | number) => void;
  /**
   * Runs when the area outside the sheet is tapped, which ends the request without a choice.
   */
  readonly onDismiss: () => void;
}) {
  // The current row is found by strict equality, so the option and the current value need the same
  // type, and a value missing from the list marks nothing: with minute 5 stored, no row gets the
  // check icon. Passing undefined drops the aria-current attribute altogether.
  return (
    <BottomSheet
      label={request.title}
      testId="plan-picker"
      className={styles.picker}
      modal
      onDismiss={onDismiss}
      scrimLabel="关闭选择"
    >
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.pickerTitle}>{request.title}</h2>
      <div className={styles.pickerList}>
        {request.options.map((option) => (
          <button
            key={option}
            type="button"
            className={styles.option}
            aria-current={option === request.current ? 'true' : undefined}
            onClick={() => onPick(option)}
          >
            <span>{request.label(option)}</span>
            {option === request.current && <CheckIcon color="var(--color-primary)" />}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
