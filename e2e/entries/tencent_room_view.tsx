/*
 * Puts a `roomView` object on `window` through which a caller mounts the live room view, drives it
 * and reads back what it shows. Module variables carry the state between calls: `prepare` fills
 * the service, room and viewer ticket at page load, `watch` and `enterCallIn` each mount a room
 * under a ticket through `mount`, and `state` gathers the counters and the drawn tiles. The
 * viewer's methods throw until preparation is done, and `enterCallIn` needs `raiseVideoHand`
 * first. One call-in controller and one quality controller serve every mount.
 */
import { type ReactElement, StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../src/global.css';
import { LiveCallInMediaController } from '../../src/integrations/tencent_room/call_in/live_call_in_media_controller';
import { TencentRoomAdapter } from '../../src/integrations/tencent_room/room_view/tencent_room_adapter';
import { TencentRoomKey } from '../../src/integrations/tencent_room/room_view/tencent_room_key';
import { waitForTencentRoom } from '../../src/integrations/tencent_room/room_view/wait_for_tencent_room';
import { LiveVideoQualityController } from '../../src/integrations/tencent_room/video_quality/live_video_quality_controller';
import type { TrtcCloud } from '../../src/platform/trtc/trtc_cloud';
import { enterRoomParams, recordingListener } from '../../src/platform/trtc/trtc_testing';
import { trtcViews } from '../../src/platform/trtc/trtc_view_registry';
import { registerReleaseHostHandlers } from '../../src/release/browser_host_handlers';
import type { LiveClassroomApprovedRtcDelivery } from '../../src/services/live_classroom/live_classroom_approved_rtc_delivery';
import type { LiveClassroomHandRaise } from '../../src/services/live_classroom/live_classroom_hand_raise';
import type { LiveClassroomRoom } from '../../src/services/live_classroom/live_classroom_room';
import type { LiveClassroomService } from '../../src/services/live_classroom/live_classroom_service';
import type { LiveClassroomTicket } from '../../src/services/live_classroom/live_classroom_ticket';
import { AppTheme, themeCustomProperties } from '../../src/theme';
import { approvedVideoHand, joinDemoRoom, preparationFailed } from './demo_trtc_room';
import type { Picture, RoomViewWindow } from './tencent_room_view_window';

/**
 * The room view as the live classroom screen uses it, over the loopback room: the demo
 * student watches the TRTC demo room, calls in with video and leaves.
 */

registerReleaseHostHandlers();

/**
 * `render` reads this when it draws, so a new value reaches the page only with the next `render`
 * call.
 */
let status = '登录中';
let live: LiveClassroomService | undefined;
let room: LiveClassroomRoom | undefined;
let viewerTicket: LiveClassroomTicket | undefined;
/**
 * Kept as a pair because `toSdkTicket` turns the delivery into a ticket only together with its
 * hand raise.
 */
let approved:
  | { delivery: LiveClassroomApprovedRtcDelivery; handRaise: LiveClassroomHandRaise }
  | undefined;
const callIn = new LiveCallInMediaController();
const quality = new LiveVideoQualityController();
const resyncs: string[] = [];
callIn.onBoardResyncRequested = (boardId) => resyncs.push(boardId);

/**
 * Counted over the page's whole life: a new mount resets neither number, so compare them before
 * and after a step.
 */
let ended = 0;
let interrupted = 0;
let latency: [number, number] | null = null;
let key: TencentRoomKey | null = null;
let mountedAt = 0;
let firstStageFrameMs: number | null = null;
/**
 * Starts resolved, so `whenEntered` gives true while `watch` has not run. Only `watch` replaces
 * it; `enterCallIn` awaits its own entry.
 */
let entry: Promise<void> = Promise.resolve();

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('The page has no #root.');
const root = createRoot(rootElement);

function render(view: ReactElement | null): void {
  // Commits before returning, so the DOM already holds the new view, or has lost the old one, when
  // the caller's next line runs.
  flushSync(() =>
    root.render(
      <StrictMode>
        <main
          data-testid="app-root"
          style={{
            ...themeCustomProperties(AppTheme.light),
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <p data-testid="entry-status" style={{ margin: 0, padding: 8 }}>
            {status}
          </p>
          <div style={{ flex: 1, minHeight: 0 }}>{view}</div>
        </main>
      </StrictMode>,
    ),
  );
}

function mount(ticket: LiveClassroomTicket): TencentRoomKey {
  const next = new TencentRoomKey();
  key = next;
  // Taken before the synchronous `render`, so first-frame times include drawing the view. Clearing
  // the recorded time below lets the call-in mount get its own figure instead of the viewer's.
  mountedAt = performance.now();
  firstStageFrameMs = null;
  render(
    TencentRoomAdapter.buildRoom(
      ticket,
      callIn,
      next,
      (point2Point, jitter) => {
        latency = [point2Point, jitter];
      },
      () => {
        ended += 1;
        // `leave` and `enterCallIn` end the quality session too, so `endSession` can run more than
        // once for one room.
        quality.endSession();
      },
      () => {
        interrupted += 1;
        quality.endSession();
      },
      quality,
    ),
  );
  return next;
}

/** The connection entered: the quality session follows the room, as the screen does it. */
async function entered(next: TencentRoomKey, ticket: LiveClassroomTicket): Promise<void> {
  // If this wait rejects, no quality session begins and the rejection goes on to the caller.
  await waitForTencentRoom(next, false);
  quality.beginSession(ticket.providerRoomId);
}

/**
 * Null means the tile is not drawn, while a drawn tile without a video gives zeros. A test id of
 * `remote-video-t_7` gives the key `t_7`; an id without that prefix is kept whole.
 */
function pictureOf(tile: Element | null): Picture | null {
  if (!(tile instanceof HTMLElement)) return null;
  const video = tile.querySelector('video');
  return {
    key: (tile.dataset.testid ?? '').replace(/^remote-video-/, ''),
    role: tile.dataset.renderRole ?? '',
    width: video?.videoWidth ?? 0,
    height: video?.videoHeight ?? 0,
    frames: video?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
  };
}

function stage() {
  const stageElement = document.querySelector('[data-testid="tencent-room-stage"]');
  const primary = pictureOf(
    stageElement?.querySelector(':scope > [data-render-role="primary"]') ?? null,
  );
  const overlay = pictureOf(
    document.querySelector('[data-testid="live-camera-overlay"] [data-render-role]'),
  );
  // Recorded only when `stage` is called, so it is as exact as the caller's polling. Mounted at
  // 1000 and first seen with a frame at 1450, it becomes 450, and later calls leave it alone.
  if (firstStageFrameMs === null && primary !== null && primary.frames > 0) {
    firstStageFrameMs = performance.now() - mountedAt;
  }
  return { primary, overlay };
}

function framesIn(element: HTMLElement): number {
  return element.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
}

/**
 * The bare room under the viewer's ticket, as the room's own bench times it: from
 * `enterRoom` to the first decoded frame of the teacher's camera, its view started as soon
 * as the camera is announced. A loopback instance of its own, made before the clock starts,
 * and left with its exit heard.
 */
async function timeRoomEntryToFirstFrame(ticket: LiveClassroomTicket): Promise<number> {
  const { createLoopbackTrtcCloud } = await import(
    '../../src/platform/trtc/loopback/loopback_trtc_cloud'
  );
  const cloud: TrtcCloud = createLoopbackTrtcCloud();
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;bottom:0;width:160px;height:90px';
  document.body.append(box);
  const viewId = trtcViews.register(box);
  // The promise's executor runs at once, so `exited` is already the real resolver when the
  // listener is registered.
  let exited: () => void = () => {};
  const exit = new Promise<void>((resolve) => {
    exited = resolve;
  });
  cloud.registerListener(
    recordingListener((event, args) => {
      // Only ids starting with `t_` get a view. A falsy second argument says the video is gone and
      // starts nothing.
      if (event === 'onUserVideoAvailable' && String(args[0]).startsWith('t_') && args[1]) {
        cloud.startRemoteView(String(args[0]), 'big', viewId);
      }
      if (event === 'onExitRoom') exited();
    }),
  );
  const started = performance.now();
  cloud.enterRoom(
    enterRoomParams({
      sdkAppId: ticket.sdkAppId,
      userId: ticket.userId,
      userSig: ticket.userSig,
      roomId: Number.parseInt(ticket.providerRoomId, 10),
    }),
    'live',
  );
  try {
    return await new Promise<number>((resolve, reject) => {
      const check = () => {
        const elapsed = performance.now() - started;
        // The frame is checked before the limit, so one found by a late check still counts.
        if (framesIn(box) > 0) resolve(elapsed);
        else if (elapsed > 30_000) reject(new Error('No remote frame.'));
        else setTimeout(check, 2);
      };
      check();
    });
  } finally {
    cloud.exitRoom();
    // Runs after a timeout too. The view stays registered until `onExitRoom` is heard, and the
    // measured time is handed back only after that.
    await exit;
    trtcViews.unregister(viewId);
    box.remove();
  }
}

async function prepare(): Promise<void> {
  ({ live, room, viewerTicket } = await joinDemoRoom());
  status = '已准备';
  render(null);
}

const roomView: RoomViewWindow['roomView'] = {
  /** Mounts the viewer's view; the entry is awaited apart (`whenEntered`). */
  async watch(): Promise<void> {
    if (viewerTicket === undefined) throw new Error('not prepared');
    await TencentRoomAdapter.login(viewerTicket);
    const ticket = viewerTicket;
    // The login must finish before the view mounts. The entry is stored, not awaited, so the
    // caller can watch the page while the room is being entered.
    entry = entered(mount(ticket), ticket);
    // Marks a failed entry as handled, so it raises no unhandled rejection before anyone asks.
    // `entry` itself still rejects, which `whenEntered` turns into false.
    entry.catch(() => undefined);
  },
  /** From mounting the viewer's view to the first decoded frame on the stage, in ms. */
  async timeWatchToFirstFrame(): Promise<number> {
    await roomView.watch();
    return new Promise<number>((resolve, reject) => {
      const check = () => {
        const { primary } = stage();
        // Counted from `mountedAt`, so the login inside `watch` is left out of the figure.
        const elapsed = performance.now() - mountedAt;
        if (primary !== null && primary.frames > 0) resolve(elapsed);
        else if (elapsed > 30_000) reject(new Error('No frame on the stage.'));
        else setTimeout(check, 2);
      };
      check();
    });
  },
  /** The bare room's entry to the teacher camera's first frame, in ms; no view is mounted. */
  timeRoomEntryToFirstFrame(): Promise<number> {
    if (viewerTicket === undefined) throw new Error('not prepared');
    return timeRoomEntryToFirstFrame(viewerTicket);
  },
  async whenEntered(): Promise<boolean> {
    try {
      await entry;
      return true;
    } catch {
      return false;
    }
  },
  /** Raises a video hand and waits for the demo teacher's approval and its delivery. */
  async raiseVideoHand(): Promise<void> {
    if (live === undefined || room === undefined) throw new Error('not prepared');
    const handRaise = await approvedVideoHand(live);
    approved = { delivery: await live.requestApprovedCallInDelivery(handRaise, room), handRaise };
  },
  /** Closes the viewer's view with its exit proven, then enters with the call-in ticket. */
  async enterCallIn(): Promise<void> {
    if (approved === undefined) throw new Error('no approval yet');
    if (key !== null) {
      // The exit is awaited while the view is still mounted. If it rejects, the view stays and the
      // call-in is not tried, unlike `leave`, which clears up either way.
      await waitForTencentRoom(key, true);
      quality.endSession();
      render(null);
    }
    const ticket = approved.delivery.toSdkTicket(approved.handRaise);
    await TencentRoomAdapter.login(ticket);
    // Awaited here, so a failed call-in entry rejects to the caller.
    await entered(mount(ticket), ticket);
  },
  /** The call-in controller's outcome and the time it took. */
  async start(mode: 'audio' | 'video'): Promise<{ error: string | null; ms: number }> {
    const started = performance.now();
    try {
      await callIn.start(mode);
      return { error: null, ms: performance.now() - started };
    } catch (error) {
      // A failure reports 0 ms, so read `ms` only when `error` is null.
      return { error: error instanceof Error ? error.message : String(error), ms: 0 };
    }
  },
  sendBoard(n: number): boolean {
    const boardId = approved?.delivery.requestId ?? '';
    // With request id `r1` and `n` 3 the text is `{"v":1,"b":"r1","n":3,"op":"hello"}`. The
    // boolean is the controller's own answer.
    return callIn.sendBoardMessage(JSON.stringify({ v: 1, b: boardId, n, op: 'hello' }));
  },
  async stop(): Promise<void> {
    await callIn.stop();
  },
  /** Leaves: resolves true once the exit is proven. */
  async leave(): Promise<boolean> {
    // With no room mounted there is nothing to leave, which counts as success.
    if (key === null) return true;
    try {
      await waitForTencentRoom(key, true);
      return true;
    } catch {
      return false;
    } finally {
      // Runs for a failed exit as well: the result is false, yet the view is gone and the key
      // cleared, so a second `leave` gives true.
      quality.endSession();
      key = null;
      render(null);
    }
  },
  // `stage()` is spread before `firstStageFrameMs` is read, so a first frame noticed by this very
  // call is already in the result. `resyncs` is copied so that a returned state does not grow
  // later.
  state: () => ({
    status,
    statusText: document.querySelector('[data-testid="tencent-room-stage"] p')?.textContent ?? null,
    ...stage(),
    firstStageFrameMs,
    ended,
    interrupted,
    latency,
    callIn: { status: callIn.status, errorMessage: callIn.errorMessage },
    resyncs: [...resyncs],
    boardId: approved?.delivery.requestId ?? null,
    userId: viewerTicket?.userId ?? null,
  }),
};
Object.assign(window, { roomView });

render(null);
// If joining fails, the ticket stays undefined: the page shows the failure as its status and
// `watch` keeps throwing.
prepare().catch((error: unknown) => {
  status = preparationFailed(error);
  render(null);
});
