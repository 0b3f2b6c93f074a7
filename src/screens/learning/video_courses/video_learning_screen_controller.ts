import type { JsonObject } from '../../../models/published_json';
import { ScreenController } from '../../../platform/screen_controller';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import type { ContentPageNavigator } from '../../../widgets/content_page_navigator';
import { goBackOrHome } from '../../../widgets/content_page_navigator';
import {
  expandedCourses,
  groupVideoSubjects,
  liveTutorSubject,
  type VideoCourse,
  type VideoSubject,
  videoSubjects,
} from './video_course_catalog';

export const allCategory = '全部';
export const catalogTitle = '视频学习';
export const liveCatalogTitle = '直播课程';
export const noMatchingCourse = '没有找到匹配的视频课程';
/** How many courses the carousel features; the grid shows the rest. */
export const featuredCount = 4;

/** What the catalog uses of the study service. */
export interface VideoLearningScreenServices {
  readonly content: { loadVideos(): Promise<JsonObject[]> };
}

/** Where the catalog goes: back out, and the pages it pushes. */
export interface VideoLearningNavigator extends ContentPageNavigator {
  push(location: string): Promise<unknown>;
}

/** Opens the course player over the catalog, on the video tab's own navigator. */
export interface VideoPlayerOpener {
  openPlayer(course: VideoCourse, courses: readonly VideoCourse[]): Promise<unknown>;
}

/** A course section: the carousel's courses and the grid's, out of the filled-up list. */
export interface CourseSectionSplit {
  /** The section's list, filled up to nine; a course opens with it. */
  readonly courses: readonly VideoCourse[];
  readonly featured: readonly VideoCourse[];
  readonly grid: readonly VideoCourse[];
}

/** Splits a section's courses; an empty one has no split (the section says nothing matched). */
export function courseSectionSplit(filtered: readonly VideoCourse[]): CourseSectionSplit | null {
  if (filtered.length === 0) return null;
  const courses = expandedCourses(filtered);
  return {
    courses,
    featured: courses.slice(0, featuredCount),
    grid: courses.slice(featuredCount),
  };
}

// Each course's searchable text, made once: the search runs on every key.
const searchTexts = new WeakMap<VideoCourse, string>();

/** Whether a course matches a query that is already trimmed and lower-cased. */
export function matchesVideoCourseSearch(course: VideoCourse, query: string): boolean {
  if (query === '') return true;
  let text = searchTexts.get(course);
  if (text === undefined) {
    text = [course.title, course.subtitle, course.category, course.description, ...course.tags]
      .join(' ')
      .toLowerCase();
    searchTexts.set(course, text);
  }
  return text.includes(query);
}

/** What the catalog shows, derived from its state. */
export interface CatalogContent {
  readonly liveSelected: boolean;
  /** The subject shown: the first one under the live tab, else the selected one. */
  readonly shownSubject: VideoSubject | null;
  /** "全部" and the shown subject's categories; none under the live tab. */
  readonly categories: readonly string[];
  readonly effectiveCategory: string;
  readonly filteredCourses: readonly VideoCourse[];
  readonly section: CourseSectionSplit | null;
}

function categoriesOf(subject: VideoSubject): readonly string[] {
  const seen = new Set<string>();
  for (const course of subject.courses) if (course.category !== '') seen.add(course.category);
  return [allCategory, ...seen];
}

/**
 * The course catalog of the video tab: the load (any failure shows the demo catalog),
 * the subject tabs with the live tutor's tab first, the category chips, the search, and
 * the back button, handed to the tutor section while one of its views is open.
 */
export class VideoLearningScreenController extends ScreenController {
  private selectedSubjectValue = '';
  private selectedCategoryValue = allCategory;
  private searchQueryValue = '';
  private searchOpenValue = false;
  private nestedPageOpenValue = false;
  private backRequestValue = 0;
  private subjectList: readonly VideoSubject[] = [];
  private loadingValue = true;
  private loadGeneration = 0;
  private contentCache: CatalogContent | null = null;
  /** A player page pushed from this catalog is open (its push has not settled). */
  private playerOpen = false;

  constructor(private readonly services: VideoLearningScreenServices) {
    super();
  }

  protected override afterFirstFrame(): void {
    this.loadPublishedVideos().catch(reportUncaughtError);
  }

  protected override onDispose(): void {
    this.loadGeneration += 1;
  }

  get selectedSubject(): string {
    return this.selectedSubjectValue;
  }
  get selectedCategory(): string {
    return this.selectedCategoryValue;
  }
  get searchQuery(): string {
    return this.searchQueryValue;
  }
  get searchOpen(): boolean {
    return this.searchOpenValue;
  }
  get nestedPageOpen(): boolean {
    return this.nestedPageOpenValue;
  }
  get backRequest(): number {
    return this.backRequestValue;
  }
  get subjects(): readonly VideoSubject[] {
    return this.subjectList;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get liveSelected(): boolean {
    return this.selectedSubjectValue === liveTutorSubject;
  }
  get title(): string {
    return this.liveSelected ? liveCatalogTitle : catalogTitle;
  }

  /** The subject tabs' names in order, the live tutor's first. */
  get subjectOrder(): readonly string[] {
    return [liveTutorSubject, ...this.subjectList.map((subject) => subject.name)];
  }

  /** Worked out once per change of the state it depends on. */
  get content(): CatalogContent {
    this.contentCache ??= this.deriveContent();
    return this.contentCache;
  }

  /** Loads the course list; when it cannot, the demo catalog stands in. */
  async loadPublishedVideos(): Promise<void> {
    const generation = ++this.loadGeneration;
    if (this.shown) {
      this.loadingValue = true;
      this.changed();
    }
    let subjects: readonly VideoSubject[];
    try {
      subjects = groupVideoSubjects(await this.services.content.loadVideos());
    } catch {
      subjects = videoSubjects();
    }
    if (generation !== this.loadGeneration || this.isGone) return;
    if (subjects.length === 0) subjects = videoSubjects();
    this.subjectList = subjects;
    this.selectedSubjectValue = subjects[0]?.name ?? '';
    this.selectedCategoryValue = allCategory;
    this.loadingValue = false;
    this.update();
  }

  selectSubject(name: string): void {
    this.selectedSubjectValue = name;
    this.nestedPageOpenValue = false;
    if (name !== liveTutorSubject) this.selectedCategoryValue = allCategory;
    this.update();
  }

  /** The neighbouring subject tab; nothing past either end. */
  stepSubject(step: number): void {
    const order = this.subjectOrder;
    const position = order.indexOf(this.selectedSubjectValue);
    if (position < 0) return;
    const next = order[position + step];
    if (next === undefined) return;
    this.selectedSubjectValue = next;
    this.nestedPageOpenValue = false;
    this.selectedCategoryValue = allCategory;
    this.update();
  }

  selectCategory(category: string): void {
    this.selectedCategoryValue = category;
    this.update();
  }

  /** Opens the field, or closes it and forgets its text. */
  toggleSearch(): void {
    this.searchOpenValue = !this.searchOpenValue;
    if (!this.searchOpenValue) this.searchQueryValue = '';
    this.update();
  }

  setSearchQuery(text: string): void {
    if (text === this.searchQueryValue) return;
    this.searchQueryValue = text;
    this.update();
  }

  /** The tutor section's report that one of its views is open. */
  setNestedPageOpen(open: boolean): void {
    if (open === this.nestedPageOpenValue) return;
    this.nestedPageOpenValue = open;
    this.changed();
  }

  /** Whether a back press, the app bar's or the system's, only closes a view of the tutor section. */
  get backClosesNestedView(): boolean {
    return this.liveSelected && this.nestedPageOpenValue;
  }

  /** The app bar's back: first closes the tutor section's open view, else leaves. */
  back(navigator: ContentPageNavigator): void {
    if (this.backClosesNestedView) {
      this.backRequestValue += 1;
      this.nestedPageOpenValue = false;
      this.changed();
      return;
    }
    goBackOrHome(navigator);
  }

  /** The bell: the message centre, which hands nothing back. */
  openMessages(navigator: VideoLearningNavigator): void {
    navigator.push('/messages').catch(reportUncaughtError);
  }

  /** A course tapped in the carousel or the grid: the player, with its section's list as the episodes. */
  openCourse(
    opener: VideoPlayerOpener,
    course: VideoCourse,
    sectionCourses: readonly VideoCourse[],
  ): void {
    // A second tap before the player covers the catalog (a double tap) opens no second player.
    if (this.playerOpen) return;
    this.playerOpen = true;
    opener
      .openPlayer(course, sectionCourses)
      .catch(reportUncaughtError)
      .finally(() => {
        this.playerOpen = false;
      });
  }

  private update(): void {
    this.contentCache = null;
    this.changed();
  }

  private deriveContent(): CatalogContent {
    const liveSelected = this.liveSelected;
    const subjects = this.subjectList;
    const shownSubject = liveSelected
      ? (subjects[0] ?? null)
      : (subjects.find((subject) => subject.name === this.selectedSubjectValue) ??
        subjects[0] ??
        null);
    const categories = liveSelected || shownSubject === null ? [] : categoriesOf(shownSubject);
    const effectiveCategory = categories.includes(this.selectedCategoryValue)
      ? this.selectedCategoryValue
      : (categories[0] ?? '');
    if (liveSelected || shownSubject === null) {
      return {
        liveSelected,
        shownSubject,
        categories,
        effectiveCategory,
        filteredCourses: [],
        section: null,
      };
    }
    const query = this.searchQueryValue.trim().toLowerCase();
    const filteredCourses = shownSubject.courses.filter(
      (course) =>
        (effectiveCategory === allCategory || course.category === effectiveCategory) &&
        matchesVideoCourseSearch(course, query),
    );
    return {
      liveSelected,
      shownSubject,
      categories,
      effectiveCategory,
      filteredCourses,
      section: courseSectionSplit(filteredCourses),
    };
  }
}
