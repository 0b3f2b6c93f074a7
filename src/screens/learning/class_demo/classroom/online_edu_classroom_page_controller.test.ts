/*
 * Runs the classroom page controller against fakes for permissions, cameras, video and system
 * chrome, and checks the state it exposes plus the calls that reach those fakes. Time is faked, so
 * the page clock and the invitation move only when a test advances them. Races are staged with
 * deferred promises: a request is started without awaiting it, the line or page is ended, and then
 * the promise is resolved. Where a request has to reach a later await first, settle() runs in
 * between. Tests that open a page also dispose it, which stops its timers and releases its
 * devices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../../../platform/channels';
import { deferred } from '../../../../platform/deferred_testing';
import { classroomRoster } from './classroom_script';
import {
  classroomCourse,
  classroomFakes,
  classroomSession,
  FakeClassroomVideo,
  settle,
} from './classroom_testing';
import {
  formatElapsed,
  handRaisedMessage,
  inviteAcceptedComment,
  OnlineEduClassroomPageController,
  orderedParticipants,
} from './online_edu_classroom_page_controller';

// Must run before a page is attached, because the one-second clock and the 4 s invitation timer
// have to be created on the fake clock for advanceTimersByTime to move them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Overrides replace single services. The page comes back already attached, so its 4 s invitation
 * delay counts from this call, and the fakes are returned beside it for answers to be changed
 * before the first request.
 */
function openClassroom(overrides: Parameters<typeof classroomFakes>[0] = {}) {
  const fakes = classroomFakes(overrides);
  const page = new OnlineEduClassroomPageController(
    classroomCourse,
    classroomSession,
    fakes.services,
  );
  page.attach();
  return { page, ...fakes };
}

/**
 * The log starts with the scripted comments, so tests look at its tail and compare lengths with a
 * count taken beforehand instead of expecting fixed sizes.
 */
const lastComment = (page: OnlineEduClassroomPageController) => page.liveComments.at(-1);

describe('the teacher invitation', () => {
  it('opens once at about 4 s, with the hand raised too, and never again after 稍后', async () => {
    const { page, snacks } = openClassroom();
    // Raising the hand only sets a flag and shows the snack bar. The line stays unconnected, so
    // the invitation's guard still lets it open.
    await page.raiseHandForLine();
    expect(snacks).toEqual([{ text: handRaisedMessage, durationMs: 4000 }]);
    vi.advanceTimersByTime(3_999);
    expect(page.inviteOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.inviteOpen).toBe(true);
    page.dismissInvite();
    expect(page.handRaised).toBe(true);
    // A direct second call is stopped by inviteWasShown, which dismissing leaves set; only
    // inviteIsOpen goes back to false.
    page.showTeacherInvite();
    vi.advanceTimersByTime(60_000);
    expect(page.inviteOpen).toBe(false);
    expect(page.lineConnected).toBe(false);
    page.dispose();
  });

  // A refused camera does not undo the call: connectLine ignores what requestCamera returns and
  // checks only that the line was not ended meanwhile. It therefore still lowers the hand and logs
  // one comment.
  it('接受 with the camera box, the microphone granted and the camera denied', async () => {
    const { page, permissions, cameras } = openClassroom();
    permissions.answer('camera', () => false);
    await page.raiseHandForLine();
    vi.advanceTimersByTime(4_000);
    const before = page.liveComments.length;
    await page.acceptInvite(true);
    expect(page.inviteOpen).toBe(false);
    expect(page.lineConnected).toBe(true);
    expect(page.cameraOn).toBe(false);
    expect(page.cameraGranted).toBe(false);
    expect(page.handRaised).toBe(false);
    // A refusal returns before the cameras are listed, so none is opened.
    expect(cameras.opened).toEqual([]);
    expect(page.liveComments.length).toBe(before + 1);
    expect(lastComment(page)).toEqual({ author: '系统', text: inviteAcceptedComment });
    // The order matters: the camera is asked for only after the microphone was granted, and
    // raising the hand asks for nothing.
    expect(permissions.calls).toEqual([
      { method: 'request', args: { type: 'microphone' } },
      { method: 'request', args: { type: 'camera' } },
    ]);
    page.dispose();
  });

  it('is not shown once the line is connected', async () => {
    const { page } = openClassroom();
    // Connecting before the timer fires makes showTeacherInvite return at its lineIsConnected
    // check, 4 s after opening.
    await page.connectLine(false);
    vi.advanceTimersByTime(4_000);
    expect(page.inviteOpen).toBe(false);
    page.dispose();
  });
});

describe('the microphone answer', () => {
  // Each row gives the host's answer and whether the line then connects. Only a literal true
  // grants, so null refuses, while a PlatformException with either code counts as a grant.
  it.each([
    ['granted', () => true, true],
    ['refused', () => false, false],
    ['null', () => null, false],
    [
      'a missing handler',
      () => {
        throw new PlatformException({ code: 'unavailable' });
      },
      true,
    ],
    [
      'a platform error',
      () => {
        throw new PlatformException({ code: 'busy', message: 'device in use' });
      },
      true,
    ],
  ])('%s', async (_, answer, connected) => {
    const { page, permissions } = openClassroom();
    permissions.answer('microphone', answer);
    const before = page.liveComments.length;
    await page.connectLine(false);
    expect(page.lineConnected).toBe(connected);
    // A refusal makes connectLine return before it pushes the acceptance comment, so the log must
    // not grow.
    expect(page.liveComments.length).toBe(connected ? before + 1 : before);
    page.dispose();
  });

  it('lets any other error through', async () => {
    const { page, permissions } = openClassroom();
    permissions.answer('microphone', () => {
      throw new TypeError('broken host');
    });
    // Errors other than PlatformException are rethrown by askPermission, so requestMic rejects
    // before it writes lineIsConnected and the line keeps its earlier state.
    await expect(page.connectLine(false)).rejects.toThrow('broken host');
    expect(page.lineConnected).toBe(false);
    page.dispose();
  });

  it('answers false and changes nothing when the page went meanwhile', async () => {
    const answer = deferred<boolean>();
    const { page, permissions } = openClassroom();
    permissions.answer('microphone', () => answer.promise);
    // Deliberately not awaited: the permission has to be still pending when the page is disposed.
    // The late true then meets the isGone check, which answers false and leaves the line alone.
    const asked = page.requestMic();
    page.dispose();
    answer.resolve(true);
    expect(await asked).toBe(false);
    expect(page.lineConnected).toBe(false);
  });
});

describe('the camera', () => {
  it('opens the front camera once granted and closes it with the line', async () => {
    const { page, cameras } = openClassroom();
    await page.connectLine(true);
    expect(cameras.opened.map((camera) => camera.description.id)).toEqual(['front']);
    const camera = cameras.opened[0];
    expect(page.cameraController).toBe(camera);
    expect(page.cameraOn).toBe(true);
    expect(page.learner).toMatchObject({ microphoneOn: true, cameraOn: true, connected: true });
    // With the line connected, the hand control hangs up instead of raising the hand. It goes
    // through disconnectLine, whose requestCamera(false) releases the camera.
    await page.raiseHandForLine();
    expect(camera?.disposed).toBe(true);
    expect(page.cameraController).toBeNull();
    expect([page.lineConnected, page.cameraOn, page.cameraGranted, page.handRaised]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    page.dispose();
  });

  it('takes the first camera when none faces the front', async () => {
    const { page, cameras } = openClassroom();
    // With no front camera the first listed one is taken, so the external camera wins over the
    // back one purely by position.
    cameras.listing = async () => [
      { id: 'external', facing: 'external' },
      { id: 'back', facing: 'back' },
    ];
    await page.connectLine(true);
    expect(cameras.opened.map((camera) => camera.description.id)).toEqual(['external']);
    page.dispose();
  });

  // An empty list and a failed listing end the same way, since the failure is caught and turned
  // into an empty list. The camera then counts as granted and on, with a null controller, so code
  // reading cameraOn must not assume a controller exists.
  it.each([
    ['no camera', async () => []],
    [
      'a listing that fails',
      async () => {
        throw new Error('enumerateDevices refused');
      },
    ],
  ])('counts as on without opening anything with %s', async (_, listing) => {
    const { page, cameras } = openClassroom();
    cameras.listing = listing;
    await page.connectLine(true);
    expect(cameras.opened).toEqual([]);
    expect(page.cameraOn).toBe(true);
    expect(page.cameraGranted).toBe(true);
    expect(page.cameraController).toBeNull();
    page.dispose();
  });

  it('stays off when the grant arrives after the line ended, and the late camera is closed', async () => {
    const grant = deferred<boolean>();
    const { page, cameras, permissions } = openClassroom();
    await page.connectLine(false);
    permissions.answer('camera', () => grant.promise);
    // This request holds camera generation 1. Ending the line turns the camera off and moves the
    // counter to 2, so the late grant finds 1 ≠ 2 and returns false before listing anything.
    const asked = page.requestCamera(true);
    await page.disconnectLine();
    grant.resolve(true);
    expect(await asked).toBe(false);
    expect(page.cameraOn).toBe(false);
    expect(page.cameraController).toBeNull();
    expect(cameras.opened).toEqual([]);
    page.dispose();
  });

  it('closes a camera that finished starting after the line ended', async () => {
    const started = deferred();
    const { page, cameras } = openClassroom();
    await page.connectLine(false);
    cameras.nextStart = () => started.promise;
    const asked = page.requestCamera(true);
    // Lets the request pass the permission and the listing and stop at the camera's start. Without
    // it, the line would end earlier and the test would exercise the check after the grant
    // instead.
    await settle();
    expect(cameras.opened).toHaveLength(1);
    await page.disconnectLine();
    started.resolve();
    expect(await asked).toBe(false);
    // The page had not stored this camera yet, so disconnectLine had nothing to release. The stale
    // request has to dispose the camera it opened itself.
    expect(cameras.opened[0]?.disposed).toBe(true);
    expect(page.cameraOn).toBe(false);
    expect(page.cameraController).toBeNull();
    page.dispose();
  });

  it('does not announce a line that ended while its camera was asked for', async () => {
    const grant = deferred<boolean>();
    const { page, permissions } = openClassroom();
    permissions.answer('camera', () => grant.promise);
    const connecting = page.connectLine(true);
    await settle();
    // requestMic marks the line connected before the camera is asked for, so there is already a
    // line to end while the grant is pending.
    expect(page.lineConnected).toBe(true);
    const before = page.liveComments.length;
    // Hangs up, moving lineGeneration from 0 to 1. connectLine still holds 0, so after its camera
    // request returns it leaves without logging the acceptance.
    await page.raiseHandForLine();
    grant.resolve(true);
    await connecting;
    expect(page.lineConnected).toBe(false);
    expect(page.cameraOn).toBe(false);
    expect(page.liveComments.length).toBe(before);
    page.dispose();
  });

  it('still announces a line whose camera was switched on and off by its control meanwhile', async () => {
    const firstGrant = deferred<boolean>();
    const { page, permissions } = openClassroom();
    // The first promise goes to connectLine's own camera request and the second to the one made by
    // the control, so the older request is still waiting while the newer one completes.
    const grants = [firstGrant.promise, Promise.resolve(true)];
    permissions.answer('camera', () => grants.shift() ?? true);
    const connecting = page.connectLine(true);
    await settle();
    await page.requestCamera(true);
    // Turning the camera off bumps cameraGeneration but not lineGeneration. The first request
    // becomes stale, yet the line never ended, so it must still be announced; one shared counter
    // would lose that comment.
    await page.requestCamera(false);
    firstGrant.resolve(true);
    await connecting;
    expect(page.lineConnected).toBe(true);
    expect(lastComment(page)).toEqual({ author: '系统', text: inviteAcceptedComment });
    page.dispose();
  });

  it('keeps only the newest of two overlapping requests, whichever finishes last', async () => {
    const first = deferred();
    const { page, cameras } = openClassroom();
    await page.connectLine(false);
    cameras.nextStart = () => first.promise;
    const older = page.requestCamera(true);
    await settle();
    // Lets the second camera start at once while the first is still held. The second request takes
    // generation 2 and is stored; the first wakes with generation 1 and disposes its own camera
    // without touching the stored one.
    cameras.nextStart = async () => {};
    expect(await page.requestCamera(true)).toBe(true);
    first.resolve();
    expect(await older).toBe(false);
    const [olderCamera, newerCamera] = cameras.opened;
    expect(olderCamera?.disposed).toBe(true);
    expect(newerCamera?.disposed).toBe(false);
    expect(page.cameraController).toBe(newerCamera);
    expect(page.cameraOn).toBe(true);
    page.dispose();
  });

  it('stays off with no uncaught error when it fails to start after a grant', async () => {
    const { page, cameras } = openClassroom();
    // A grant followed by a failed start is treated like a refusal: the camera is disposed and
    // both camera flags are cleared. The error is caught, so connectLine goes on to announce the
    // line.
    cameras.nextStart = async () => {
      throw new DOMException('Could not start video source', 'NotReadableError');
    };
    await page.connectLine(true);
    expect(cameras.opened[0]?.disposed).toBe(true);
    expect(page.cameraOn).toBe(false);
    expect(page.cameraGranted).toBe(false);
    expect(page.cameraController).toBeNull();
    expect(page.lineConnected).toBe(true);
    expect(lastComment(page)?.text).toBe(inviteAcceptedComment);
    page.dispose();
  });

  it('closes the camera it opened when the page goes meanwhile', async () => {
    const started = deferred();
    const { page, cameras } = openClassroom();
    await page.connectLine(false);
    cameras.nextStart = () => started.promise;
    const asked = page.requestCamera(true);
    await settle();
    // The opened camera is not stored on the page yet, so disposing cannot close it directly. It
    // marks the request stale, and the request closes the camera once its start resolves.
    page.dispose();
    started.resolve();
    expect(await asked).toBe(false);
    expect(cameras.opened[0]?.disposed).toBe(true);
  });
});

describe('the roster', () => {
  const names = (page: OnlineEduClassroomPageController) =>
    page.participants.map((participant) => participant.name);
  const teacher = classroomCourse.teacher;

  // The learner's priority moves from 2 when idle to 0 with the hand raised and 1 on the line.
  // Being behind the others in list order, the learner lands last of each group: after 明明 at 0,
  // after Tom at 1 and after Mia at 2.
  it.each([
    ['idle', async () => {}, [teacher, '明明', '小雨', 'Alex', 'Tom', 'Mia', '我']],
    [
      'hand raised',
      (page: OnlineEduClassroomPageController) => page.raiseHandForLine(),
      [teacher, '明明', '我', '小雨', 'Alex', 'Tom', 'Mia'],
    ],
    [
      'line connected, hand down',
      (page: OnlineEduClassroomPageController) => page.connectLine(false),
      [teacher, '明明', '小雨', 'Alex', 'Tom', '我', 'Mia'],
    ],
  ])('orders it when the learner is %s', async (_, act, order) => {
    const { page } = openClassroom();
    await act(page);
    expect(names(page)).toEqual(order);
    page.dispose();
  });

  it('keeps the list order between equal priorities', () => {
    // Reversing the roster changes only the ties: Tom, Alex and 小雨 swap round within priority 1,
    // and 我 comes before Mia within priority 2. A sort that broke ties by anything but list
    // position would fail here.
    const roster = classroomRoster(
      { teacher: 'T' },
      {
        lineConnected: false,
        cameraOn: false,
        cameraGranted: false,
        handRaised: false,
      },
    ).reverse();
    expect(orderedParticipants(roster).map((participant) => participant.name)).toEqual([
      'T',
      '明明',
      'Tom',
      'Alex',
      '小雨',
      '我',
      'Mia',
    ]);
  });
});

describe('the clock', () => {
  // 65 s gives 1 whole minute and 5 left over, each padded to two digits. 6,000 s gives 100
  // minutes, which padding leaves at three digits, as there is no hours field.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [6_000, '100:00'],
  ])('reads %i s as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it('ticks every second while the page is shown and stops with it', () => {
    const { page } = openClassroom();
    vi.advanceTimersByTime(61_000);
    expect(page.elapsed).toBe('01:01');
    page.dispose();
    // The invitation timer has already fired by 61 s, so what disposal must still clear is the
    // repeating clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('comments', () => {
  it.each([
    ['  hello teacher  ', 'hello teacher'],
    ['\n\t 你好 ', '你好'],
  ])('appends %j trimmed, by 我, and clears the field', (typed, sent) => {
    const { page } = openClassroom();
    page.setCommentText(typed);
    page.sendComment();
    expect(lastComment(page)).toEqual({ author: '我', text: sent });
    expect(page.commentText).toBe('');
    page.dispose();
  });

  it('ignores blanks', () => {
    const { page } = openClassroom();
    const before = page.liveComments.length;
    page.setCommentText('   ');
    page.sendComment();
    expect(page.liveComments.length).toBe(before);
    // Blank text returns before the field is reset, so what was typed stays, spaces included.
    expect(page.commentText).toBe('   ');
    page.dispose();
  });
});

describe('fullscreen and back', () => {
  it('holds the flag and asks for the chrome in order, starting in the same task', async () => {
    const { page, systemUi, fullscreenActive } = openClassroom();
    page.toggleParticipants();
    const entering = page.toggleFullscreen();
    // Checked before awaiting on purpose: a browser grants full screen only while the user's tap
    // still counts, so the request has to go out synchronously inside toggleFullscreen.
    expect(systemUi.steps).toEqual(['immersive']);
    await entering;
    expect(fullscreenActive.value).toBe(true);
    expect(page.showParticipants).toBe(false);
    expect(systemUi.steps).toEqual(['immersive', 'landscape']);
    await page.toggleFullscreen();
    expect(fullscreenActive.value).toBe(false);
    expect(systemUi.steps).toEqual(['immersive', 'landscape', 'edge-to-edge', 'portrait']);
    page.dispose();
  });

  it('is best effort: a refused full screen still enters the mode', async () => {
    const { page, systemUi } = openClassroom();
    // The replacement records no step, which is why only the landscape step is expected. The mode
    // flag is set before the request and the rejection is swallowed, so the orientation is still
    // asked for.
    systemUi.setImmersiveSticky = async () => {
      throw new Error('refused');
    };
    await page.toggleFullscreen();
    expect(page.fullscreen).toBe(true);
    expect(systemUi.steps).toEqual(['landscape']);
    page.dispose();
  });

  it('closing in fullscreen clears the flag and restores edge to edge and portrait', async () => {
    const { page, systemUi, fullscreenActive, videos } = openClassroom();
    await page.connectLine(true);
    await page.toggleFullscreen();
    // Taken before disposal, because onDispose sets the page's camera field to null.
    const camera = page.cameraController;
    page.dispose();
    expect(fullscreenActive.value).toBe(false);
    expect(systemUi.steps.slice(-2)).toEqual(['edge-to-edge', 'portrait']);
    expect(vi.mocked(camera?.dispose)).toHaveBeenCalled();
    expect(videos[0]?.dispose).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('back in fullscreen leaves fullscreen and keeps the page; then closes it', async () => {
    const { page, closePage } = openClassroom();
    await page.toggleFullscreen();
    // Asking is not a pure query: in fullscreen it also leaves the mode. The flag flips
    // synchronously, so the next call can already answer true without an await.
    expect(page.allowsPop()).toBe(false);
    expect(page.fullscreen).toBe(false);
    expect(page.allowsPop()).toBe(true);
    await page.toggleFullscreen();
    page.handleBackControl();
    expect(page.fullscreen).toBe(false);
    expect(closePage).not.toHaveBeenCalled();
    // Only a back press that finds the page out of fullscreen reaches closePage; the one before
    // was spent on leaving the mode.
    page.handleBackControl();
    expect(closePage).toHaveBeenCalledOnce();
    page.dispose();
  });

  it('follows the browser out of its full screen and stops listening with the page', async () => {
    let told: ((active: boolean) => void) | null = null;
    const unwatch = vi.fn();
    const { page, systemUi, fullscreenActive } = openClassroom({
      watchSystemFullscreen: (changed) => {
        told = changed;
        return unwatch;
      },
    });
    const tell = (active: boolean) => (told as ((active: boolean) => void) | null)?.(active);
    await page.toggleFullscreen();
    // The report matches the page's own state, being the echo of its request, so it is ignored.
    // Toggling here would throw the learner straight back out.
    tell(true);
    expect(page.fullscreen).toBe(true);
    tell(false);
    // The watcher starts toggleFullscreen without awaiting it, and portrait is requested only
    // after edge to edge has answered, so the pending steps need time to run.
    await settle();
    expect(page.fullscreen).toBe(false);
    expect(fullscreenActive.value).toBe(false);
    expect(systemUi.steps).toEqual(['immersive', 'landscape', 'edge-to-edge', 'portrait']);
    // A full screen granted after the learner had already left it is given back.
    tell(true);
    expect(page.fullscreen).toBe(false);
    // Only edge to edge is asked for again; the page is already in its normal mode, so neither its
    // flag nor the orientation is touched.
    expect(systemUi.steps.at(-1)).toBe('edge-to-edge');
    page.dispose();
    expect(unwatch).toHaveBeenCalledOnce();
  });

  it('back closes the invitation before anything else', () => {
    const { page } = openClassroom();
    vi.advanceTimersByTime(4_000);
    // One back press does one thing: this one closes the invitation and keeps the page, and the
    // next is allowed to pop it.
    expect(page.allowsPop()).toBe(false);
    expect(page.inviteOpen).toBe(false);
    expect(page.allowsPop()).toBe(true);
    page.dispose();
  });

  // The overlays start visible and a tap hides them only when fullscreen and landscape hold
  // together; with either missing, the tap changes nothing.
  it.each([
    [false, true, true],
    [true, false, true],
    [true, true, false],
  ])(
    'in fullscreen %s and landscape %s a tap leaves the overlays shown: %s',
    async (full, landscape, shown) => {
      const fakes = openClassroom();
      fakes.landscape.value = landscape;
      if (full) await fakes.page.toggleFullscreen();
      fakes.page.toggleFullscreenChrome();
      expect(fakes.page.chromeVisible).toBe(shown);
      fakes.page.dispose();
    },
  );
});

describe('the classroom video', () => {
  it('is ready once it plays, loops', async () => {
    const { page, videos } = openClassroom();
    // Attaching has started the video load, which awaits initialising, looping and playing in
    // turn; videoReady turns true only after all three.
    await settle();
    expect(videos[0]?.assetPath).toBe('assets/videos/live_classroom_loop.mp4');
    expect(videos[0]?.setLooping).toHaveBeenCalledWith(true);
    expect(page.videoReady).toBe(true);
    page.dispose();
  });

  it('is dropped and disposed when it cannot play', async () => {
    const video = new FakeClassroomVideo('x');
    // Playing is the last step, so a player that has already initialised must still be disposed
    // and removed from the page when it is refused.
    video.play.mockRejectedValue(new Error('NotAllowedError'));
    const { page } = openClassroom({ createVideo: () => video });
    await settle();
    expect(page.videoController).toBeNull();
    expect(page.videoReady).toBe(false);
    expect(video.dispose).toHaveBeenCalled();
    page.dispose();
  });
});

describe('the whiteboard control', () => {
  it('hides the roster when it opens', () => {
    const { page } = openClassroom();
    page.toggleParticipants();
    expect(page.toggleWhiteboard()).toBe(true);
    expect(page.showParticipants).toBe(false);
    // Closing the board leaves the roster as it is, so one reopened over the board stays shown;
    // only opening the board hides it.
    page.toggleParticipants();
    expect(page.toggleWhiteboard()).toBe(false);
    expect(page.showParticipants).toBe(true);
    page.dispose();
  });

  it('disposes the board with the page', () => {
    const { page } = openClassroom();
    // The board is created in the page's constructor and belongs to the page, so it can be spied
    // on here before disposal passes through to it.
    const dispose = vi.spyOn(page.board, 'dispose');
    page.dispose();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
