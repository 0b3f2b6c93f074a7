/*
 * Lets a test act as the demo student in a TRTC room, over the loopback cloud. `prepare` joins the
 * room and keeps its tickets, and `window.learner` then enters, watches, calls in and publishes
 * through `cloud`. Every listener event goes into `heard`, and the teacher's id, the decoded
 * commands and the reported state are all worked out from that log. React draws the page once; the
 * status line is later rewritten by `show`. The three views must be registered before any video is
 * started.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../src/global.css';
import { LiveCallInRosterParser } from '../../src/integrations/tencent_room/call_in/live_call_in_roster_parser';
import { LiveStageLayoutMessage } from '../../src/integrations/tencent_room/stage/live_stage_layout_message';
import { LiveVideoQualityCapabilityParser } from '../../src/integrations/tencent_room/video_quality/live_video_quality_capability_parser';
import { createLoopbackTrtcCloud } from '../../src/platform/trtc/loopback/loopback_trtc_cloud';
import type {
  TrtcCloudListener,
  TrtcEnterRoomParams,
  TrtcVideoStreamType,
} from '../../src/platform/trtc/trtc_cloud';
import { enterRoomParams, recordingListener } from '../../src/platform/trtc/trtc_testing';
import { trtcViews } from '../../src/platform/trtc/trtc_view_registry';
import type { LiveClassroomApprovedRtcDelivery } from '../../src/services/live_classroom/live_classroom_approved_rtc_delivery';
import type { LiveClassroomRoom } from '../../src/services/live_classroom/live_classroom_room';
import type { LiveClassroomService } from '../../src/services/live_classroom/live_classroom_service';
import type { LiveClassroomTicket } from '../../src/services/live_classroom/live_classroom_ticket';
import { approvedVideoHand, joinDemoRoom, preparationFailed } from './demo_trtc_room';
import type { LearnerEntry, LearnerWindow } from './live_trtc_room_window';

/** Every listener event, in order, with its arguments and when it came. */
interface Heard {
  readonly event: keyof TrtcCloudListener;
  readonly args: unknown[];
  readonly at: number;
}

const heard: Heard[] = [];
/** Calls whose listener events came before the call returned: there must be none. */
const eventsInsideCalls: string[] = [];
/**
 * Name of the port call now running, or null between calls. The listener reads it to catch an
 * event that arrives too early.
 */
let inCall: string | null = null;

const cloud = createLoopbackTrtcCloud();
cloud.registerListener(
  recordingListener((event, args) => {
    if (inCall !== null) eventsInsideCalls.push(`${event} inside ${inCall}`);
    heard.push({ event, args, at: performance.now() });
    show();
  }),
);

/** Runs a port call, noting any event that arrives before it returns. */
function call<T>(name: string, action: () => T): T {
  inCall = name;
  try {
    return action();
  } finally {
    // Cleared even when the action throws; otherwise every later event would be blamed on that
    // call.
    inCall = null;
  }
}

let room: LiveClassroomRoom | undefined;
let viewerTicket: LiveClassroomTicket | undefined;
/**
 * Set by `raiseVideoHand` once the teacher has approved; entering as `callIn` throws before that.
 */
let callIn: LiveClassroomApprovedRtcDelivery | undefined;
let live: LiveClassroomService | undefined;
let status = '登录中';

async function prepare(): Promise<void> {
  ({ live, room, viewerTicket } = await joinDemoRoom());
  status = '已准备';
  show();
}

function enterParams(entry: LearnerEntry): TrtcEnterRoomParams {
  if (viewerTicket === undefined) throw new Error('not prepared');
  // A `forged` entry uses the viewer's ticket too and differs from `viewer` only in its signature.
  const ticket = entry === 'callIn' ? callIn : viewerTicket;
  if (ticket === undefined) throw new Error('no call-in yet');
  // Swaps the last two characters, keeping the length. An ending of `AA` becomes `BB` and any
  // other becomes `AA`, so the result always differs from the real signature.
  const userSig =
    entry === 'forged'
      ? `${viewerTicket.userSig.slice(0, -2)}${viewerTicket.userSig.endsWith('AA') ? 'BB' : 'AA'}`
      : ticket.userSig;
  return enterRoomParams({
    sdkAppId: ticket.sdkAppId,
    userId: ticket.userId,
    userSig,
    roomId: ticket.trtcRoomId,
  });
}

/** The views the port draws into, registered once. */
const views: Record<'camera' | 'screen' | 'local', number> = { camera: 0, screen: 0, local: 0 };

/**
 * Reports zeros while the view holds no video element, so callers can poll it before anything is
 * playing.
 */
function videoIn(viewId: number) {
  const video = trtcViews.element(viewId)?.querySelector('video') ?? null;
  if (video === null) return { width: 0, height: 0, frames: 0 };
  return {
    width: video.videoWidth,
    height: video.videoHeight,
    frames: video.getVideoPlaybackQuality().totalVideoFrames,
  };
}

/**
 * Sorts the received custom messages by command id: 7 for layouts, 8 for capabilities, 9 for
 * rosters and 10 for boards. A message its parser turns down stays in the list as `refused`, so
 * the order and number of messages are kept. Board messages are passed on as raw text.
 */
function decodedCommands() {
  const commands = heard
    .filter((entry) => entry.event === 'onRecvCustomCmdMsg')
    .map((entry) => {
      const [userId, cmdId, sequence, message] = entry.args;
      return {
        userId: String(userId),
        cmdId: Number(cmdId),
        sequence: Number(sequence),
        message: String(message),
      };
    });
  return {
    layouts: commands
      .filter((command) => command.cmdId === 7)
      .map((command) => LiveStageLayoutMessage.tryParse(command.message)?.layout ?? 'refused'),
    capabilities: commands
      .filter((command) => command.cmdId === 8)
      .map((command) => {
        const parsed = LiveVideoQualityCapabilityParser.tryParse(command.message, command.userId);
        return parsed === undefined ? 'refused' : `${parsed.source}:${parsed.active}`;
      }),
    rosters: commands
      .filter((command) => command.cmdId === 9)
      .map((command) => {
        const parsed = LiveCallInRosterParser.tryParse(
          command.message,
          command.userId,
          command.sequence,
        );
        return parsed === undefined
          ? 'refused'
          : parsed.publishers.map((entry) => `${entry.userId}:${entry.media}`).join(',');
      }),
    boards: commands.filter((command) => command.cmdId === 10).map((command) => command.message),
    sequences: commands.map((command) => `${command.userId}:${command.sequence}`),
  };
}

/**
 * Finds the teacher as the first user in the log with a video event and an id starting with `t_`.
 * The whole history is searched, so the id is still known after the camera goes off.
 */
function teacherId(): string | null {
  const available = heard.find(
    (entry) => entry.event === 'onUserVideoAvailable' && String(entry.args[0]).startsWith('t_'),
  );
  return available === undefined ? null : String(available.args[0]);
}

const learner: LearnerWindow['learner'] = {
  enter(entry: LearnerEntry): void {
    call('enterRoom', () => cloud.enterRoom(enterParams(entry), 'live'));
  },
  exit(): void {
    call('exitRoom', () => cloud.exitRoom());
  },
  watch(streamType: TrtcVideoStreamType): void {
    const teacher = teacherId();
    if (teacher === null) throw new Error('No teacher camera yet.');
    const view = streamType === 'sub' ? views.screen : views.camera;
    call('startRemoteView', () => cloud.startRemoteView(teacher, streamType, view));
  },
  /** Milliseconds from `enterRoom` to the first decoded frame of the teacher's camera. */
  timeEntryToFirstFrame(): Promise<number> {
    const started = performance.now();
    // Number of video events already logged. With 3 of them, `slice(3)` below looks only at what
    // this entry brings, so a teacher announced on an earlier visit does not count.
    const announced = heard.filter((entry) => entry.event === 'onUserVideoAvailable').length;
    call('enterRoom', () => cloud.enterRoom(enterParams('viewer'), 'live'));
    let watching = false;
    return new Promise((resolve, reject) => {
      // Polls until the teacher is announced and then until a frame is decoded. The view is
      // started once, as soon as the teacher appears, and `watching` keeps later rounds from
      // starting it again. Without a frame after 30 seconds the promise rejects.
      const check = () => {
        const teacher = heard
          .filter((entry) => entry.event === 'onUserVideoAvailable')
          .slice(announced)
          .find((entry) => String(entry.args[0]).startsWith('t_') && entry.args[1] === true);
        if (!watching && teacher !== undefined) {
          cloud.startRemoteView(String(teacher.args[0]), 'big', views.camera);
          watching = true;
        }
        if (watching && videoIn(views.camera).frames > 0) resolve(performance.now() - started);
        else if (performance.now() - started > 30_000) reject(new Error('No remote frame.'));
        else setTimeout(check, 2);
      };
      check();
    });
  },
  setCameraLayer(streamType: 'big' | 'small'): void {
    const teacher = teacherId();
    if (teacher === null) throw new Error('No teacher camera yet.');
    call('setRemoteVideoStreamType', () => cloud.setRemoteVideoStreamType(teacher, streamType));
  },
  /** Raises a video hand and waits for the demo teacher's approval and its call-in ticket. */
  async raiseVideoHand(): Promise<void> {
    if (live === undefined || room === undefined) throw new Error('not prepared');
    // The approval is awaited first, as the argument of the delivery request. `callIn` is replaced
    // only when both succeed, so a rejected hand leaves the earlier value.
    callIn = await live.requestApprovedCallInDelivery(await approvedVideoHand(live), room);
    status = '连麦已批准';
    show();
  },
  switchToAnchor(): void {
    // In TRTC's live scene an audience member cannot send media, so the role is switched before
    // `publish`.
    call('switchRole', () => cloud.switchRole('anchor'));
  },
  publish(): void {
    call('startLocalPreview', () => cloud.startLocalPreview(true, views.local));
    call('startLocalAudio', () => cloud.startLocalAudio('speech'));
  },
  sendBoard(boardId: string, n: number): boolean {
    const message = JSON.stringify({ v: 1, b: boardId, n, op: 'hello' });
    // Sent under id 10, the same id that `decodedCommands` collects as boards. The cloud's own
    // true or false is returned.
    return call('sendCustomCmdMsg', () => cloud.sendCustomCmdMsg(10, message, true, true));
  },
  // Builds a fresh snapshot on each call. Statistics events are left out of `heard` and given as a
  // count, since they recur for as long as the room is open. Ids not known yet are null.
  state: () => ({
    status,
    heard: heard
      .filter((entry) => entry.event !== 'onStatistics')
      .map((entry) => ({ event: entry.event, args: entry.args, at: entry.at })),
    statistics: heard.filter((entry) => entry.event === 'onStatistics').length,
    eventsInsideCalls: [...eventsInsideCalls],
    commands: decodedCommands(),
    teacherUserId: teacherId(),
    userId: viewerTicket?.userId ?? null,
    callInRequestId: callIn?.requestId ?? null,
    camera: videoIn(views.camera),
    screen: videoIn(views.screen),
    local: videoIn(views.local),
  }),
};
Object.assign(window, { learner });

/**
 * Writes to the DOM directly, because `status` and `heard` are not React state and changing them
 * renders nothing. Before the first render the line does not exist and the call does nothing.
 */
function show(): void {
  const line = document.querySelector('[data-testid="learner-status"]');
  if (line !== null) line.textContent = `${status} · 事件 ${heard.length} 个`;
}

function Learner() {
  return (
    <main data-testid="app-root" style={{ padding: 16, display: 'grid', gap: 12 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>TRTC 房间</h1>
      <p data-testid="learner-status" aria-live="polite">
        {status}
      </p>
      <section aria-label="老师的摄像头" id="camera-view" style={viewStyle} />
      <section aria-label="老师的屏幕共享" id="screen-view" style={viewStyle} />
      <section aria-label="我的摄像头" id="local-view" style={viewStyle} />
    </main>
  );
}

/**
 * Read when `Learner` renders, so it must be initialised before the render below; moving that
 * render above this line would throw a `ReferenceError`.
 */
const viewStyle = {
  position: 'relative',
  width: '100%',
  aspectRatio: '16 / 9',
  background: '#000',
} as const;

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root.');
// `render` alone may return before the page is drawn. `flushSync` makes the three sections exist
// by the time the loop looks them up.
flushSync(() => createRoot(root).render(<Learner />));
for (const [key, id] of [
  ['camera', 'camera-view'],
  ['screen', 'screen-view'],
  ['local', 'local-view'],
] as const) {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`The page has no #${id}.`);
  // Replaces the initial 0 with the registered id that `watch` and `publish` hand to the cloud.
  views[key] = trtcViews.register(element);
}
// A failure is shown in the status line, and the tickets stay undefined, so entering then throws
// `not prepared`.
prepare().catch((error: unknown) => {
  status = preparationFailed(error);
  show();
});
