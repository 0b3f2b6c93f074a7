/*
 * Runs the live class share action against fake platform services and checks what reaches the
 * share sheet, the clipboard and the message list. The setUp helper wires the fakes into one
 * LiveClassroomShare and returns them, so a test sets an outcome or a failure first, calls share,
 * then reads what the fakes recorded. Where timing matters, a deferred link keeps the request
 * pending while the test taps again or takes the screen away.
 */
import { describe, expect, it } from 'vitest';
import { ClipboardUnavailableError } from '../../../platform/clipboard';
import { FakeClipboard } from '../../../platform/clipboard_fake';
import type { ShareSheetOutcome } from '../../../platform/share_sheet';
import { FakeShareSheet } from '../../../platform/share_sheet_fake';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import {
  LiveClassroomShare,
  type LiveClassroomShareRoom,
  liveClassroomShareText,
} from './live_classroom_share';

const url = 'https://app.example/live/watch#t=abc';
const room: LiveClassroomShareRoom = { roomId: 'room-7', title: '自然拼读', canShare: true };

/**
 * Each test supplies its own link maker, because that call decides whether the flow goes on to the
 * sheet, stops with a message, or waits.
 */
function setUp(createShareLink: (roomId: string) => Promise<{ shareUrl: string }>) {
  const shareSheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  const messages: string[] = [];
  // Held in an object because isShown reads the property at call time: a test can set it to false
  // halfway through a share and the running call sees it. A destructured boolean would be a copy
  // that changes nothing.
  const screen = { shown: true };
  const share = new LiveClassroomShare({
    createShareLink,
    shareSheet,
    clipboard,
    showMessage: (text) => messages.push(text),
    isShown: () => screen.shown,
  });
  return { share, shareSheet, clipboard, messages, screen };
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * resolve is assigned before the return; that is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('liveClassroomShareText', () => {
  // An empty title keeps its brackets, so the text still reads as one sentence instead of losing
  // its opening.
  it.each([
    ['自然拼读', `「自然拼读」正在青禾学苑直播，打开浏览器即可观看：${url}`],
    ['', `「」正在青禾学苑直播，打开浏览器即可观看：${url}`],
  ])('joins title %j and link without separators', (title, text) => {
    expect(liveClassroomShareText(title, url)).toBe(text);
  });
});

describe('LiveClassroomShare', () => {
  it('opens the sheet with the text and the subject for the room', async () => {
    const roomIds: string[] = [];
    const { share, shareSheet, clipboard, messages } = setUp(async (id) => {
      roomIds.push(id);
      return { shareUrl: url };
    });
    await share.share({ ...room, title: '' });
    expect(roomIds).toEqual(['room-7']);
    expect(shareSheet.requests).toEqual([
      { text: `「」正在青禾学苑直播，打开浏览器即可观看：${url}`, title: '分享青禾学苑直播' },
    ]);
    expect(clipboard.written).toEqual([]);
    expect(messages).toEqual([]);
  });

  // The columns are the case name, the sheet's outcome, the clipboard's failure, the texts copied
  // and the messages shown. Only 'unavailable' goes on to the clipboard; a dismissed sheet ends
  // the share silently, just as a completed one does.
  it.each<[string, ShareSheetOutcome, unknown, string[], string[]]>([
    ['shared', 'shared', null, [], []],
    ['dismissed', 'dismissed', null, [], []],
    ['no sheet', 'unavailable', null, [url], ['系统分享不可用，直播链接已复制。']],
    [
      'no sheet and no clipboard',
      'unavailable',
      new ClipboardUnavailableError(),
      [],
      ['分享失败，请稍后重试。'],
    ],
  ])('after %s', async (_, outcome, copyFailure, copied, shown) => {
    const { share, shareSheet, clipboard, messages } = setUp(async () => ({ shareUrl: url }));
    shareSheet.outcome = outcome;
    clipboard.failure = copyFailure;
    await share.share(room);
    expect(clipboard.written).toEqual(copied);
    expect(messages).toEqual(shown);
    expect(share.sharing.value).toBe(false);
  });

  // A LiveClassroomException carries wording meant for the learner and is shown as it is. Any
  // other error, here a TypeError with 'boom', is replaced by the general link failure text.
  it.each([
    [
      'a live-class failure',
      new LiveClassroomException('closed', '直播已结束，无法分享。'),
      '直播已结束，无法分享。',
    ],
    ['any other failure', new TypeError('boom'), '生成分享链接失败，请稍后重试。'],
  ])('shows a link failure: %s', async (_, error, shown) => {
    const { share, shareSheet, messages } = setUp(async () => {
      throw error;
    });
    await share.share(room);
    expect(shareSheet.requests).toEqual([]);
    expect(messages).toEqual([shown]);
    expect(share.sharing.value).toBe(false);
  });

  it.each<[string, LiveClassroomShareRoom | null]>([
    ['no room', null],
    ['a room that cannot be shared', { ...room, canShare: false }],
  ])('does nothing for %s', async (_, target) => {
    // Counting the link requests shows that the guard returns before any work starts, not merely
    // before the sheet opens.
    let asked = 0;
    const { share, shareSheet } = setUp(async () => {
      asked += 1;
      return { shareUrl: url };
    });
    await share.share(target);
    expect(asked).toBe(0);
    expect(shareSheet.requests).toEqual([]);
  });

  it('makes one request for a double tap and is busy meanwhile', async () => {
    const link = deferred<{ shareUrl: string }>();
    let asked = 0;
    const { share, shareSheet } = setUp(() => {
      asked += 1;
      return link.promise;
    });
    // Neither call is awaited yet. The first runs synchronously until it waits for the link, so
    // the busy flag is already set when the second starts, and the second returns at the guard.
    const first = share.share(room);
    const second = share.share(room);
    expect(share.sharing.value).toBe(true);
    link.resolve({ shareUrl: url });
    await Promise.all([first, second]);
    expect(asked).toBe(1);
    expect(shareSheet.requests).toHaveLength(1);
    expect(share.sharing.value).toBe(false);
  });

  it('stops quietly when the screen goes away while the link is made', async () => {
    const link = deferred<{ shareUrl: string }>();
    const { share, shareSheet, clipboard, messages, screen } = setUp(() => link.promise);
    const done = share.share(room);
    // The share is still waiting for its link here. The check made once the link arrives must see
    // the new value, or a sheet would open over whatever replaced the screen.
    screen.shown = false;
    link.resolve({ shareUrl: url });
    await done;
    expect(shareSheet.requests).toEqual([]);
    expect(clipboard.written).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('copies but shows nothing when the screen goes away during the sheet', async () => {
    const { share, shareSheet, clipboard, messages, screen } = setUp(async () => ({
      shareUrl: url,
    }));
    shareSheet.outcome = 'unavailable';
    // Bound before the method is replaced, so that the wrapper can still run the fake's own share
    // with the right receiver.
    const original = shareSheet.share.bind(shareSheet);
    shareSheet.share = async (request) => {
      // Set from inside the sheet call, after the share action's own check has passed. The copy
      // therefore still happens, while the message that follows it is held back.
      screen.shown = false;
      return original(request);
    };
    await share.share(room);
    expect(clipboard.written).toEqual([url]);
    expect(messages).toEqual([]);
  });
});
