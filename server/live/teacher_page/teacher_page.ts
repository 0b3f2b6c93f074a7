/*
 * Runs a teacher's browser page that enters a loopback room as an anchor, publishes a drawn
 * camera, a drawn slide and a tone, and shows the learners who join as anchors. The address
 * fragment is parsed into a ticket, and the page object is built only when that succeeds. Room
 * events change the phase and the anchor map, and the render methods copy that state into the DOM.
 * Camera and screen-share switches go out both as a publication and as a command. A lost
 * connection is replaced by a new connection object, while the sources, switches and counters live
 * on in the page object.
 */
import './teacher_page.css';
import { loopbackRoomPath } from '../../../src/platform/trtc/loopback/loopback_protocol';
import {
  LoopbackRoomConnection,
  type LoopbackSubscription,
} from '../../../src/platform/trtc/loopback/loopback_room_connection';
import {
  boardIdOf,
  boardResyncMessage,
  callInRosterMessage,
  cameraCapabilitiesMessage,
  screenShareCapabilitiesMessage,
  stageLayoutMessage,
  TeacherCommandId,
  type TeacherStageLayout,
} from './teacher_commands';
import {
  cameraLayer,
  cameraSmallLayer,
  type DrawnSource,
  drawnCamera,
  drawnSlide,
  slideLayer,
  type Tone,
  tone,
} from './teacher_media';
import { rejoinsAfterExit, retryAfterRefusal, socketTellingExits } from './teacher_rejoin';
import { readTeacherTicket, type TeacherTicket } from './teacher_ticket';

/** Readers drop a roster after 20 s; repeating it (and the rest) this often keeps late viewers in step. */
const repeatMs = 5_000;

/** `rejoining`: the connection was lost and the page enters again, retrying while refused. */
type Phase = 'entering' | 'entered' | 'rejoining' | 'failed' | 'exited';

/** A learner who took the anchor role, as this page shows them. */
interface Anchor {
  readonly userId: string;
  readonly item: HTMLLIElement;
  readonly video: HTMLVideoElement;
  readonly audio: HTMLAudioElement;
  readonly label: HTMLParagraphElement;
  /**
   * What the room last reported as on. The roster and the label are derived from this set, not
   * from whether media has arrived.
   */
  readonly published: Set<'main' | 'sub' | 'audio'>;
  /**
   * Null while nothing is subscribed. A subscription may exist before its media does, so `state()`
   * checks `media` as well.
   */
  camera: LoopbackSubscription | null;
  voice: LoopbackSubscription | null;
  /** Epoch ms of the first decoded frame of the current camera subscription. */
  firstFrameAt: number | null;
}

/**
 * A snapshot of one learner. `camera` and `voice` mean that media has arrived, so they can be
 * false while the roster already lists the learner.
 */
export interface AnchorState {
  readonly userId: string;
  readonly camera: boolean;
  readonly voice: boolean;
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  /** Epoch ms, so that another page's clock can be set against it. */
  readonly firstFrameAt: number | null;
}

export interface TeacherState {
  readonly phase: Phase;
  readonly userId: string | null;
  /**
   * Set by a final refusal only; a refusal that leads to another try leaves it as it was.
   */
  readonly failure: { readonly code: number; readonly message: string } | null;
  /**
   * The reason of the latest exit. A successful re-entry does not reset it, so after a lost
   * connection it stays 1 while the phase is `entered` again.
   */
  readonly exitReason: number | null;
  /** How often the page has entered the room: more than once after lost connections. */
  readonly entries: number;
  readonly layout: TeacherStageLayout;
  readonly camera: boolean;
  readonly screenShare: boolean;
  /** What the room confirmed of this page's own publications. */
  readonly published: readonly string[];
  readonly anchors: readonly AnchorState[];
  /** Anchors that left, in order, with the room's reason. */
  readonly left: readonly { readonly userId: string; readonly reason: number }[];
  /** The roster last sent, as written. */
  readonly roster: readonly string[];
  readonly boardMessages: number;
  readonly lastBoardId: string | null;
  /** Commands sent, by id. */
  readonly sent: Readonly<Record<number, number>>;
}

/**
 * Fails loudly when the markup and the script disagree. The type argument is an unchecked cast, so
 * the caller must name the right element type.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`The page has no #${id}.`);
  return found as T;
}

class TeacherPage {
  /**
   * Replaced on every re-entry, so callbacks that outlive a connection must compare against this
   * field before changing page state.
   */
  private connection: LoopbackRoomConnection;
  private phase: Phase = 'entering';
  private entries = 0;
  /** The room said `exited` on the current connection: its exit is no lost connection. */
  private exitAnnounced = false;
  /**
   * Non-null only while the next try is waiting on its timer. Null during `rejoining` means that a
   * try is already under way.
   */
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failure: TeacherState['failure'] = null;
  private exitReason: number | null = null;
  private layout: TeacherStageLayout = 'bubble';
  /**
   * The teacher's choice, not the room's confirmation. `connect()` reads it, so a switch made
   * between two tries applies to the next entry.
   */
  private cameraOn = true;
  private screenShareOn = true;
  private readonly ownPublished = new Set<string>();
  private readonly anchors = new Map<string, Anchor>();
  private readonly left: { userId: string; reason: number }[] = [];
  private roster: string[] = [];
  private boardMessages = 0;
  private lastBoardId: string | null = null;
  private readonly sent: Record<number, number> = {};
  private readonly camera: DrawnSource;
  private readonly slide: DrawnSource;
  private readonly voice: Tone;
  private repeat: ReturnType<typeof setInterval> | null = null;

  /**
   * The order matters: `renderControls()` toggles classes on the canvases and `connect()`
   * publishes the tracks, so the sources must exist before both.
   */
  constructor(private readonly ticket: TeacherTicket) {
    this.camera = drawnCamera(ticket.name);
    this.slide = drawnSlide();
    this.voice = tone();
    element('previews').append(this.camera.canvas, this.slide.canvas);
    this.bindControls();
    this.renderControls();
    this.connection = this.connect();
  }

  /** A new connection for each entry, publishing what is on. */
  private connect(): LoopbackRoomConnection {
    this.retry = null;
    // A late frame from the previous connection may have set this; left true, it would make the
    // next lost connection count as final.
    this.exitAnnounced = false;
    const connection = new LoopbackRoomConnection({
      url: `wss://${location.host}${loopbackRoomPath}`,
      socketFactory: socketTellingExits(() => {
        // A replaced connection's socket may still deliver frames. The identity check keeps them
        // from marking the current connection as dismissed.
        if (this.connection === connection) this.exitAnnounced = true;
      }),
      events: {
        entered: () => this.onEntered(),
        enterFailed: (code, message) => this.onEnterFailed(code, message),
        exited: (reason) => this.onExited(reason),
        anchorJoined: (userId) => this.onAnchorJoined(userId),
        anchorLeft: (userId, reason) => this.onAnchorLeft(userId, reason),
        publication: (userId, stream, on) => this.onPublication(userId, stream, on),
        command: (from, cmdId, _seq, data) => this.onCommand(from, cmdId, data),
        error: (code, message) => this.status(`房间拒绝了操作（${code}）：${message}`, true),
      },
    });
    connection.setMaxBitrate('main', cameraLayer.bitrate);
    connection.setMaxBitrate('sub', slideLayer.bitrate);
    // A source that is off is not published on entry; `setCamera` or `setScreenShare` hands over
    // its track when it is switched on.
    if (this.cameraOn) connection.publish('main', this.camera.track);
    if (this.screenShareOn) connection.publish('sub', this.slide.track);
    connection.publish('audio', this.voice.track);
    connection.enter({
      sdkAppId: this.ticket.sdkAppId,
      roomId: this.ticket.roomId,
      userId: this.ticket.userId,
      userSig: this.ticket.userSig,
      role: 'anchor',
    });
    return connection;
  }

  /**
   * Even a delay of 0 goes through the timer: the exit handler finishes before the connection is
   * replaced, and `endClass()` can still cancel the try.
   */
  private reconnectIn(delayMs: number): void {
    this.retry = setTimeout(() => {
      this.connection = this.connect();
    }, delayMs);
  }

  setLayout(layout: TeacherStageLayout): boolean {
    // The value may come from a button's data attribute or from `window.teacher`, where the type
    // is not enforced at run time. An unknown layout changes nothing.
    if (!['stage', 'bubble', 'hidden'].includes(layout)) return false;
    this.layout = layout;
    this.renderControls();
    // False means only that the command was not sent. The layout is kept, and the next
    // `announce()` carries it.
    return this.send(TeacherCommandId.stageLayout, stageLayoutMessage(layout));
  }

  /**
   * Stores the choice first, because both the button and the capabilities message are built from
   * `cameraOn`. Publishing null withdraws the track, and the result tells only whether the command
   * was sent.
   */
  setCamera(on: boolean): boolean {
    this.cameraOn = on;
    this.connection.publish('main', on ? this.camera.track : null);
    this.renderControls();
    return this.send(TeacherCommandId.qualityCapabilities, this.cameraCapabilities());
  }

  setScreenShare(on: boolean): boolean {
    this.screenShareOn = on;
    this.connection.publish('sub', on ? this.slide.track : null);
    this.renderControls();
    // Uses the same command id as the camera's message, so `sent` counts the two together: one
    // full `announce()` adds 2 under that id.
    return this.send(TeacherCommandId.qualityCapabilities, this.screenShareCapabilities());
  }

  /** Asks the learners to send `boardId` (by default the last board heard) again. */
  requestResync(boardId: string | null = this.lastBoardId): boolean {
    // Null means that no board has been heard yet, so there is nothing to ask for.
    if (boardId === null) return false;
    return this.send(TeacherCommandId.board, boardResyncMessage(boardId));
  }

  /**
   * Ends the class according to the phase. While rejoining it finishes here at once; while
   * entering or entered it asks the connection to exit and leaves the final phase to `onExited`.
   * After a failure or an exit it does nothing.
   */
  endClass(): void {
    if (this.phase === 'rejoining') {
      // Between two tries there is no room to leave: the page gives up on it.
      if (this.retry !== null) clearTimeout(this.retry);
      this.retry = null;
      // With no timer pending, this may be a try that is still entering, so it has to be closed
      // too.
      this.connection.close();
      // The phase is still `rejoining` here, so `onExited` cannot start another re-entry and goes
      // on to the final branch; 0 selects the text for the page's own exit.
      this.onExited(0);
      return;
    }
    if (this.phase !== 'entered' && this.phase !== 'entering') return;
    this.stopRepeating();
    this.connection.exit();
    this.status('正在离开房间…');
  }

  /**
   * Builds a fresh snapshot with copied lists, so a caller can keep one and compare it with a
   * later one.
   */
  state(): TeacherState {
    return {
      phase: this.phase,
      userId: this.ticket.userId,
      failure: this.failure,
      exitReason: this.exitReason,
      entries: this.entries,
      layout: this.layout,
      camera: this.cameraOn,
      screenShare: this.screenShareOn,
      published: [...this.ownPublished],
      anchors: [...this.anchors.values()].map((anchor) => ({
        userId: anchor.userId,
        camera: anchor.camera?.media != null,
        voice: anchor.voice?.media != null,
        width: anchor.video.videoWidth,
        height: anchor.video.videoHeight,
        frames: anchor.video.getVideoPlaybackQuality().totalVideoFrames,
        firstFrameAt: anchor.firstFrameAt,
      })),
      left: this.left.map((entry) => ({ ...entry })),
      roster: [...this.roster],
      boardMessages: this.boardMessages,
      lastBoardId: this.lastBoardId,
      sent: { ...this.sent },
    };
  }

  private onEntered(): void {
    // Read before the count goes up: on the first entry it is 0 and the text says entered, after
    // one lost connection it is 1 and the text says re-entered.
    const again = this.entries > 0;
    this.phase = 'entered';
    this.entries += 1;
    this.status(`${again ? '已重新进入' : '已进入'}房间 ${this.ticket.roomId}，正在上课。`);
    this.renderControls();
    // Sent at once, since the interval's first run comes only after `repeatMs`.
    this.announce();
    // Each entry starts its own interval. `onExited` clears the old one first, so two never run
    // side by side.
    this.repeat = setInterval(() => this.announce(), repeatMs);
  }

  private onEnterFailed(code: number, message: string): void {
    // Only a re-entry is retried. On the first entry the phase is `entering`, so even a room that
    // is not live fails for good; while rejoining, the same code yields 2000 ms and the status
    // shows 2 seconds.
    const retryMs = this.phase === 'rejoining' ? retryAfterRefusal(code) : null;
    if (retryMs !== null) {
      this.status(`暂时进不了房间（${code}），${retryMs / 1000} 秒后再试…`, true);
      this.reconnectIn(retryMs);
      // The phase stays `rejoining`, so the next refusal is judged the same way and the sources
      // keep running.
      return;
    }
    this.phase = 'failed';
    this.failure = { code, message };
    this.stopRepeating();
    this.stopMedia();
    this.renderControls();
    this.status(`进入房间失败（${code}）：${message}`, true);
  }

  /**
   * Clears what belonged to the connection, then either enters again or ends for good. Anchors
   * dropped here are not added to `left`, which records only departures the room reported.
   */
  private onExited(reason: number): void {
    this.stopRepeating();
    // The keys are copied because `removeAnchor` deletes from the map during the loop.
    for (const userId of [...this.anchors.keys()]) this.removeAnchor(userId);
    this.ownPublished.clear();
    // Reason 1 alone is ambiguous. Unannounced, it is a lost connection and the page rejoins;
    // after an `exited` frame, it is a removal and the page stops.
    if (this.phase === 'entered' && rejoinsAfterExit(this.exitAnnounced, reason)) {
      // The class goes on without this connection: enter again, as a teacher would.
      this.phase = 'rejoining';
      this.exitReason = reason;
      this.status('连接中断：正在重新进入房间…', true);
      this.renderControls();
      this.reconnectIn(0);
      return;
    }
    this.phase = 'exited';
    this.exitReason = reason;
    // Out of the room for good: nothing is drawn or sent any more.
    this.stopMedia();
    const text =
      reason === 2
        ? '课堂已结束：房间已解散。'
        : reason === 1
          ? '已被移出房间（同一老师在别处进入）。'
          : '已下课：本页已离开房间。';
    this.status(text, reason !== 0);
    this.renderControls();
  }

  /** Everything a viewer needs to show the class: the sources, the layout, who is on air. */
  private announce(): void {
    this.send(TeacherCommandId.qualityCapabilities, this.cameraCapabilities());
    this.send(TeacherCommandId.qualityCapabilities, this.screenShareCapabilities());
    this.send(TeacherCommandId.stageLayout, stageLayoutMessage(this.layout));
    this.sendRoster();
  }

  private sendRoster(): void {
    // A learner who publishes neither camera nor microphone is left out. One with only a
    // microphone is listed with `video: false`.
    const entries = [...this.anchors.values()]
      .filter((anchor) => anchor.published.has('main') || anchor.published.has('audio'))
      .map((anchor) => ({ userId: anchor.userId, video: anchor.published.has('main') }));
    const text = callInRosterMessage(entries);
    // Read back from the encoded message, so `state()` shows the publishers in the form viewers
    // receive.
    this.roster = (JSON.parse(text) as { publishers: string[] }).publishers;
    this.send(TeacherCommandId.callInRoster, text);
  }

  private cameraCapabilities(): string {
    return cameraCapabilitiesMessage(this.cameraOn, cameraLayer, cameraSmallLayer);
  }

  private screenShareCapabilities(): string {
    return screenShareCapabilitiesMessage(this.screenShareOn, slideLayer);
  }

  /**
   * Every command goes through here, so `sent` counts only those the connection accepted.
   */
  private send(cmdId: number, data: string): boolean {
    const sent = this.connection.sendCommand(cmdId, data);
    if (sent) this.sent[cmdId] = (this.sent[cmdId] ?? 0) + 1;
    return sent;
  }

  private onAnchorJoined(userId: string): void {
    // The page's own id gets no row. A repeated join is ignored too, as a second row would replace
    // the map entry and leave the first one stranded in the list.
    if (userId === this.ticket.userId || this.anchors.has(userId)) return;
    const item = document.createElement('li');
    item.dataset.userId = userId;
    const video = document.createElement('video');
    // Browsers allow muted video to start without a gesture. The learner's sound plays through the
    // separate audio element.
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('aria-label', `学员 ${userId} 的画面`);
    const audio = document.createElement('audio');
    audio.autoplay = true;
    const label = document.createElement('p');
    label.className = 'hint';
    item.append(video, audio, label);
    element('anchors').append(item);
    // Starts with nothing published; `onPublication` subscribes once the room reports a stream.
    this.anchors.set(userId, {
      userId,
      item,
      video,
      audio,
      label,
      published: new Set(),
      camera: null,
      voice: null,
      firstFrameAt: null,
    });
    this.renderAnchors();
  }

  private onAnchorLeft(userId: string, reason: number): void {
    if (!this.anchors.has(userId)) return;
    this.left.push({ userId, reason });
    this.removeAnchor(userId);
    // Sent after the removal, so the new roster no longer names this learner.
    this.sendRoster();
    this.status(`学员 ${userId} 已离开连麦。`);
  }

  /**
   * Closes both subscriptions and detaches the streams before the row goes. An unknown id is
   * ignored.
   */
  private removeAnchor(userId: string): void {
    const anchor = this.anchors.get(userId);
    if (anchor === undefined) return;
    anchor.camera?.close();
    anchor.voice?.close();
    anchor.video.srcObject = null;
    anchor.audio.srcObject = null;
    anchor.item.remove();
    this.anchors.delete(userId);
    this.renderAnchors();
  }

  private onPublication(userId: string, stream: 'main' | 'sub' | 'audio', on: boolean): void {
    // Reports about the page's own streams only update what the room has confirmed; the page does
    // not subscribe to itself.
    if (userId === this.ticket.userId) {
      if (on) this.ownPublished.add(stream);
      else this.ownPublished.delete(stream);
      return;
    }
    const anchor = this.anchors.get(userId);
    if (anchor === undefined) return;
    if (on) anchor.published.add(stream);
    else anchor.published.delete(stream);
    if (stream === 'main') {
      // The old subscription goes whether the stream turned on or off. A repeated `on` therefore
      // starts a new subscription with a new first-frame time.
      anchor.camera?.close();
      anchor.camera = null;
      anchor.video.srcObject = null;
      anchor.firstFrameAt = null;
      if (on) {
        anchor.camera = this.connection.subscribe(userId, 'main', 'big', {
          track: (media) => {
            anchor.video.srcObject = media;
            anchor.video.requestVideoFrameCallback(() => {
              // `??=` keeps the earliest time if `track` is called more than once for this
              // subscription.
              anchor.firstFrameAt ??= Date.now();
            });
            // A refused play is ignored here, unlike for audio, which `play()` tries again.
            void anchor.video.play().catch(() => undefined);
          },
          ended: () => {
            // Only the media is dropped. The learner stays in the roster until the room reports
            // the stream as off.
            anchor.camera = null;
            anchor.video.srcObject = null;
          },
        });
      }
    } else if (stream === 'audio') {
      anchor.voice?.close();
      anchor.voice = null;
      anchor.audio.srcObject = null;
      if (on) {
        anchor.voice = this.connection.subscribe(userId, 'audio', 'big', {
          track: (media) => {
            anchor.audio.srcObject = media;
            this.play(anchor.audio);
          },
          ended: () => {
            anchor.voice = null;
            anchor.audio.srcObject = null;
          },
        });
      }
    }
    this.renderAnchors();
    // A change on air reaches the viewers now, not at the next repeat.
    if (stream !== 'sub') this.sendRoster();
  }

  private onCommand(from: string, cmdId: number, data: string): void {
    // Other commands and the page's own board messages are skipped, so the count covers only
    // boards from others.
    if (cmdId !== TeacherCommandId.board || from === this.ticket.userId) return;
    const boardId = boardIdOf(data);
    if (boardId === undefined) return;
    this.boardMessages += 1;
    this.lastBoardId = boardId;
    element('board').textContent = `收到白板消息 ${this.boardMessages} 条（白板 ${boardId}）`;
    // A board id is now known, so only the phase can still keep the button disabled.
    element<HTMLButtonElement>('resync').disabled = this.phase !== 'entered';
  }

  /** A play the autoplay rule refused is tried again at the next tap. */
  private play(media: HTMLMediaElement): void {
    void media.play().catch(() => {
      // `once` removes the listener after one tap; if that play is refused as well, the call
      // registers a new one.
      document.addEventListener('pointerdown', () => this.play(media), { once: true });
    });
  }

  /**
   * For final states only: a re-entry publishes these same tracks again.
   */
  private stopMedia(): void {
    this.camera.stop();
    this.slide.stop();
    this.voice.stop();
  }

  private stopRepeating(): void {
    if (this.repeat !== null) clearInterval(this.repeat);
    this.repeat = null;
  }

  private status(text: string, bad = false): void {
    const status = element('status');
    status.textContent = text;
    if (bad) status.dataset.tone = 'bad';
    else delete status.dataset.tone;
  }

  private bindControls(): void {
    // Browsers may hold sound back until the user acts, so each press tries to resume the tone.
    document.addEventListener('pointerdown', () => this.voice.resume());
    document.querySelectorAll<HTMLButtonElement>('button[data-layout]').forEach((button) => {
      button.addEventListener('click', () => {
        this.setLayout(button.dataset.layout as TeacherStageLayout);
      });
    });
    element('camera').addEventListener('click', () => this.setCamera(!this.cameraOn));
    element('screen-share').addEventListener('click', () =>
      this.setScreenShare(!this.screenShareOn),
    );
    element('resync').addEventListener('click', () => this.requestResync());
    element('end-class').addEventListener('click', () => this.endClass());
  }

  /**
   * Copies the phase and switches to the page. Controls stay usable while rejoining, so the class
   * can be ended or a source switched between tries.
   */
  private renderControls(): void {
    const inClass =
      this.phase === 'entered' || this.phase === 'entering' || this.phase === 'rejoining';
    document.querySelectorAll<HTMLButtonElement>('button').forEach((button) => {
      // The resync button is left out because it also needs a known board; its own rule stands at
      // the end of this method.
      if (button.id !== 'resync') button.disabled = !inClass;
    });
    document.querySelectorAll<HTMLButtonElement>('button[data-layout]').forEach((button) => {
      button.setAttribute('aria-pressed', String(button.dataset.layout === this.layout));
    });
    // A source that is off stays drawn here, dimmed: the learners no longer get it.
    this.camera.canvas.classList.toggle('off', !this.cameraOn);
    this.slide.canvas.classList.toggle('off', !this.screenShareOn);
    element('camera').setAttribute('aria-pressed', String(this.cameraOn));
    element('camera').textContent = this.cameraOn ? '摄像头：开' : '摄像头：关';
    element('screen-share').setAttribute('aria-pressed', String(this.screenShareOn));
    element('screen-share').textContent = this.screenShareOn ? '屏幕共享：开' : '屏幕共享：关';
    element<HTMLButtonElement>('resync').disabled =
      this.phase !== 'entered' || this.lastBoardId === null;
  }

  private renderAnchors(): void {
    element('no-anchors').hidden = this.anchors.size > 0;
    for (const anchor of this.anchors.values()) {
      // With camera and microphone on, the label reads `id：摄像头、麦克风`. A screen share is not named,
      // so a learner with only that shows as not published.
      const media = [
        anchor.published.has('main') ? '摄像头' : null,
        anchor.published.has('audio') ? '麦克风' : null,
      ].filter((part) => part !== null);
      anchor.label.textContent = `${anchor.userId}${media.length > 0 ? `：${media.join('、')}` : '：未发布'}`;
    }
  }
}

const ticket = readTeacherTicket(location.hash);
// The ticket is read once; it stays out of the history and of any copied address.
history.replaceState(null, '', location.pathname);
if (ticket === undefined) {
  const status = element('status');
  status.textContent = '这个地址不完整：请打开学习服务启动时打印的老师页地址。';
  status.dataset.tone = 'bad';
  document.querySelectorAll<HTMLButtonElement>('button').forEach((button) => {
    // No page object exists on this path, so no control would have a handler.
    button.disabled = true;
  });
} else {
  const page = new TeacherPage(ticket);
  // Puts a small control surface on `window` for scripts. The arrow functions keep the calls bound
  // to `page`.
  Object.assign(window, {
    teacher: {
      setLayout: (layout: TeacherStageLayout) => page.setLayout(layout),
      setScreenShare: (on: boolean) => page.setScreenShare(on),
      setCamera: (on: boolean) => page.setCamera(on),
      // An omitted id arrives as undefined, which selects the default: the last board heard.
      requestResync: (boardId?: string) => page.requestResync(boardId),
      endClass: () => page.endClass(),
      state: () => page.state(),
    },
  });
}
