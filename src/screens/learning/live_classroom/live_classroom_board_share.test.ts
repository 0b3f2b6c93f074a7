/*
 * Covers three actions of the classroom screen: the learner's board with its projection to the
 * class, sharing the live link, and opening the teacher's profile. Board tests run a real media
 * controller whose outgoing board messages are recorded, so what was streamed can be read back and
 * counted. They open the board through `openBoard`, which also answers the projection dialog, and
 * move the publisher on with `ticks`, because it works on faked timers. Share and profile tests
 * need only the screen harness with its fake service, share sheet and clipboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boardPublishTickMs } from '../../../features/live_whiteboard/live_student_board_publisher';
import { LiveCallInMediaController } from '../../../integrations/tencent_room/call_in/live_call_in_media_controller';
import type { LiveCallInMode } from '../../../integrations/tencent_room/call_in/live_call_in_mode';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import type { LiveClassroomShareResolution } from '../../../services/live_classroom/live_classroom_share_resolution';
import { callInJson, handRaiseJson } from '../../../services/live_classroom/live_classroom_testing';
import {
  createScreenHarness,
  deferred,
  fakeService,
  raiseHandThenAnswer,
  settle,
  testDelivery,
  testRoom,
  testRoomId,
  testSnapshot,
} from './live_classroom_screen_testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Json = Record<string, unknown>;

/**
 * The overrides come after the status, so a test can give the approved hand raise another request
 * id and with it another board id.
 */
const approved = (overrides: Json = {}) =>
  testSnapshot({ handRaise: handRaiseJson({ status: 'approved', ...overrides }), callIn: null });
const noCallIn = () => testSnapshot({ handRaise: null, callIn: null });

/**
 * The parsed text is cast to this shape without a check at run time. The tests read `b`, `n` and
 * `op`.
 */
interface BoardMessage {
  readonly v: number;
  readonly b: string;
  readonly n: number;
  readonly op: string;
}

/** A media controller bound to a fake room view that records the board messages it sends. */
function boundMedia(ready = true) {
  const media = new LiveCallInMediaController();
  const sent: string[] = [];
  const token = media.attach(
    (text) => {
      // True tells the caller that the message went out.
      sent.push(text);
      return true;
    },
    vi.fn(async (_mode: LiveCallInMode) => {}),
    vi.fn(async () => {}),
  );
  // With `ready` false the callbacks are attached but the room is not entered, so a call-in can
  // show without its media going on air.
  media.setRoomReady(token, ready);
  // `messages` parses anew on each call, so it includes what was sent since the last one.
  return { media, token, sent, messages: () => sent.map((t) => JSON.parse(t) as BoardMessage) };
}

/**
 * A TRTC viewer that raised its hand in this visit and then reads `first`; an approved one
 * goes on air by itself.
 */
async function trtcViewer(first: LiveClassroomInteractionSnapshot = approved(), ready = true) {
  const service = fakeService();
  service.requestViewerDelivery.mockResolvedValue(testDelivery({ joinRequired: true }));
  const devices = boundMedia(ready);
  const h = createScreenHarness({}, { createCallInMediaController: () => devices.media }, service);
  h.state.attach();
  await settle();
  expect(h.state._ticket).toBeDefined();
  // The hand is raised only after the screen has its ticket. `first` is then the answer to that
  // hand raise.
  await raiseHandThenAnswer(h, first);
  return { ...h, ...devices };
}

type Viewer = Awaited<ReturnType<typeof trtcViewer>>;

/** Opens the board and answers the projection dialog when it shows. */
async function openBoard(h: Viewer, ...answers: [] | [boolean | undefined]): Promise<boolean> {
  // The rest tuple tells a missing answer from an explicit undefined: `openBoard(h)` agrees, while
  // `openBoard(h, undefined)` dismisses the dialog.
  const answer = answers.length === 0 ? true : answers[0];
  // Not awaited yet, because during a call-in this promise stays pending until the dialog is
  // answered below.
  const opening = h.state._openViewerBoard();
  await settle();
  const asked = h.state._boardProjectionPrompt !== undefined;
  if (asked) h.state.closeBoardProjectionPrompt(answer);
  await opening;
  // True when the dialog was shown, which lets tests tell a prompted opening from a direct one.
  return asked;
}

async function ticks(count: number): Promise<void> {
  // Advances whole publishing periods and lets pending promises run between timers.
  await vi.advanceTimersByTimeAsync(boardPublishTickMs * count);
}

describe('board entry', () => {
  it('opens a private board at once without a call-in and publishes nothing', async () => {
    const h = await trtcViewer(noCallIn());
    expect(h.state._callInConnected).toBe(false);
    expect(await openBoard(h)).toBe(false);
    expect(h.state._viewerPanel).toBe('board');
    expect(h.state._returnPanel).toBe('comments');
    h.state._boardCanvas.startStroke({ x: 1, y: 2 });
    h.state._boardCanvas.endStroke();
    // Many periods pass with ink on the canvas, so an idle publisher is told apart from one that
    // is merely late.
    await ticks(24);
    expect(h.state._boardPublisher.boardId).toBeNull();
    expect(h.sent).toEqual([]);
  });

  it('asks before projecting during a call-in, then streams a reset numbered 1 and the ink', async () => {
    const h = await trtcViewer();
    expect(h.media.status).toBe('publishing');
    expect(await openBoard(h, true)).toBe(true);
    expect(h.state._boardProjectionRequestId).toBe('req_00000001');
    expect(h.state._viewerPanel).toBe('board');
    expect(h.state._boardPublisher.boardId).toBe('req_00000001');
    h.state._boardCanvas.startStroke({ x: 1, y: 2 });
    h.state._boardCanvas.endStroke();
    // One period carries the reset and the next the ink, which gives the two numbered messages
    // expected below.
    await ticks(2);
    expect(h.messages().map((m) => [m.b, m.n, m.op])).toEqual([
      ['req_00000001', 1, 'reset'],
      ['req_00000001', 2, 'ink'],
    ]);
    // The stroke carries the classroom's blue pen.
    expect(h.sent[1]).toContain('"c":"#219cda"');
  });

  // Only a plain true counts as agreement. After false or undefined the request id is not stored,
  // so the next opening finds a board id without consent and asks again.
  it.each([
    ['暂不进入', false],
    ['a dismissal', undefined],
  ])('keeps the panel after %s and asks again next time', async (_name, answer) => {
    const h = await trtcViewer();
    expect(await openBoard(h, answer)).toBe(true);
    expect(h.state._viewerPanel).toBe('comments');
    expect(h.state._boardProjectionRequestId).toBeUndefined();
    expect(h.state._boardProjectionPrompt).toBeUndefined();
    await ticks(3);
    expect(h.sent).toEqual([]);
    expect(await openBoard(h, true)).toBe(true);
    expect(h.state._viewerPanel).toBe('board');
  });

  it('asks once per board id: reopening keeps the running stream, a new call-in asks again', async () => {
    const h = await trtcViewer();
    await openBoard(h, true);
    await ticks(1);
    // Closing the panel hides the board but does not stop the stream. The agreed request id also
    // stays, so reopening below asks nothing.
    h.state.closeBoardPanel();
    expect(h.state._viewerPanel).toBe('comments');
    expect(await openBoard(h)).toBe(false);
    expect(h.state._viewerPanel).toBe('board');
    await ticks(12);
    // One reset only: the stream went on under its numbers.
    expect(h.messages().filter((m) => m.op === 'reset')).toHaveLength(1);
    // The expected list is 1, 2, 3 and so on for as many messages as were sent, so a gap, a repeat
    // or a restart at 1 would fail.
    expect(h.messages().map((m) => m.n)).toEqual(h.messages().map((_, i) => i + 1));

    // The board id follows the hand raise's request id. It becomes req_00000002 while the
    // agreement still names req_00000001, so the dialog has to show again.
    h.service.loadInteractions.mockResolvedValue(approved({ requestId: 'req_00000002' }));
    await h.state._refreshInteraction({ quiet: true });
    expect(await openBoard(h, true)).toBe(true);
    expect(h.state._boardPublisher.boardId).toBe('req_00000002');
  });

  // The call-in carries a request id too, but without a hand raise the board takes `callInId`.
  // Hence call_00000009 is expected and not req_00000009.
  it('takes the call-in id as the board when no hand raise is shown', async () => {
    const h = await trtcViewer(
      testSnapshot({
        handRaise: null,
        callIn: {
          callInId: 'call_00000009',
          requestId: 'req_00000009',
          mode: 'audio',
          status: 'active',
          muted: false,
        },
      }),
    );
    expect(h.state._callInConnected).toBe(true);
    await openBoard(h, true);
    expect(h.state._boardProjectionRequestId).toBe('call_00000009');
  });

  it('keeps the panel to return to when the board is opened while already shown', async () => {
    const h = await trtcViewer(noCallIn());
    h.state.selectPanel('notes');
    await openBoard(h);
    expect(h.state._returnPanel).toBe('notes');
    // Opening a board that already shows must not record 'board' as the panel to return to, or
    // closing it would lead back to itself.
    await openBoard(h);
    expect(h.state._viewerPanel).toBe('board');
    expect(h.state._returnPanel).toBe('notes');
    h.state.closeBoardPanel();
    expect(h.state._viewerPanel).toBe('notes');
  });

  it('stays closed for a board id the publisher refuses, with the agreement kept', async () => {
    // The id is 81 characters long: one letter and 80 more.
    const longId = `r${'x'.repeat(80)}`;
    const h = await trtcViewer(approved({ requestId: longId }));
    expect(await openBoard(h, true)).toBe(true);
    // The agreement is stored before the publisher is started. A refused id therefore leaves it in
    // place, while the opening returns before the panel is switched.
    expect(h.state._boardProjectionRequestId).toBe(longId);
    expect(h.state._viewerPanel).toBe('comments');
    expect(h.state._boardPublisher.boardId).toBeNull();
  });

  it('shows one dialog for taps while it is open, and ends it with the screen', async () => {
    const h = await trtcViewer();
    const first = h.state._openViewerBoard();
    await settle();
    const prompt = h.state._boardProjectionPrompt;
    // The second opening returns at once because a prompt is already there, so it can be awaited
    // without an answer.
    await h.state._openViewerBoard();
    expect(h.state._boardProjectionPrompt).toBe(prompt);
    h.state.dispose();
    // Disposing has to settle the open dialog, or this await would never finish. The code after it
    // then sees an unmounted screen and changes nothing.
    await first;
    expect(h.state._viewerPanel).toBe('comments');
    expect(h.state._boardProjectionRequestId).toBeUndefined();
  });
});

describe('board publisher lifecycle', () => {
  // Drains the first period, so each test that uses this starts from exactly one sent reset and no
  // ink.
  async function projecting(): Promise<Viewer> {
    const h = await trtcViewer();
    await openBoard(h, true);
    await ticks(1);
    expect(h.messages().map((m) => m.op)).toEqual(['reset']);
    return h;
  }

  it('stops and forgets the projection when the teacher ends the call-in', async () => {
    const h = await projecting();
    h.service.loadInteractions.mockResolvedValue(noCallIn());
    await h.state._refreshInteraction({ quiet: true });
    await settle();
    expect(h.state._boardPublisher.boardId).toBeNull();
    expect(h.state._boardProjectionRequestId).toBeUndefined();
    // Taken after the stop, so the comparison covers only what might leak out over the following
    // 24 periods.
    const before = h.sent.length;
    await ticks(24);
    expect(h.sent).toHaveLength(before);
  });

  it('stops and forgets the projection when the call-in ends before its media went on air', async () => {
    // The room view has not entered yet, so the call-in shows but nothing publishes.
    const h = await trtcViewer(
      testSnapshot({
        handRaise: handRaiseJson({ status: 'approved' }),
        callIn: callInJson(),
      }),
      false,
    );
    // Makes sure the setup holds: the call-in is shown as connected, yet its media never became
    // active. Opening the board starts the publisher all the same.
    expect(h.media.active).toBe(false);
    await openBoard(h, true);
    expect(h.state._boardPublisher.boardId).toBe('req_00000001');
    // No running media has to stop here, so the projection must end when the snapshot stops
    // showing a call-in.
    h.service.loadInteractions.mockResolvedValue(noCallIn());
    await h.state._refreshInteraction({ quiet: true });
    expect(h.state._boardPublisher.boardId).toBeNull();
    expect(h.state._boardProjectionRequestId).toBeUndefined();
  });

  it('stops when the call-in media stops and forgets the projection outside a background stop', async () => {
    const h = await projecting();
    // Stops the media directly while the service still reports an approved hand raise, so the stop
    // alone must clear the projection.
    await h.media.stop();
    await settle();
    expect(h.state._boardPublisher.boardId).toBeNull();
    expect(h.state._boardProjectionRequestId).toBeUndefined();
  });

  it('keeps the projection over a background stop and publishes again when the call-in is back', async () => {
    const h = await projecting();
    h.lifecycle.report('paused');
    await settle();
    expect(h.media.active).toBe(false);
    expect(h.state._boardPublisher.boardId).toBeNull();
    // The stream is stopped but the agreement is kept, since a background stop is expected to be
    // followed by a return. That lets the board go on air again without a second dialog.
    expect(h.state._boardProjectionRequestId).toBe('req_00000001');
    h.lifecycle.report('resumed');
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.media.status).toBe('publishing');
    // Publishing restarts by itself because the media is publishing, the board panel still shows
    // and the agreed id matches the current board.
    expect(h.state._boardPublisher.boardId).toBe('req_00000001');
    await ticks(1);
    expect(h.messages().map((m) => m.op)).toEqual(['reset', 'reset']);
    // A restarted stream counts from 1 again, unlike a reopened panel, whose numbering runs on.
    expect(h.messages().map((m) => m.n)).toEqual([1, 1]);
  });

  it('forgets the projection when the call-in ended while the app was away', async () => {
    const h = await projecting();
    h.lifecycle.report('paused');
    await settle();
    // Changed between pause and resume, so the return is the first chance to learn that the
    // call-in ended. The agreement kept over the pause must then go.
    h.service.loadInteractions.mockResolvedValue(noCallIn());
    h.lifecycle.report('resumed');
    await settle();
    expect(h.state._boardProjectionRequestId).toBeUndefined();
    expect(h.state._boardPublisher.boardId).toBeNull();
  });

  // A resync for the running board sends a second reset. One for another id is ignored, so only
  // the first reset is there.
  it.each([
    ['its own board id', 'req_00000001', ['reset', 'reset']],
    ['another board id', 'req_00000002', ['reset']],
  ])('answers a resync for %s', async (_name, boardId, ops) => {
    const h = await projecting();
    h.media.requestBoardResync(boardId, h.token);
    await ticks(1);
    expect(h.messages().map((m) => m.op)).toEqual(ops);
  });

  it('ends the stream and the resync route with the screen', async () => {
    const h = await projecting();
    h.state.dispose();
    // The media controller can outlive the screen's use of it, so its callback must be cleared
    // along with the publisher.
    expect(h.media.onBoardResyncRequested).toBeNull();
    const before = h.sent.length;
    await ticks(24);
    expect(h.sent).toHaveLength(before);
  });

  it.each([
    ['open', true],
    ['closed', false],
  ])(
    'shows a publisher notice as the interaction message, and with the board %s in a snack bar: %s',
    async (_name, open) => {
      const h = await trtcViewer();
      await openBoard(h, true);
      if (!open) h.state.closeBoardPanel();
      // The strokes start 10 apart, at x 0 up to 8000, and are drawn without letting time pass.
      // The publisher meets all 801 in the single period below and raises its notice.
      for (let i = 0; i < 801; i += 1) {
        h.state._boardCanvas.startStroke({ x: i * 10, y: 0 });
        h.state._boardCanvas.endStroke();
      }
      await ticks(1);
      const notice = '画板内容较多，已保留本机笔迹；请保存后清空画板再继续同步。';
      expect(h.state._interactionMessage).toBe(notice);
      // With the panel closed the stream still runs and still sets the interaction message, but
      // the snack bar is left out.
      expect(h.showMessage.mock.calls).toEqual(open ? [[notice]] : []);
    },
  );
});

describe('share action', () => {
  // Only the fields these tests need are given, so the cast goes through `unknown`.
  const resolution = (room = testRoom()) =>
    ({
      room,
      joinAvailable: true,
      access: { loginRequired: false },
    }) as unknown as LiveClassroomShareResolution;

  // The last row has the same live room as the first, so its false comes from the share parameters
  // and not from the room.
  it.each([
    ['a live room', {}, {}, true],
    [
      'a scheduled room',
      { status: 'scheduled', providerState: 'pending', scheduleState: 'upcoming' },
      {},
      true,
    ],
    ['an ended room', { status: 'ended', providerState: 'ended' }, {}, false],
    ['a cancelled room', { status: 'cancelled', providerState: 'ended' }, {}, false],
    ['an unpublished room', { announcementStatus: 'draft' }, {}, false],
    [
      'a public-share viewer',
      {},
      { shareTicket: 'ticket-1', viewerNonce: 'nonce-1', shareResolution: resolution() },
      false,
    ],
  ])('is offered for %s: %s', async (_name, room, parameters, visible) => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(testRoom(room));
    // Both sources return the row's room, so the result does not depend on which of them the
    // screen asks.
    service.resolveLiveShare.mockResolvedValue(resolution(testRoom(room)));
    const h = createScreenHarness(parameters, {}, service);
    // Before attaching, no room has been loaded, so the action must be hidden even in rows that
    // end up true.
    expect(h.state._shareActionVisible).toBe(false);
    h.state.attach();
    await settle();
    expect(h.state._shareActionVisible).toBe(visible);
  });

  it('makes one link for two quick taps and is busy until the sheet answered', async () => {
    const link = deferred<{ shareUrl: string }>();
    const service = fakeService();
    service.createShareLink.mockReturnValue(link.promise);
    // An empty title is put into the text as it is, which is why the shared text begins with empty
    // brackets.
    service.loadRoom.mockResolvedValue(testRoom({ title: '' }));
    const h = createScreenHarness({}, {}, service);
    h.state.attach();
    await settle();
    const first = h.state._shareLiveClassroom();
    // Called before the first link is there. The busy flag makes it do nothing, so one link and
    // one sheet request result.
    const second = h.state._shareLiveClassroom();
    expect(h.state._sharing).toBe(true);
    link.resolve({ shareUrl: 'https://app.example/s#1' });
    await Promise.all([first, second]);
    expect(service.createShareLink).toHaveBeenCalledOnce();
    expect(service.createShareLink).toHaveBeenCalledWith(testRoomId);
    expect(h.shareSheet.requests).toEqual([
      {
        text: '「」正在青禾学苑直播，打开浏览器即可观看：https://app.example/s#1',
        title: '分享青禾学苑直播',
      },
    ]);
    expect(h.state._sharing).toBe(false);
    expect(h.showMessage).not.toHaveBeenCalled();
  });

  // In the last column only the number of entries matters: each 'URL' stands for one copy and is
  // swapped for the default link in the check.
  it.each([
    ['no sheet', 'unavailable', null, ['系统分享不可用，直播链接已复制。'], ['URL']],
    [
      'no sheet and no clipboard',
      'unavailable',
      new Error('denied'),
      ['分享失败，请稍后重试。'],
      [],
    ],
    ['a dismissed sheet', 'dismissed', null, [], []],
  ] as const)('after %s shows %j', async (_name, outcome, clipboardFailure, messages, copied) => {
    const h = createScreenHarness();
    h.shareSheet.outcome = outcome;
    // Null lets the clipboard write succeed. The error makes the fallback fail too, which changes
    // the message and leaves nothing copied.
    h.clipboard.failure = clipboardFailure;
    h.state.attach();
    await settle();
    await h.state._shareLiveClassroom();
    expect(h.showMessage.mock.calls.map(([text]) => text)).toEqual(messages);
    expect(h.clipboard.written).toEqual(copied.map(() => 'https://app.example/live/share#t=1'));
  });

  // A classroom exception carries text meant for the viewer and is shown word for word. Any other
  // error is replaced by a general message, so 'boom' does not appear.
  it.each([
    [
      'the service refuses the link',
      new LiveClassroomException(LiveClassroomFailure.closed, '当前直播暂不支持分享。'),
      '当前直播暂不支持分享。',
    ],
    ['anything else fails', new TypeError('boom'), '生成分享链接失败，请稍后重试。'],
  ])('says so when %s', async (_name, error, message) => {
    const service = fakeService();
    service.createShareLink.mockRejectedValue(error);
    const h = createScreenHarness({}, {}, service);
    h.state.attach();
    await settle();
    await h.state._shareLiveClassroom();
    expect(h.showMessage).toHaveBeenCalledWith(message);
    // The flag must be released after a failure as well, or sharing would stay blocked.
    expect(h.state._sharing).toBe(false);
  });

  it('shows nothing once the screen is gone', async () => {
    const link = deferred<{ shareUrl: string }>();
    const service = fakeService();
    service.createShareLink.mockReturnValue(link.promise);
    const h = createScreenHarness({}, {}, service);
    h.state.attach();
    await settle();
    const sharing = h.state._shareLiveClassroom();
    // The screen goes while the link is still pending. The link then arrives normally, but neither
    // the sheet nor a message may follow.
    h.state.dispose();
    link.resolve({ shareUrl: 'https://app.example/s#1' });
    await sharing;
    expect(h.shareSheet.requests).toEqual([]);
    expect(h.showMessage).not.toHaveBeenCalled();
  });
});

describe('teacher profile', () => {
  // A title of blanks only falls back to the screen's own title, while an empty teacher name or
  // description is passed on empty.
  it.each([
    [
      'a full room',
      { title: 'Phonics live', teacherName: 'Ms Li', seriesDescription: 'Sounds', scheduledAt: 42 },
      { name: 'Ms Li', course: 'Phonics live', description: 'Sounds', scheduledAt: 42 },
    ],
    [
      'a blank title and no teacher name',
      { title: '  ', teacherName: '', seriesDescription: '', scheduledAt: 1000 },
      { name: '', course: 'Screen title', description: '', scheduledAt: 1000 },
    ],
  ])('opens for %s with the room values', async (_name, room, values) => {
    const h = createScreenHarness({ title: 'Screen title' });
    // The screen is never attached here: the profile is built from the room passed in and the
    // screen's parameters.
    h.state._openTeacherProfile(testRoom(room));
    expect(h.openTeacherProfile).toHaveBeenCalledExactlyOnceWith({ roomId: testRoomId, ...values });
  });
});
