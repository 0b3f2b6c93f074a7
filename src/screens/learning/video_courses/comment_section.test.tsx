/*
 * Renders the comment section over a real VideoCommentsState and checks the DOM after clicks and
 * typing, so component, tiles and state are exercised together. The expected numbers rest on the
 * first catalog course: three comments, the first with four replies, which make the total of 7.
 * Only the author's profile is stubbed.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommentSection } from './comment_section';
import { VideoCommentsState } from './video_comments_state';
import { videoSubjects } from './video_course_catalog';

// Screen queries search the whole document body, so a section left mounted would add its tiles and
// inputs to the next test's results.
afterEach(cleanup);

/**
 * The name that loadAuthor picks up; the reply test expects it in front of the text it sends.
 */
const profiles = { loadProfile: async () => ({ name: '小禾' }) };

/**
 * A new state on each call, so input, reply target and open tiles start fresh. The check also
 * narrows the type, as the indexed lookups may give undefined.
 */
function demoState() {
  const course = videoSubjects()[0]?.courses[0];
  if (course === undefined) throw new Error('The catalog has no demo course.');
  return new VideoCommentsState(course, profiles);
}

/**
 * Queries the DOM again on each call, so a list taken before an update has to be fetched anew. The
 * queryAll form gives an empty array where getAll would throw, which the zero counts need.
 */
const tiles = () => screen.queryAllByTestId('video-comment-tile');
const replyLines = (tile: HTMLElement) => within(tile).queryAllByTestId('video-comment-reply-line');

/**
 * The input event must come first: it puts the text into the state, and the submit that the click
 * causes sends whatever the state holds.
 */
function send(text: string) {
  fireEvent.input(screen.getByTestId('video-comment-input'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('video-comment-send'));
}

describe('the comment section', () => {
  it('shows the demo total, three of four replies and the expand line', () => {
    render(<CommentSection comments={demoState()} />);
    expect(screen.getByTestId('video-comment-total').textContent).toBe('7');
    const [first, second] = tiles() as [HTMLElement, HTMLElement];
    expect(tiles()).toHaveLength(3);
    expect(replyLines(first)).toHaveLength(3);
    expect(replyLines(second)).toHaveLength(0);
    // Four replies less the three shown leave the 1 in this label.
    fireEvent.click(within(first).getByText('展开 1 条回复'));
    expect(replyLines(first)).toHaveLength(4);
    expect(within(first).getByTestId('video-comment-toggle').textContent).toBe('收起回复');
  });

  it('shows only the composer for a course from the study service', () => {
    render(<CommentSection comments={new VideoCommentsState({ comments: [] }, profiles)} />);
    expect(screen.getByTestId('video-comment-total').textContent).toBe('0');
    expect(tiles()).toHaveLength(0);
    expect(screen.getByTestId('video-comment-input')).toBeTruthy();
  });

  it('answers a reply under its parent and keeps the open tile open below a new comment', async () => {
    const state = demoState();
    // Awaited before anything is sent, so that the reply below carries the loaded name.
    await state.loadAuthor();
    render(<CommentSection comments={state} />);
    const [first] = tiles() as [HTMLElement];
    fireEvent.click(within(first).getByLabelText('回复 Max'));
    const input = screen.getByTestId('video-comment-input') as HTMLInputElement;
    expect(input.value).toBe('@Max ');
    expect(screen.getByTestId('video-comment-replying').textContent).toBe('正在回复 Max');
    send('@Max 谢谢');
    // The final "回复" is the label of the line's own button, which textContent joins to the author
    // and the text.
    expect(replyLines(tiles()[0] as HTMLElement).at(-1)?.textContent).toBe('小禾: @Max 谢谢回复');
    // The reply opened the first tile; a new comment on top leaves it open, and only it.
    send('我来了');
    const [added, kept] = tiles() as [HTMLElement, HTMLElement];
    expect(within(added).getByText('我来了')).toBeTruthy();
    expect(within(added).queryByTestId('video-comment-toggle')).toBeNull();
    // The four demo replies plus the one just sent.
    expect(replyLines(kept)).toHaveLength(5);
    expect(within(kept).getByTestId('video-comment-toggle').textContent).toBe('收起回复');
    // 7 at the start, plus one reply and one comment: replies count towards the total too.
    expect(screen.getByTestId('video-comment-total').textContent).toBe('9');
  });

  it('focuses the input after the frame that shows the reply text', async () => {
    render(<CommentSection comments={demoState()} />);
    // The second tile has no replies, so its first "回复" is the button that answers the comment's
    // own author.
    fireEvent.click(within(tiles()[1] as HTMLElement).getAllByText('回复')[0] as HTMLElement);
    // The component asked for its frame during the click, and frame callbacks run in the order
    // requested, so the focus has moved by the time this one resolves.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    const input = screen.getByTestId('video-comment-input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(input.selectionStart).toBe(input.value.length);
    fireEvent.click(screen.getByTestId('video-comment-cancel-reply'));
    expect([input.value, screen.queryByTestId('video-comment-replying')]).toEqual(['', null]);
  });
});
