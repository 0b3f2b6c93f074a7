/*
 * Drives comment sending and emoji insertion through a screen state whose service is mocked, with
 * no view rendered. Most tests first bring the state to a loaded snapshot, then put text and a
 * caret into the composer and call the send or emoji method. They check what the composer, the
 * busy flag, the message and the snapshot hold afterwards, for success, refusal, unexpected errors
 * and a screen disposed midway. Fake timers let the message's lifetime be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveClassroomComment } from '../../../services/live_classroom/live_classroom_comment';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import { commentJson, jsonObject } from '../../../services/live_classroom/live_classroom_testing';
import {
  createScreenHarness,
  deferred,
  type ScreenHarness,
  settle,
  testSnapshot,
} from './live_classroom_screen_testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function comment(overrides: Record<string, unknown> = {}): LiveClassroomComment {
  return LiveClassroomComment.fromJson(jsonObject(commentJson(overrides)));
}

/**
 * Both the heartbeat and the reload answer with the same object, so tests can compare snapshots by
 * identity: a reload alone leaves `_interaction` the same object, while an append replaces it.
 */
async function classroom(snapshot = testSnapshot()): Promise<ScreenHarness> {
  const h = createScreenHarness();
  h.service.heartbeatPresence.mockResolvedValue(snapshot);
  h.service.loadInteractions.mockResolvedValue(snapshot);
  h.state.attach();
  await settle();
  expect(h.state._interaction).toBe(snapshot);
  return h;
}

describe('sending a comment', () => {
  it('sends the trimmed text, clears the composer and appends the stored comment at the end', async () => {
    const h = await classroom();
    const sent = comment({ commentId: 'cmt_00000002', text: 'Good morning' });
    const answer = deferred<LiveClassroomComment>();
    // The answer is held back so that the state during the send can be looked at before it
    // resolves.
    h.service.sendComment.mockReturnValue(answer.promise);
    h.state._interactionMessage = 'old message';
    h.state._comments.edit('  Good morning  ', 16);

    // Not awaited yet: the busy flag and the cleared message are set before the first await, so
    // they are visible as soon as the call returns.
    const sending = h.state._sendComment();
    expect(h.state._interactionBusy).toBe(true);
    expect(h.state._interactionMessage).toBeUndefined();
    // Attaching may already have loaded interactions, so the test compares against this count
    // instead of expecting a fixed total.
    const reloadsBefore = h.service.loadInteractions.mock.calls.length;
    // The quiet reload stays open, so the appended comment is what shows meanwhile.
    h.service.loadInteractions.mockReturnValue(new Promise(() => {}));
    answer.resolve(sent);
    await sending;

    expect(h.service.sendComment).toHaveBeenCalledExactlyOnceWith('10000001', 'Good morning');
    expect(h.state._comments.text).toBe('');
    expect(h.state._interaction?.comments.map((c) => c.commentId)).toEqual([
      'cmt_00000001',
      'cmt_00000002',
    ]);
    expect(h.state._interaction?.writable).toBe(true);
    expect(h.state._interactionBusy).toBe(false);
    expect(h.service.loadInteractions.mock.calls.length).toBe(reloadsBefore + 1);
  });

  it('does not append a comment a faster reload already brought', async () => {
    const h = await classroom();
    // The default comment has the id cmt_00000001, which the loaded snapshot already holds, so the
    // append has to be skipped.
    h.service.sendComment.mockResolvedValue(comment());
    h.state._comments.edit('Hello teacher', 13);
    const before = h.state._interaction;

    await h.state._sendComment();

    expect(h.state._interaction).toBe(before);
    expect(h.state._interaction?.comments).toHaveLength(1);
  });

  // In the busy row the flag belongs to another interaction. The send must return before its
  // `finally` block, or it would release a flag it never took; that is why the flag is compared
  // with its starting value.
  it.each([
    ['blank text', testSnapshot(), '   ', false],
    ['a read-only class', testSnapshot({ writable: false }), 'Hi', false],
    ['another interaction busy', testSnapshot(), 'Hi', true],
  ])('sends nothing for %s and keeps the text', async (_case, snapshot, text, busy) => {
    const h = await classroom(snapshot);
    h.state._interactionBusy = busy;
    h.state._comments.edit(text, text.length);

    await h.state._sendComment();

    expect(h.service.sendComment).not.toHaveBeenCalled();
    expect(h.state._comments.text).toBe(text);
    expect(h.state._interactionBusy).toBe(busy);
  });

  it('sends nothing before the first snapshot', async () => {
    const h = createScreenHarness();
    // A heartbeat that stays pending leaves the state without a snapshot, and without one nothing
    // counts as writable.
    h.service.heartbeatPresence.mockReturnValue(new Promise(() => {}));
    h.state.attach();
    await settle();
    h.state._comments.edit('Hi', 2);

    await h.state._sendComment();

    expect(h.service.sendComment).not.toHaveBeenCalled();
  });

  it('shows a refused send for 4 s, keeps the text and clears the busy flag', async () => {
    const h = await classroom();
    h.service.sendComment.mockRejectedValue(
      new LiveClassroomException(LiveClassroomFailure.network, '暂时无法连接直播服务。'),
    );
    h.state._comments.edit('Hi there', 8);

    await h.state._sendComment();

    expect(h.state._comments.text).toBe('Hi there');
    expect(h.state._interactionBusy).toBe(false);
    expect(h.state._interactionMessage).toBe('暂时无法连接直播服务。');
    expect(h.state._interaction?.comments).toHaveLength(1);
    // The fake clock moves the full 4 seconds, after which the message must have removed itself.
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.state._interactionMessage).toBeUndefined();
  });

  it('lets an unexpected error through after clearing the busy flag', async () => {
    const h = await classroom();
    // A TypeError is not a LiveClassroomException, so it is rethrown and not shown as a message;
    // the text stays because clearing comes after a successful answer.
    h.service.sendComment.mockRejectedValue(new TypeError('boom'));
    h.state._comments.edit('Hi', 2);

    await expect(h.state._sendComment()).rejects.toThrow('boom');
    expect(h.state._interactionBusy).toBe(false);
    expect(h.state._comments.text).toBe('Hi');
  });

  it('changes nothing on a screen that went while the send ran', async () => {
    const h = await classroom();
    const answer = deferred<LiveClassroomComment>();
    h.service.sendComment.mockReturnValue(answer.promise);
    h.state._comments.edit('Hi', 2);
    const sending = h.state._sendComment();
    const before = h.state._interaction;
    // Disposal falls between the request and its answer, so the new id must not reach the snapshot
    // even though the send succeeded.
    h.state.dispose();
    answer.resolve(comment({ commentId: 'cmt_00000009' }));
    await sending;

    expect(h.state._interaction).toBe(before);
  });
});

describe('emoji in the composer', () => {
  it('goes at the end of a field never focused', async () => {
    const h = await classroom();
    const composer = h.state._comments;
    composer.text = 'Hi';
    composer.toggleEmojiPanel();

    h.state._appendCommentEmoji('👍');

    expect(composer.text).toBe('Hi👍');
    // 'Hi' takes two UTF-16 units and the emoji two more, so the caret lands at 4.
    expect(composer.pendingCaret).toBe(4);
    expect(composer.emojiPanelOpen).toBe(false);
    expect(composer.focusRequest).toBe(1);
  });

  // The last row gives a caret beyond the text: 99 is held to the length 3, so the emoji goes at
  // the end and the caret moves to 5.
  it.each([
    // The caret sits after the surrogate pair of the first emoji: offsets are UTF-16 units.
    ['🌟ab', 2, '🌟🙂ab', 4],
    ['abc', 1, 'a🙂bc', 3],
    ['abc', 0, '🙂abc', 2],
    ['abc', 99, 'abc🙂', 5],
  ])('goes in %j at the caret %i', async (text, caret, expected, after) => {
    const h = await classroom();
    h.state._comments.edit(text, caret);

    h.state._appendCommentEmoji('🙂');

    expect(h.state._comments.text).toBe(expected);
    expect(h.state._comments.pendingCaret).toBe(after);
    expect(h.state._comments.selectionBase).toBe(after);
  });
});
