/*
 * Keeps at most one video element for each user and stream, and ties it to a subscription on
 * whichever connection the source names. A view can be started before its stream is published:
 * start puts the element in place, and sync subscribes once the source returns a connection.
 * Render parameters and preferred layers are stored apart from the views, so they may be set
 * earlier and outlast a stop. Removal goes through drop, whether it is asked for by user, by view
 * or for everything.
 */
import type { TrtcRenderParams, TrtcVideoStreamType } from '../trtc_cloud';
import type { TrtcViewRegistry } from '../trtc_view_registry';
import { play } from './loopback_media_play';
import type { LoopbackLayer } from './loopback_protocol';
import type { LoopbackRoomConnection, LoopbackSubscription } from './loopback_room_connection';

interface RemoteView {
  readonly key: string;
  readonly userId: string;
  readonly stream: 'main' | 'sub';
  readonly viewId: number;
  /**
   * The layer wanted now. It can change while there is no subscription, and the next one then
   * starts with it.
   */
  layer: LoopbackLayer;
  readonly video: HTMLVideoElement;
  /**
   * Null while the stream is not being received; the element stays in the view meanwhile.
   */
  subscription: LoopbackSubscription | null;
}

export interface LoopbackRemoteViewsOptions {
  readonly views: TrtcViewRegistry;
  readonly document: Document;
  /** The connection to receive the user's stream from; null while it is not published. */
  readonly source: (userId: string, stream: 'main' | 'sub') => LoopbackRoomConnection | null;
}

/**
 * Big and small share the main key, so user t_1 has at most t_1:main and t_1:sub.
 */
function remoteKey(userId: string, stream: 'main' | 'sub'): string {
  return `${userId}:${stream}`;
}

/** The other members' pictures of the loopback cloud, each in a video of its view. */
export class LoopbackRemoteViews {
  private readonly views: TrtcViewRegistry;
  private readonly document: Document;
  private readonly source: (
    userId: string,
    stream: 'main' | 'sub',
  ) => LoopbackRoomConnection | null;
  private readonly remoteViews = new Map<string, RemoteView>();
  private readonly renderParams = new Map<string, TrtcRenderParams>();
  /**
   * Keyed by user alone, because only the camera stream has a choice of layer.
   */
  private readonly preferredLayers = new Map<string, LoopbackLayer>();

  constructor(options: LoopbackRemoteViewsOptions) {
    this.views = options.views;
    this.document = options.document;
    this.source = options.source;
  }

  start(userId: string, streamType: TrtcVideoStreamType, viewId: number): void {
    const stream = streamType === 'sub' ? 'sub' : 'main';
    const key = remoteKey(userId, stream);
    // An explicit small is taken as it is. A big yields to the preferred layer, so after
    // setStreamType(user, 'small') a start with big still gives small. The sub stream is always
    // big.
    const layer: LoopbackLayer =
      stream === 'main' && streamType === 'small'
        ? 'small'
        : stream === 'main'
          ? (this.preferredLayers.get(userId) ?? 'big')
          : 'big';
    const existing = this.remoteViews.get(key);
    // Starting again in the same view keeps the element and the subscription, so the picture does
    // not restart; only a changed layer is passed on.
    if (existing !== undefined && existing.viewId === viewId) {
      if (existing.layer !== layer) {
        existing.layer = layer;
        existing.subscription?.setLayer(layer);
      }
      return;
    }
    // A different view takes the stream over. The old picture goes first, even if the new view
    // turns out to have no element.
    if (existing !== undefined) this.drop(existing);
    const container = this.views.element(viewId);
    if (container === null) return;
    const video = this.document.createElement('video');
    // Browsers commonly let a video start without a user gesture only when it is muted.
    video.muted = true;
    video.defaultMuted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.dataset.trtcUser = userId;
    video.dataset.trtcStream = stream;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    this.applyRender(video, this.renderParams.get(key));
    container.append(video);
    const view: RemoteView = { key, userId, stream, viewId, layer, video, subscription: null };
    // The view must be in the map before it subscribes, as the track callback accepts media only
    // for the view stored there.
    this.remoteViews.set(key, view);
    this.syncView(view);
  }

  stop(userId: string, streamType: TrtcVideoStreamType): void {
    const view = this.remoteViews.get(remoteKey(userId, streamType === 'sub' ? 'sub' : 'main'));
    if (view !== undefined) this.drop(view);
  }

  setRenderParams(userId: string, streamType: TrtcVideoStreamType, params: TrtcRenderParams): void {
    const key = remoteKey(userId, streamType === 'sub' ? 'sub' : 'main');
    // Stored even without a view; the next start for this key applies it.
    this.renderParams.set(key, params);
    const view = this.remoteViews.get(key);
    if (view !== undefined) this.applyRender(view.video, params);
  }

  setStreamType(userId: string, streamType: TrtcVideoStreamType): void {
    if (streamType === 'sub') return;
    this.preferredLayers.set(userId, streamType);
    const view = this.remoteViews.get(remoteKey(userId, 'main'));
    // Without a view the preference is only remembered for a later start.
    if (view === undefined || view.layer === streamType) return;
    view.layer = streamType;
    view.subscription?.setLayer(streamType);
  }

  /** The user's stream came or went: a view of it receives it. */
  sync(userId: string, stream: 'main' | 'sub'): void {
    const view = this.remoteViews.get(remoteKey(userId, stream));
    if (view !== undefined) this.syncView(view);
  }

  /** The view `viewId` went away: nothing is shown in it any more. */
  dropInView(viewId: number): void {
    // Works on a copy, because drop deletes from the map during the loop.
    for (const view of [...this.remoteViews.values()]) {
      if (view.viewId === viewId) this.drop(view);
    }
  }

  dropAll(): void {
    for (const view of [...this.remoteViews.values()]) this.drop(view);
  }

  /** A shown view receives its stream whenever the user publishes it. */
  private syncView(view: RemoteView): void {
    // This also runs when a stream is withdrawn. The existing subscription is left alone then, and
    // its ended callback clears it.
    if (view.subscription !== null) return;
    const connection = this.source(view.userId, view.stream);
    if (connection === null) return;
    const subscription = connection.subscribe(view.userId, view.stream, view.layer, {
      track: (media) => {
        // Media can arrive after the view was dropped or replaced; it must not start playing in a
        // detached element.
        if (this.remoteViews.get(view.key) !== view) return;
        view.video.srcObject = media;
        play(view.video).catch(() => {
          // A muted inline video may start by itself; a refused start leaves the view black.
        });
      },
      ended: () => {
        // Only the current subscription may clear the view. The callback reads the constant being
        // assigned here, so it must not run before subscribe has returned.
        if (view.subscription !== subscription) return;
        // Back to null, so that the next sync can subscribe again in the same element.
        view.subscription = null;
        view.video.srcObject = null;
      },
    });
    view.subscription = subscription;
  }

  private drop(view: RemoteView): void {
    if (this.remoteViews.get(view.key) === view) this.remoteViews.delete(view.key);
    const subscription = view.subscription;
    // Cleared before closing, so an ended callback caused by the close would find nothing to do.
    view.subscription = null;
    subscription?.close();
    view.video.srcObject = null;
    view.video.remove();
  }

  private applyRender(video: HTMLVideoElement, params: TrtcRenderParams | undefined): void {
    // Without parameters the picture fills its box and is neither turned nor mirrored.
    video.style.objectFit = params?.fillMode === 'fit' ? 'contain' : 'cover';
    // CSS applies the rightmost function first: rotation 90 with a mirror gives "rotate(90deg)
    // scaleX(-1)", which mirrors the picture and then turns it. An empty list clears an earlier
    // transform.
    const turns: string[] = [];
    if (params !== undefined && params.rotation !== 0) turns.push(`rotate(${params.rotation}deg)`);
    if (params?.mirrorType === 'enable') turns.push('scaleX(-1)');
    video.style.transform = turns.join(' ');
  }
}
