/*
 * Checks which hint the comment box shows for combinations of sign-in, class status and pause.
 * Each case builds a plain screen object with sharedViewer, overriding a field where needed, and
 * compares the exact text.
 */
import { describe, expect, it } from 'vitest';
import { type LiveCommentHintScreen, liveCommentHint } from './live_comment_hint';

/** A shared-link viewer, signed in or not, of a class in `status`, its snapshot answered. */
function sharedViewer(signedIn: boolean, status: string): LiveCommentHintScreen {
  return {
    // A signed-in viewer's snapshot is writable while the class is on.
    _interaction: signedIn ? { writable: status === 'live' } : undefined,
    _livePaused: false,
    _isPublicShareEntry: true,
    _shareLoginRequired: !signedIn,
    _room: { status },
  };
}

describe('liveCommentHint', () => {
  // The ended rows for a signed-out viewer fix the order of the checks: a finished class wins over
  // the sign-in prompt, since signing in would not open its comments.
  it.each([
    [true, 'live', '说点与课堂有关的内容'],
    [true, 'ended', '课堂已结束，评论只读'],
    [false, 'live', '登录后可评论'],
    [false, 'ended', '课堂已结束，评论只读'],
    [false, 'cancelled', '课堂已结束，评论只读'],
  ])('signed in %s, a class %s, reads %s', (signedIn, status, hint) => {
    expect(liveCommentHint(sharedViewer(signedIn, status))).toBe(hint);
  });

  it('says a paused class syncs its comments, signed in or not', () => {
    for (const signedIn of [true, false]) {
      const screen = { ...sharedViewer(signedIn, 'interrupted'), _livePaused: true };
      expect(liveCommentHint(screen)).toBe('直播暂停，正在同步课堂评论');
    }
  });

  it('says nothing of an end while a live class has not answered its first snapshot', () => {
    // With no sign-in required and no snapshot, the checks fall through to the connecting text.
    const screen = { ...sharedViewer(false, 'live'), _shareLoginRequired: false };
    expect(liveCommentHint(screen)).toBe('正在连接课堂互动…');
  });
});
