/*
 * Drives VideoCommentsState directly, with no page rendered: each test builds a state from a
 * course and a stub profile source, calls its methods as the page would, and reads the getters
 * back. Two things shape the expected numbers: seeding gives the first comment of a non-empty
 * course four demo replies, and the author stays "我" until loadAuthor has been awaited.
 */
import { describe, expect, it } from 'vitest';
import {
  type CommentItem,
  commentAuthorName,
  replyToggleLabel,
  shownReplies,
  VideoCommentsState,
} from './video_comments_state';
import { videoSubjects } from './video_course_catalog';

/**
 * The first course of the catalog's first subject. Throwing here makes an empty catalog fail with
 * a plain message instead of a type error deep in a test.
 */
const demoCourse = () => {
  const course = videoSubjects()[0]?.courses[0];
  if (course === undefined) throw new Error('The catalog has no demo course.');
  return course;
};
const serviceCourse = { comments: [] };
/**
 * No replies are listed here, yet a state built from this holds six entries: two comments plus the
 * four demo replies under "第一条".
 */
const twoComments = {
  comments: [
    { author: '小明', text: '第一条' },
    { author: 'Amy', text: '第二条' },
  ],
};

/**
 * Only loadAuthor reads the profile, so in a test that doesn't call it the name passed here has no
 * effect.
 */
const profiles = (name: string) => ({ loadProfile: async () => ({ name }) });
/**
 * Reduces comments to their texts and reply texts, leaving out ids and authors so a test can
 * compare structure alone.
 */
const texts = (comments: readonly CommentItem[]) =>
  comments.map((comment) => [comment.text, comment.replies.map((reply) => reply.text)]);

describe('course comments', () => {
  it('seeds a demo course: three comments, the first with four replies, 7 in all', () => {
    const state = new VideoCommentsState(demoCourse(), profiles('小禾'));
    const [first, second] = state.comments;
    expect(state.comments).toHaveLength(3);
    expect(first?.replies.map((reply) => reply.author)).toEqual(['Flora', 'Max', 'Lily', '老师']);
    expect(second?.replies).toEqual([]);
    // 3 comments + 4 replies = 7.
    expect(state.total).toBe(7);
    if (first === undefined) return;
    // Four replies against a collapsed limit of three: three show, and the label counts the 4 - 3
    // = 1 left over.
    expect(shownReplies(first, false)).toHaveLength(3);
    expect(replyToggleLabel(first, false)).toBe('展开 1 条回复');
    state.toggleReplies(first.id);
    expect(state.isExpanded(first.id)).toBe(true);
    expect(shownReplies(first, true)).toHaveLength(4);
    expect(replyToggleLabel(first, true)).toBe('收起回复');
  });

  it.each([
    [0, null],
    [3, null],
    [5, '展开 2 条回复'],
  ])('a collapsed tile with %i replies has the expand line %s', (count, label) => {
    const reply = { id: 0, author: 'a', text: 't', replies: [] };
    // Array.fill puts the same reply object, with the same id, in every place. That is enough
    // here, as the label depends only on the length: 3 - 3 = 0 gives null, 5 - 3 = 2 gives the
    // line.
    const comment = { id: 1, author: 'b', text: 'c', replies: Array(count).fill(reply) };
    expect(replyToggleLabel(comment, false)).toBe(label);
  });

  it('starts a course from the study service with none', () => {
    const state = new VideoCommentsState(serviceCourse, profiles('小禾'));
    expect([state.comments, state.total]).toEqual([[], 0]);
  });

  it('sends a reply to a reply to its parent, answering the reply author', () => {
    const state = new VideoCommentsState(demoCourse(), profiles('小禾'));
    const first = state.comments[0] as CommentItem;
    // "回复" on the reply of Max: its tile hands over the parent comment.
    state.startReply(first.id, 'Max');
    expect([state.input, state.replyName, state.focusRequests]).toEqual(['@Max ', 'Max', 1]);
    state.setInput('@Max 我也觉得');
    expect(state.send()).toBe(true);
    const replies = state.comments[0]?.replies ?? [];
    expect(replies).toHaveLength(5);
    // The author is "我" although the stub's name is 小禾, because loadAuthor was not called.
    expect(replies.at(-1)).toMatchObject({ author: '我', text: '@Max 我也觉得' });
    expect([state.replyTarget, state.input, state.total]).toEqual([null, '', 8]);
  });

  it('opens the replies of a comment that had none with the first reply', () => {
    const state = new VideoCommentsState(twoComments, profiles(''));
    const second = state.comments[1] as CommentItem;
    state.startReply(second.id, second.author);
    state.setInput('@Amy 好');
    state.send();
    // Sending a reply replaces the parent with a new frozen object, so the comment has to be read
    // again; `second` still has its empty reply list. The id carries over, which keeps the
    // expanded state attached.
    const updated = state.comments[1] as CommentItem;
    expect(state.isExpanded(updated.id)).toBe(true);
    expect(replyToggleLabel(updated, true)).toBe('收起回复');
  });

  it('keeps the expanded tile and the reply target on their comment when one is added on top', () => {
    const state = new VideoCommentsState(twoComments, profiles(''));
    // Taken before the new comment arrives. Their ids stay valid afterwards, while their places in
    // the list move down by one.
    const [first, second] = state.comments as [CommentItem, CommentItem];
    state.toggleReplies(first.id);
    state.setInput('新的评论');
    state.send();
    expect(state.comments.map((comment) => [comment.text, comment.replies.length])).toEqual([
      ['新的评论', 0],
      ['第一条', 4],
      ['第二条', 0],
    ]);
    // Expansion kept by position would mark the new comment at index 0 as open instead of "第一条".
    expect(state.comments.map((comment) => state.isExpanded(comment.id))).toEqual([
      false,
      true,
      false,
    ]);
    state.startReply(second.id, 'Amy');
    state.setInput('回复第二条');
    state.send();
    expect(texts(state.comments)[2]).toEqual(['第二条', ['回复第二条']]);
  });

  it('sends nothing for a blank input; cancelling clears the target and the input', () => {
    const state = new VideoCommentsState(twoComments, profiles(''));
    state.setInput('   ');
    expect(state.send()).toBe(false);
    expect(state.comments).toHaveLength(2);
    // An empty name makes replyName fall back to the author of the target comment, 小明.
    state.startReply((state.comments[0] as CommentItem).id, '');
    expect(state.replyName).toBe('小明');
    state.cancelReply();
    expect([state.replyTarget, state.input]).toEqual([null, '']);
  });

  it('replaces the comments on an episode change and forgets what was open', () => {
    const state = new VideoCommentsState(demoCourse(), profiles(''));
    const first = state.comments[0] as CommentItem;
    state.toggleReplies(first.id);
    state.startReply(first.id, 'Max');
    state.showCourse(serviceCourse);
    expect([state.comments, state.replyTarget]).toEqual([[], null]);
    // The same course is seeded again with fresh ids, as the counter runs on, and the expanded set
    // was emptied too, so no tile comes back open.
    state.showCourse(demoCourse());
    expect(state.comments.some((comment) => state.isExpanded(comment.id))).toBe(false);
  });

  // The last two names fall back to the default: one is blank after trimming, the other holds
  // U+FFFD, the replacement character a decoder puts in for bytes it can't read.
  it.each([
    ['  小禾 ', '小禾'],
    ['   ', '我'],
    ['小\uFFFD', '我'],
  ])('posts as the profile name %j: %s', async (name, author) => {
    const state = new VideoCommentsState(twoComments, profiles(name));
    expect(state.author).toBe('我');
    await state.loadAuthor();
    state.setInput('hi');
    state.send();
    expect(state.comments[0]?.author).toBe(author);
    expect(commentAuthorName(name)).toBe(author);
  });

  it('drops the profile that arrives after the page has gone', async () => {
    // A placeholder until loadProfile runs. loadAuthor runs synchronously up to its await, and a
    // Promise executor runs at once, so `answer` is the real resolver before dispose is called.
    let answer: (profile: { name: string }) => void = () => {};
    const state = new VideoCommentsState(twoComments, {
      loadProfile: () => new Promise((resolve) => (answer = resolve)),
    });
    const loading = state.loadAuthor();
    // Disposal has to come before the answer: loadAuthor checks the flag only after its await, and
    // then returns without setting the name or notifying listeners.
    state.dispose();
    answer({ name: '小禾' });
    await expect(loading).resolves.toBeUndefined();
    expect(state.author).toBe('我');
  });
});
