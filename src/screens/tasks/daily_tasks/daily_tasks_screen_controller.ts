import { ScreenController } from '../../../platform/screen_controller';

export interface DailyTasksStats {
  ensureLoaded(): Promise<void>;
  hasTaskCompleted(taskId: string): boolean;
  readonly points: number;
}

export interface DailyTasksNavigator {
  canPop(): boolean;
  pop(): void;
  push(location: string): Promise<unknown>;
  go(location: string): unknown;
}

export interface DailyTasksScreenServices {
  readonly stats: DailyTasksStats;
  readonly navigator: DailyTasksNavigator;
}

export type DailyTaskKey = 'flash' | 'letter' | 'review' | 'plan';

export interface DailyTask {
  readonly key: DailyTaskKey;
  readonly title: string;
  readonly subtitle: string;
  readonly path: string;
  readonly done: boolean;
}

// The flash row opens the offline wordbook; only lessons that record answers complete it.
const taskRows: readonly Omit<DailyTask, 'done'>[] = [
  { key: 'flash', title: '闪卡学习', subtitle: '学习10个新单词', path: '/flash-card' },
  { key: 'letter', title: '字母拼词', subtitle: '排列字母组成单词', path: '/letter-spelling' },
  { key: 'review', title: '复习旧词', subtitle: '复习遗忘单词', path: '/review' },
  { key: 'plan', title: '制定计划', subtitle: '设置明日学习计划', path: '/plan' },
];

export const dailyTaskTotal = taskRows.length;

/** Today's four tasks: read from the study progress, reloaded after each task page closes. */
export class DailyTasksScreenController extends ScreenController {
  loading = true;

  constructor(private readonly services: DailyTasksScreenServices) {
    super();
  }

  protected override afterFirstFrame(): void {
    void this.load();
  }

  /** A failed load changes nothing: the spinner or the last rows stay. */
  async load(): Promise<void> {
    try {
      await this.services.stats.ensureLoaded();
    } catch {
      return;
    }
    if (!this.shown) return;
    this.loading = false;
    this.changed();
  }

  get tasks(): DailyTask[] {
    return taskRows.map((row) => ({ ...row, done: this.services.stats.hasTaskCompleted(row.key) }));
  }

  get doneCount(): number {
    return this.tasks.filter((task) => task.done).length;
  }

  get remaining(): number {
    return dailyTaskTotal - this.doneCount;
  }

  get progressLine(): string {
    return this.remaining < 1 ? '今日任务已全部完成' : `再完成${this.remaining}个任务即可全部完成`;
  }

  get points(): number {
    return this.services.stats.points;
  }

  async openTask(task: DailyTask): Promise<void> {
    try {
      await this.services.navigator.push(task.path);
    } catch {
      // The task page failed to open or close cleanly; the flags are read again anyway.
    }
    if (this.isGone) return;
    await this.load();
  }

  openShop(): void {
    void this.services.navigator.push('/shop');
  }

  back(): void {
    if (this.services.navigator.canPop()) this.services.navigator.pop();
    else void this.services.navigator.go('/my-page');
  }
}
