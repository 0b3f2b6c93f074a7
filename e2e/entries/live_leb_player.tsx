/*
 * Plays the web-player demo room through the real `LiveViewerTransportOwner`, with the player's
 * port as its viewer path and a call-in path that refuses to start. `prepare` signs in and fetches
 * the ticket, after which the test drives the page through `window.lebPlayer`. Visibility and
 * status are module variables that `update` changes and `Player` reads as an external store. A
 * window listener logs posted messages by sender, so that forged ones can be told from the
 * player's own.
 */
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/global.css';
import type { LiveViewerMediaPort } from '../../src/integrations/tencent_room/viewer_transport/live_viewer_media_port';
import { LiveViewerTransportException } from '../../src/integrations/tencent_room/viewer_transport/live_viewer_transport_exception';
import { LiveViewerTransportOwner } from '../../src/integrations/tencent_room/viewer_transport/live_viewer_transport_owner';
import type { LiveLebJavascriptFailure } from '../../src/integrations/tencent_room/web_player/live_leb_javascript_failure';
import { LiveLebJavascriptPort } from '../../src/integrations/tencent_room/web_player/live_leb_javascript_port';
import { lebProtocol } from '../../src/integrations/tencent_room/web_player/live_leb_protocol';
import { LiveLebWebViewHost } from '../../src/integrations/tencent_room/web_player/live_leb_web_view_host';
import { LiveLebWebViewStage } from '../../src/integrations/tencent_room/web_player/live_leb_web_view_stage';
import { AppSessionService } from '../../src/services/app_session/app_session_service';
import type { LiveClassroomLebTicket } from '../../src/services/live_classroom/live_classroom_leb_ticket';
import { LiveClassroomService } from '../../src/services/live_classroom/live_classroom_service';

/** The web-player demo room of the seed: live, watched through the web player. */
const lebRoomId = '10000001';

/**
 * The one ticket this page plays. The port and the owner both check it by identity, so any other
 * ticket object counts as stale even with equal fields.
 */
let ticket: LiveClassroomLebTicket | undefined;
const failures: LiveLebJavascriptFailure[] = [];
/** Every message the app's window was posted, by who posted it, for the test to see it arrived. */
const heard: string[] = [];

const host = new LiveLebWebViewHost();
const port = new LiveLebJavascriptPort(
  host,
  (played) => played === ticket && ticket.isFresh,
  (failure) => {
    failures.push(failure);
    update({ status: '直播已中断' });
  },
);
/**
 * Goes up with each load of the player's frame, so a reload through `reloadPlayer` can be seen
 * from the test.
 */
let frameLoads = 0;
host.controller.element?.addEventListener('load', () => {
  frameLoads += 1;
});

/** The web player as the owner's media path. */
const lebMedia: LiveViewerMediaPort<LiveClassroomLebTicket> = {
  start: (ticket) => port.start(ticket),
  stop: () => port.stop(),
};
/** This page never calls in. */
const rtcMedia: LiveViewerMediaPort<never> = {
  start: () => Promise.reject(new Error('No call-in on this page.')),
  stop: () => Promise.resolve(),
};
const owner = new LiveViewerTransportOwner<LiveClassroomLebTicket, never>(
  lebMedia,
  rtcMedia,
  (watched) => watched === ticket && watched.isFresh,
  () => false,
);

// A same-origin frame that is not the player, to post from.
const otherFrame = document.createElement('iframe');
otherFrame.title = 'other frame';
otherFrame.style.width = '1px';
otherFrame.style.height = '1px';
otherFrame.style.border = '0';
otherFrame.setAttribute('data-testid', 'other-frame');

window.addEventListener('message', (event) => {
  // Senders are told apart by window object, since the app and the other frame share an origin and
  // `event.origin` would be the same for both.
  const from =
    event.source === window
      ? 'app'
      : event.source === otherFrame.contentWindow
        ? 'other'
        : event.source === host.controller.window
          ? 'player'
          : 'unknown';
  // Data that is not a string leaves the part after the colon empty, as in `player:`.
  heard.push(`${from}:${typeof event.data === 'string' ? event.data : ''}`);
});

let visible = false;
let status = '登录中';
const listeners = new Set<() => void>();
/**
 * A string, because `useSyncExternalStore` compares snapshots with `Object.is`. A new object on
 * each call would look like a change every time and render without end.
 */
const snapshot = () => `${visible}|${status}`;
/**
 * A field left out keeps its value, and both are stored before the listeners run, so they read the
 * new snapshot.
 */
function update(next: { visible?: boolean; status?: string }): void {
  visible = next.visible ?? visible;
  status = next.status ?? status;
  for (const listener of listeners) listener();
}

async function prepare(): Promise<void> {
  const session = new AppSessionService();
  await session.login({ phone: '13800000001', password: 'Study2024' });
  const live = new LiveClassroomService();
  const room = await live.loadRoom(lebRoomId);
  const delivery = await live.requestViewerDelivery(room);
  if (delivery.lebTicket === undefined) throw new Error('The demo room is not a web-player room.');
  // Stored before the status says so: whoever waits for the prepared status can call `watch` and
  // find a ticket.
  ticket = delivery.lebTicket;
  update({ status: '已准备' });
}

/** What a step ended with: "ok", or the messages of the error and its cause. */
interface StepResult {
  readonly ok: boolean;
  readonly message?: string;
  readonly failure?: string;
  readonly cause?: string;
}

/**
 * Flattens an error into strings that can leave the page. `failure` is filled only for a
 * `LiveViewerTransportException`, and `cause` only when the cause is itself an `Error`.
 */
function failed(error: unknown): StepResult {
  const cause = error instanceof Error ? error.cause : undefined;
  return {
    ok: false,
    message: error instanceof Error ? error.message : String(error),
    failure: error instanceof LiveViewerTransportException ? error.failure : undefined,
    cause: cause instanceof Error ? cause.message : undefined,
  };
}

/**
 * Has the protocol name and room of a player's message, while the event and id are the caller's
 * choice, so a test can use a matching or a wrong id.
 */
const forged = (event: string, id: number) =>
  JSON.stringify({ protocol: lebProtocol, id, roomId: lebRoomId, event });

Object.assign(window, {
  lebPlayer: {
    async watch(): Promise<StepResult> {
      if (ticket === undefined) return { ok: false, message: 'not prepared' };
      try {
        await owner.watch(ticket);
        // The stage is shown only after the owner's `watch` has resolved; a failure hides it again
        // and is returned, not thrown.
        update({ visible: true, status: '播放中' });
        return { ok: true };
      } catch (error) {
        update({ visible: false, status: '未播放' });
        return failed(error);
      }
    },
    async stop(): Promise<StepResult> {
      try {
        await owner.stop();
        update({ visible: false, status: '已停止' });
        return { ok: true };
      } catch (error) {
        // A failed stop leaves visibility and status as they were.
        return failed(error);
      }
    },
    /** Posts, from the app's own window, a "failed" and a "stopped" as the player would. */
    forgeFromApp(id: number): void {
      for (const event of ['failed', 'stopped']) {
        // Delivery is asynchronous: the messages reach `heard` as `app:` entries after this method
        // has returned.
        window.postMessage(forged(event, id), location.origin);
      }
    },
    forgedText: forged,
    reloadPlayer(): void {
      host.controller.element?.contentWindow?.location.reload();
    },
    state: () => ({
      failures: [...failures],
      heard: [...heard],
      frameLoads,
      hasOwnedTransport: owner.hasOwnedTransport,
      currentTransport: owner.currentTransport,
      portActive: port.isActive,
      visible,
    }),
  },
});

function Player() {
  const current = useSyncExternalStore((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }, snapshot);
  // Undoes `snapshot`: `true|播放中` gives `true` and `播放中`. The flag is text by now, hence the
  // comparison with `'true'` below.
  const [shown, text] = current.split('|');
  return (
    <main data-testid="app-root" style={{ padding: 16, display: 'grid', gap: 12 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>网页播放器</h1>
      <div
        style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', background: '#000' }}
      >
        <LiveLebWebViewStage host={host} visible={shown === 'true'} />
      </div>
      <p data-testid="leb-status" aria-live="polite">
        {text}
      </p>
    </main>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root.');
// A frame has no `contentWindow` until it is in the document, so it is attached before anything
// can post from it.
document.body.appendChild(otherFrame);
createRoot(root).render(
  <StrictMode>
    <Player />
  </StrictMode>,
);
prepare().catch((error: unknown) => {
  update({ status: `准备失败：${error instanceof Error ? error.message : String(error)}` });
});
