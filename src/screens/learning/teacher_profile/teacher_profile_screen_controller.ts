import { ScreenController } from '../../../platform/screen_controller';

export interface TeacherProfileValues {
  readonly roomId: string;
  readonly name: string;
  readonly course: string;
  readonly description: string;
  /** Milliseconds since the epoch; 0 or less: no scheduled start. */
  readonly scheduledAt: number;
}

/** What the profile needs of the navigation: going back, and pushing a location. */
export interface TeacherProfileNavigation {
  canPop(): boolean;
  pop(): void;
  push(location: string): Promise<unknown>;
}

export type TeacherProfileSheet = 'course' | 'schedule';

export const defaultTeacherName = '授课教师';
const defaultDescription =
  '专注课程讲解与课堂互动，帮助学员建立清晰的学习思路，并把课堂知识落实到练习中。';
const unknownSchedule = '以直播课程页公布时间为准';

const two = (value: number) => String(value).padStart(2, '0');

/** The start in local time as "MM-DD HH:mm", or the unknown-time text for 0 or less. */
export function teacherScheduleLabel(scheduledAt: number): string {
  if (!(scheduledAt > 0)) return unknownSchedule;
  const date = new Date(scheduledAt);
  // A value past the dates a clock can show is no start either.
  if (Number.isNaN(date.getTime())) return unknownSchedule;
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The teacher profile page: its derived texts, its two sheets and where its taps lead. */
export class TeacherProfileScreenController extends ScreenController {
  private openSheet: TeacherProfileSheet | null = null;

  constructor(
    readonly values: TeacherProfileValues,
    private readonly navigation: TeacherProfileNavigation,
  ) {
    super();
  }

  get displayName(): string {
    return this.values.name.trim() || defaultTeacherName;
  }

  get displayDescription(): string {
    return this.values.description.trim() || defaultDescription;
  }

  get scheduleLabel(): string {
    return teacherScheduleLabel(this.values.scheduledAt);
  }

  get currentCourseTitle(): string {
    return this.values.course.trim() === '' ? '当前直播课程' : this.values.course;
  }

  get scheduleSubtitle(): string {
    return `本场直播：${this.scheduleLabel}`;
  }

  get sheet(): TeacherProfileSheet | null {
    return this.openSheet;
  }

  get courseSheetTitle(): string {
    return this.values.course.trim() === '' ? '直播课程' : this.values.course;
  }

  get scheduleSheetText(): string {
    return `本场直播时间：${this.scheduleLabel}\n后续课程请以直播课程页公布的信息为准。`;
  }

  showCourseDetails(): void {
    this.showSheet('course');
  }

  showSchedule(): void {
    this.showSheet('schedule');
  }

  closeSheet(): void {
    if (this.openSheet === null) return;
    this.openSheet = null;
    this.changed();
  }

  /** The current-course row: back to the page that opened the profile (the classroom). */
  returnToClassroom(): void {
    if (this.navigation.canPop()) this.navigation.pop();
  }

  /** The consultation of this room, with the name the profile shows. */
  openConsultation(): void {
    const query = new URLSearchParams({ name: this.displayName });
    // The room id is one path segment whatever it holds.
    void this.navigation.push(
      `/video-learning/teacher/${encodeURIComponent(this.values.roomId)}/consult?${query}`,
    );
  }

  private showSheet(sheet: TeacherProfileSheet): void {
    this.openSheet = sheet;
    this.changed();
  }
}
