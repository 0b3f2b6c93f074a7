/*
 * Shows the mastered words below a row of category chips, with a fixed text when the chosen
 * category has none. Selection and filtering live in the controller: a chip click calls select,
 * and the next render reads the chosen category and its entries back from there.
 */
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppBar } from '../../../widgets/app_bar';
import styles from './mastered_content_screen.module.css';
import {
  MasteredContentScreenController,
  type MasteredContentStats,
  masteredCategories,
  masteredSubtitle,
  noMasteredContentText,
} from './mastered_content_screen_controller';

export interface MasteredContentScreenProps {
  /**
   * Passed on to the controller as given, undefined included.
   */
  readonly stats?: MasteredContentStats;
}

/** The mastered words under the category chips. */
export function MasteredContentScreen({ stats }: MasteredContentScreenProps) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () => new MasteredContentScreenController(navigation, stats),
  );
  // Read once per render, so the emptiness check and the list below work on the same entries.
  const entries = controller.entries;
  // There is no spinner: while the progress is still loading and no entries are known, the page
  // shows the same text as for an empty category.
  return (
    <div className={styles.page} data-testid="mastered-content">
      <AppBar title="掌握内容" back={{ onBack: () => controller.back() }} />
      <div className={styles.chips}>
        {masteredCategories.map((category) => (
          <button
            key={category}
            type="button"
            className={styles.chip}
            aria-pressed={controller.selectedCategory === category}
            onClick={() => controller.select(category)}
          >
            {category}
          </button>
        ))}
      </div>
      {entries.length === 0 ? (
        <p className={styles.empty}>{noMasteredContentText}</p>
      ) : (
        <ul className={styles.list} data-testid="mastered-list">
          {entries.map((entry) => (
            <li key={entry.word.id} className={styles.card}>
              <div className={styles.text}>
                <p className={styles.english} lang="en">
                  {entry.word.english}
                </p>
                <p className={styles.subtitle}>{masteredSubtitle(entry)}</p>
              </div>
              <span className={styles.tag}>单词</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
