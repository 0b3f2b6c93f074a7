/*
 * Renders the notebook's filter panel: three rows of chips for subject, type and tag, a time
 * dropdown, and a clear button that shows only while `screen.filterSet` is true. The panel keeps
 * no filter state of its own. Current values and choices are read from the screen controller on
 * each render, and a tap or selection goes straight back to it through its select methods. In the
 * chip rows an undefined value stands for no restriction, while the time filter uses its own `all`
 * value instead.
 */
import { useId } from 'react';
import { LearningNoteType } from '../../notes/domain/notes_models';
import type { LearningNotebookTimeFilter } from '../application/learning_notebook_filter';
import styles from './learning_notebook_screen.module.css';
import type { LearningNotebookScreenController } from './learning_notebook_screen_controller';
import { noteTypeLabels } from './note_composer_sheet';

/**
 * The Record type makes a new time filter fail to compile until it has a name here. The order of
 * the entries is also the order of the dropdown's options.
 */
const timeNames: Record<LearningNotebookTimeFilter, string> = {
  all: '全部时间',
  last7Days: '近 7 天',
  last30Days: '近 30 天',
  olderThan30Days: '30 天前',
};

interface ChoiceRowProps<T extends string> {
  readonly label: string;
  /**
   * Undefined means nothing is chosen, which marks the "全部" chip as pressed.
   */
  readonly value: T | undefined;
  readonly options: readonly T[];
  /**
   * Start of each chip's test id: with `learning-notebook-tag-filter`, the first chip becomes
   * `learning-notebook-tag-filter-all`.
   */
  readonly keyPrefix: string;
  readonly nameOf: (option: T) => string;
  /**
   * Receives undefined when "全部" is tapped, so the handler must accept it as clearing this one
   * filter.
   */
  readonly onChange: (value: T | undefined) => void;
}

/** One row of chips, "全部" first; tapping the chosen chip keeps it. */
function ChoiceRow<T extends string>({
  label,
  value,
  options,
  keyPrefix,
  nameOf,
  onChange,
}: ChoiceRowProps<T>) {
  // Unique per row, so that several rows on one page each point their group at their own label.
  const labelId = useId();
  // Builds both the "全部" chip and the option chips, so one comparison, `option === value`, settles
  // the pressed state for either kind.
  const chip = (option: T | undefined) => (
    <button
      key={option ?? ''}
      type="button"
      className={styles.chip}
      aria-pressed={option === value}
      data-testid={`${keyPrefix}-${option ?? 'all'}`}
      onClick={() => onChange(option)}
    >
      {option === undefined ? '全部' : nameOf(option)}
    </button>
  );
  return (
    <div className={styles.choiceRow}>
      <span id={labelId} className={styles.choiceLabel}>
        {label}
      </span>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle chips, not a form's fieldset */}
      <div className={styles.chips} role="group" aria-labelledby={labelId}>
        {chip(undefined)}
        {options.map(chip)}
      </div>
    </div>
  );
}

/** The subject, type, tag and time filters under the search field. */
export function NotebookFilterSection({
  screen,
}: {
  readonly screen: LearningNotebookScreenController;
}) {
  const timeId = useId();
  // The cast in the time handler holds because the option values are the keys of `timeNames`.
  return (
    <section className={styles.filters} data-testid="learning-notebook-filters" aria-label="筛选">
      <ChoiceRow
        label="科目"
        value={screen.subjectFilter}
        options={screen.subjectChoices}
        keyPrefix="learning-notebook-subject-filter"
        nameOf={(subject) => subject}
        onChange={(subject) => screen.selectSubject(subject)}
      />
      <ChoiceRow
        label="类型"
        value={screen.typeFilter}
        options={LearningNoteType.values}
        keyPrefix="learning-notebook-type-filter"
        nameOf={(type) => noteTypeLabels[type]}
        onChange={(type) => screen.selectType(type)}
      />
      <ChoiceRow
        label="标签"
        value={screen.tagFilter}
        options={screen.tagChoices}
        keyPrefix="learning-notebook-tag-filter"
        nameOf={(tag) => `#${tag}`}
        onChange={(tag) => screen.selectTag(tag)}
      />
      <div className={styles.choiceRow}>
        <label htmlFor={timeId} className={styles.choiceLabel}>
          时间
        </label>
        <select
          id={timeId}
          className={styles.select}
          value={screen.timeFilter}
          data-testid="learning-notebook-time-filter"
          onChange={(event) =>
            screen.selectTime(event.currentTarget.value as LearningNotebookTimeFilter)
          }
        >
          {Object.entries(timeNames).map(([value, name]) => (
            <option key={value} value={value}>
              {name}
            </option>
          ))}
        </select>
      </div>
      {screen.filterSet && (
        <button
          type="button"
          className={styles.clearFilters}
          data-testid="learning-notebook-clear-filters"
          onClick={() => screen.clearFilters()}
        >
          清除筛选
        </button>
      )}
    </section>
  );
}
