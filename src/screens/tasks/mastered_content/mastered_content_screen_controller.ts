/*
 * Decides what the mastered-content page lists: the stats hold the entries, and the controller
 * keeps just the chosen category. A stats notification or a new choice goes through changed(), and
 * the getters then work out the current answer, since no list is stored here. Loading starts in
 * afterFirstFrame, so entries may be read before it has finished.
 */
import type { Listenable } from '../../../platform/notifiers';
import { ScreenController } from '../../../platform/screen_controller';
import type { MasteredEntry } from '../../../services/study_progress/mastered_entry';
import { StudyStats } from '../../../services/study_progress/study_stats';
import { type ContentPageNavigator, goBackOrHome } from '../../../widgets/content_page_navigator';

export const masteredCategories = ['全部', '单词', '句子', '语法', '听力', '口语'] as const;
export type MasteredCategory = (typeof masteredCategories)[number];

export const noMasteredContentText = '还没有记录到掌握内容';

export type MasteredContentStats = Listenable &
  Pick<StudyStats, 'ensureLoaded' | 'getMasteredEntries'>;

/** The meaning and phonetic under the word; an empty phonetic still keeps the separator. */
export function masteredSubtitle(entry: MasteredEntry): string {
  return `${entry.word.chinese} · ${entry.word.phonetic}`;
}

/** The words the learner mastered, newest first; only words are recorded so far. */
export class MasteredContentScreenController extends ScreenController {
  private selected: MasteredCategory = '全部';

  constructor(
    private readonly navigator: ContentPageNavigator,
    private readonly stats: MasteredContentStats = StudyStats.instance,
  ) {
    super();
    this.listen(stats, () => this.changed());
  }

  protected override afterFirstFrame(): void {
    // Not awaited; the catch turns a failed load into a debug line instead of an unhandled
    // rejection.
    this.stats.ensureLoaded().catch((error: unknown) => {
      console.debug(`Mastered content load error: ${String(error)}`);
    });
  }

  get selectedCategory(): MasteredCategory {
    return this.selected;
  }

  get entries(): readonly MasteredEntry[] {
    // 全部 and 单词 both give the whole list, while 语法, for example, gives an empty array without
    // asking the stats.
    return this.selected === '全部' || this.selected === '单词'
      ? this.stats.getMasteredEntries()
      : [];
  }

  select(category: MasteredCategory): void {
    this.selected = category;
    this.changed();
  }

  back(): void {
    goBackOrHome(this.navigator);
  }
}
