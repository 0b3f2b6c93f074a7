/*
 * Drives the video catalog's controller without rendering: a stubbed service supplies raw course
 * objects, the controller groups them into subjects, and the assertions read its getters and
 * derived content. Many tests start from a controller whose load has already landed, because a
 * landing load resets the selected subject and category and would undo earlier choices. The race
 * tests settle their promises by hand instead, to fix the order in which answers arrive.
 * Navigation and the player are plain objects with spies, so those tests check which calls were
 * made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/published_json';
import { deferred } from '../../../platform/deferred_testing';
import { LearningContentException } from '../../../services/learning_content/learning_content_exception';
import { videoSubjects } from './video_course_catalog';
import {
  allCategory,
  courseSectionSplit,
  VideoLearningScreenController,
  type VideoLearningScreenServices,
} from './video_learning_screen_controller';

/**
 * Written out, not imported, so the tests pin the tab's actual text. The controller compares the
 * selected subject with its own constant, and any other spelling would count as an unknown
 * subject.
 */
const live = '外教直播';

/**
 * The extra fields are spread last, so a test can replace the default title as well as add fields.
 */
function course(id: string, subject: string, category: string, extra: JsonObject = {}): JsonObject {
  return { id, subject, category, title: `课程 ${id}`, ...extra };
}

/** Two English categories, one Chinese, one maths course: a catalog small enough to reason about. */
const catalog: JsonObject[] = [
  course('e1', '英语', '同步课程'),
  course('e2', '英语', '口语听力'),
  course('c1', '语文', '古诗词'),
  course('e3', '英语', '口语听力'),
  course('m1', '数学', '口算练习'),
];

/**
 * The function runs once per load, so a test can give successive loads different promises.
 */
function servicesAnswering(answer: () => Promise<JsonObject[]>): VideoLearningScreenServices {
  return { content: { loadVideos: answer } };
}

async function loadedCatalog(objects: JsonObject[] = catalog) {
  const screen = new VideoLearningScreenController(servicesAnswering(async () => objects));
  screen.attach();
  // Loading starts out true and turns false when a result is stored, so this wait cannot pass
  // before the subjects are in place.
  await vi.waitFor(() => expect(screen.loading).toBe(false));
  return screen;
}

const ids = (courses: readonly { id: string }[]) => courses.map((entry) => entry.id);

/**
 * The spies for go and push return promises because the controller chains a catch onto what push
 * returns; a bare spy would return undefined and throw there.
 */
function navigator(canPop: boolean) {
  return {
    canPop: () => canPop,
    pop: vi.fn(),
    go: vi.fn(async () => {}),
    push: vi.fn(async () => {}),
  };
}

describe('loading the catalog', () => {
  it('shows the loaded subjects with the first one selected', async () => {
    const screen = await loadedCatalog();
    expect(screen.subjects.map((subject) => subject.name)).toEqual(['英语', '语文', '数学']);
    expect(screen.subjectOrder).toEqual([live, '英语', '语文', '数学']);
    expect(screen.selectedSubject).toBe('英语');
    // Chips follow the order of first appearance, and 口语听力 appears once although e2 and e3 both
    // carry it.
    expect(screen.content.categories).toEqual([allCategory, '同步课程', '口语听力']);
    expect(ids(screen.content.filteredCourses)).toEqual(['e1', 'e2', 'e3']);
  });

  // Each answer is a function so that its promise is made when the controller asks for it; a
  // rejection created while the table is built would have no handler yet.
  it.each([
    [
      'an error of the client',
      () => Promise.reject(new LearningContentException('学习内容加载失败（500）')),
    ],
    ['any other failure', () => Promise.reject(new TypeError('boom'))],
    ['an empty list', () => Promise.resolve([])],
  ])('falls back to the demo catalog on %s', async (_name, answer) => {
    const screen = new VideoLearningScreenController(servicesAnswering(answer));
    screen.attach();
    await vi.waitFor(() => expect(screen.loading).toBe(false));
    // Compares by identity, so the demo catalog must hand out the same array on every call.
    expect(screen.subjects).toBe(videoSubjects());
    expect(screen.selectedSubject).toBe('英语');
    expect(screen.selectedCategory).toBe(allCategory);
  });

  it('drops an answer that arrives after the screen went', async () => {
    const answer = deferred<JsonObject[]>();
    const screen = new VideoLearningScreenController(servicesAnswering(() => answer.promise));
    screen.attach();
    // Disposing raises the load generation, so a load still waiting finds its own number outdated
    // and returns before it writes a field. That is why loading stays true below.
    screen.dispose();
    answer.resolve(catalog);
    // These two awaits give the controller's continuation a turn; without them the assertions
    // could pass merely because nothing had run yet.
    await answer.promise;
    await Promise.resolve();
    expect(screen.subjects).toEqual([]);
    expect(screen.loading).toBe(true);
  });

  it('lets only the newest of two loads land', async () => {
    const first = deferred<JsonObject[]>();
    const second = deferred<JsonObject[]>();
    const answers = [first, second];
    const screen = new VideoLearningScreenController(
      servicesAnswering(() => (answers.shift() ?? second).promise),
    );
    screen.attach();
    // Starts a second load while the first is pending. It takes the higher generation, so the
    // first answer is ignored even though it arrives last.
    const retry = screen.loadPublishedVideos();
    second.resolve([course('x', '科学', '科学实验')]);
    await retry;
    first.resolve(catalog);
    await first.promise;
    await Promise.resolve();
    expect(screen.subjects.map((subject) => subject.name)).toEqual(['科学']);
  });
});

describe('subjects and categories', () => {
  it('drops the category when another subject is chosen by its tab or by a step', async () => {
    const screen = await loadedCatalog();
    screen.selectCategory('口语听力');
    expect(ids(screen.content.filteredCourses)).toEqual(['e2', 'e3']);
    screen.selectSubject('语文');
    expect(screen.selectedCategory).toBe(allCategory);
    screen.selectCategory('古诗词');
    // The tabs are live, 英语, 语文, 数学, so one step from index 2 lands on index 3. Stepping resets
    // the category just as a tap does.
    screen.stepSubject(1);
    expect(screen.selectedSubject).toBe('数学');
    expect(screen.selectedCategory).toBe(allCategory);
  });

  it('keeps the category when the live tab is chosen, and shows 全部 where it does not exist', async () => {
    const screen = await loadedCatalog();
    screen.selectCategory('口语听力');
    // The live tab has no chips of its own, so the controller leaves the stored category alone
    // while the derived list of categories is empty.
    screen.selectSubject(live);
    expect(screen.selectedCategory).toBe('口语听力');
    expect(screen.content.categories).toEqual([]);
    expect(screen.content.shownSubject?.name).toBe('英语');
    // A category the shown subject lacks falls back to the first chip.
    screen.selectCategory('古诗词');
    // Choosing a course subject resets the category to 全部, so the missing category has to be set
    // again afterwards to reach the fallback.
    screen.selectSubject('英语');
    screen.selectCategory('古诗词');
    // The selected category still holds 古诗词 here; the courses are filtered by the effective one,
    // which is why all three remain.
    expect(screen.content.effectiveCategory).toBe(allCategory);
    expect(ids(screen.content.filteredCourses)).toEqual(['e1', 'e2', 'e3']);
  });

  // The ends rely on an out-of-range index giving undefined: live is at 0, so a step back reads
  // -1, and 数学 is at 3, so a step on reads 4. Both leave the selection alone.
  it.each([
    ['from the first course subject back to the live tab', '英语', -1, live],
    ['from the live tab to the first course subject', live, 1, '英语'],
    ['past the start: nothing', live, -1, live],
    ['past the end: nothing', '数学', 1, '数学'],
    ['onwards in tab order', '英语', 1, '语文'],
  ])('steps the subject %s', async (_name, from, step, to) => {
    const screen = await loadedCatalog();
    screen.selectSubject(from);
    screen.stepSubject(step);
    expect(screen.selectedSubject).toBe(to);
  });

  it('does not step from a subject that is not among the tabs', async () => {
    const screen = await loadedCatalog();
    screen.selectSubject('历史');
    expect(screen.content.shownSubject?.name).toBe('英语');
    // An unknown name has position -1, and -1 + 1 would point at the live tab, so the controller
    // must stop before adding the step.
    screen.stepSubject(1);
    expect(screen.selectedSubject).toBe('历史');
  });
});

describe('the search', () => {
  // Each course carries its telling text in a different field, so a hit shows which field was
  // searched.
  const searchable = [
    course('t', '英语', '同步课程', { title: 'Phonics Fun' }),
    course('s', '英语', '同步课程', { subtitle: '跟读短对话' }),
    course('c', '英语', '绘本故事'),
    course('d', '英语', '同步课程', { description: '用 Apple 记单词' }),
    course('g', '英语', '同步课程', { tags: ['  儿歌 ', 'Songs'] }),
    course('n', '英语', '同步课程', { teacherName: 'Lily', duration: '12:30' }),
    course('j', '英语', '同步课程', { title: 'Happy', subtitle: 'Hello' }),
  ];

  // The query is trimmed and lower-cased before matching against the joined fields: title "Happy"
  // and subtitle "Hello" become "happy hello". A blank query trims to an empty string, which
  // matches every course.
  it.each([
    ['the title, ignoring case and the spaces around', '  phonics FUN ', ['t']],
    ['the subtitle', '短对话', ['s']],
    ['the category', '绘本', ['c']],
    ['the description', 'apple', ['d']],
    ['a tag', 'songs', ['g']],
    ['across two fields joined by one space', 'happy hello', ['j']],
    ['not the teacher or duration', 'lily', []],
    ['every course for a blank query', '   ', ['t', 's', 'c', 'd', 'g', 'n', 'j']],
  ])('matches %s', async (_name, query, expected) => {
    const screen = await loadedCatalog(searchable);
    screen.toggleSearch();
    screen.setSearchQuery(query);
    expect(ids(screen.content.filteredCourses)).toEqual(expected);
  });

  it('shows no section when nothing matches', async () => {
    const screen = await loadedCatalog();
    screen.toggleSearch();
    screen.setSearchQuery('没有这门课');
    expect(screen.content.section).toBeNull();
  });

  it('keeps the text untrimmed for the live tab, and forgets it when the field closes', async () => {
    const screen = await loadedCatalog();
    screen.toggleSearch();
    // Trimming happens when the content is derived, so the stored text keeps its spaces.
    screen.setSearchQuery(' 周老师 ');
    screen.selectSubject(live);
    expect(screen.searchOpen).toBe(true);
    expect(screen.searchQuery).toBe(' 周老师 ');
    screen.toggleSearch();
    expect(screen.searchOpen).toBe(false);
    expect(screen.searchQuery).toBe('');
  });
});

describe('the course section', () => {
  const subject = videoSubjects()[1];
  const courses = subject?.courses ?? [];

  it('fills three courses up to nine: three and a copy featured, five copies in the grid', () => {
    // Six copies bring three courses to nine. The first four are featured, so copy 0 joins the
    // three originals and copies 1 to 5 are left for the grid.
    const split = courseSectionSplit(courses.slice(0, 3));
    expect(ids(split?.featured ?? [])).toEqual([
      ...ids(courses.slice(0, 3)),
      `${courses[0]?.id}-more-0`,
    ]);
    // Copies cycle through the originals: for i from 1 to 5, i % 3 gives 1, 2, 0, 1, 2.
    expect(ids(split?.grid ?? [])).toEqual(
      [1, 2, 3, 4, 5].map((i) => `${courses[i % 3]?.id}-more-${i}`),
    );
    expect(split?.courses).toHaveLength(9);
  });

  it('features the first four of eleven and puts seven in the grid', () => {
    // Eleven is already past nine, so nothing is copied and nothing is cut: 4 featured, 7 in the
    // grid.
    const split = courseSectionSplit(courses.slice(0, 11));
    expect(ids(split?.featured ?? [])).toEqual(ids(courses.slice(0, 4)));
    expect(ids(split?.grid ?? [])).toEqual(ids(courses.slice(4, 11)));
  });
});

describe('back and the tutor section', () => {
  it('with a view of the section open, the first back only raises the request', async () => {
    const screen = await loadedCatalog();
    const nav = navigator(true);
    screen.selectSubject(live);
    screen.setNestedPageOpen(true);
    screen.back(nav);
    expect(screen.backRequest).toBe(1);
    expect(screen.nestedPageOpen).toBe(false);
    expect(nav.pop).not.toHaveBeenCalled();
    // The first back also cleared the open flag, so this one goes on to the navigator and the
    // request count stays at 1.
    screen.back(nav);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(screen.backRequest).toBe(1);
  });

  it('goes to the child home when there is nothing to pop', async () => {
    const screen = await loadedCatalog();
    const nav = navigator(false);
    screen.back(nav);
    expect(nav.go).toHaveBeenCalledWith('/child-home');
  });

  it('leaves at once under a course subject, even with a view reported open', async () => {
    const screen = await loadedCatalog();
    const nav = navigator(true);
    screen.selectSubject(live);
    screen.setNestedPageOpen(true);
    screen.stepSubject(1);
    expect(screen.nestedPageOpen).toBe(false);
    // The step cleared the flag, so it is raised again under 英语: back is held for a nested view
    // when the live tab is selected as well, and here it is not.
    screen.setNestedPageOpen(true);
    screen.back(nav);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(screen.backRequest).toBe(0);
  });

  it('clears the open view on a tab tap, and draws again only when the reported value changes', async () => {
    const screen = await loadedCatalog();
    screen.selectSubject(live);
    const changes = vi.fn();
    // Listening starts after the tab was chosen, so that change is not counted; the repeated
    // report returns early and notifies nobody.
    screen.addListener(changes);
    screen.setNestedPageOpen(true);
    screen.setNestedPageOpen(true);
    expect(changes).toHaveBeenCalledTimes(1);
    // Tapping the tab that is already selected still runs the whole selection, which closes the
    // view.
    screen.selectSubject(live);
    expect(screen.nestedPageOpen).toBe(false);
  });

  it('pushes the message centre from the bell', async () => {
    const screen = await loadedCatalog();
    const nav = navigator(true);
    screen.openMessages(nav);
    expect(nav.push).toHaveBeenCalledWith('/messages');
  });
});

describe('opening a course', () => {
  it('opens one player for a double tap, and another once that player is closed', async () => {
    const screen = await loadedCatalog();
    const closed = deferred<unknown>();
    const opener = { openPlayer: vi.fn(() => closed.promise) };
    const section = screen.content.section?.courses ?? [];
    const [first, second] = section;
    if (first === undefined || second === undefined) throw new Error('no courses');
    screen.openCourse(opener, first, section);
    // A different course is ignored too: the guard is one flag for the catalog, not one per
    // course.
    screen.openCourse(opener, second, section);
    expect(opener.openPlayer).toHaveBeenCalledTimes(1);
    expect(opener.openPlayer).toHaveBeenCalledWith(first, section);
    closed.resolve(undefined);
    // The flag is cleared a few microtasks after the player's promise settles, so the tap is
    // retried. Attempts made too early do nothing, and the first accepted one brings the count to
    // 2 and ends the wait.
    await vi.waitFor(() => {
      screen.openCourse(opener, second, section);
      expect(opener.openPlayer).toHaveBeenCalledTimes(2);
    });
  });
});
