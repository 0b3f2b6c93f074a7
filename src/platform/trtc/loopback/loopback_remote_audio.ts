import { errorName } from './loopback_device_capture';
import { play } from './loopback_media_play';
import type { LoopbackRoomConnection, LoopbackSubscription } from './loopback_room_connection';

interface RemoteAudio {
  readonly userId: string;
  readonly element: HTMLAudioElement;
  /** The app's own choice; null until it made one. */
  muted: boolean | null;
  subscription: LoopbackSubscription | null;
}

export interface LoopbackRemoteAudioOptions {
  readonly document: Document;
  /** The connection to receive the user's voice from; null while it is not published. */
  readonly source: (userId: string) => LoopbackRoomConnection | null;
}

/** The other members' voices of the loopback cloud: one hidden audio element per user. */
export class LoopbackRemoteAudio {
  /** Whether a voice is heard before the app muted or unmuted it. */
  autoReceive = true;
  private readonly document: Document;
  private readonly source: (userId: string) => LoopbackRoomConnection | null;
  private readonly remoteAudio = new Map<string, RemoteAudio>();
  private readonly blockedAudio = new Set<RemoteAudio>();
  private tapListening = false;

  constructor(options: LoopbackRemoteAudioOptions) {
    this.document = options.document;
    this.source = options.source;
  }

  mute(userId: string, mute: boolean): void {
    const audio = this.audioOf(userId);
    audio.muted = mute;
    this.sync(userId);
  }

  /** One voice: received once it is published and meant to be heard, played only while heard. */
  sync(userId: string): void {
    const existing = this.remoteAudio.get(userId);
    const wanted = existing === undefined ? this.autoReceive : this.heard(existing);
    if (existing === undefined && !wanted) return;
    const audio = existing ?? this.audioOf(userId);
    if (!wanted) {
      audio.element.muted = true;
      this.unblock(audio);
      return;
    }
    audio.element.muted = false;
    const connection = audio.subscription === null ? this.source(userId) : null;
    if (connection !== null) {
      const subscription = connection.subscribe(userId, 'audio', 'big', {
        track: (media) => {
          if (this.remoteAudio.get(userId) !== audio) return;
          audio.element.srcObject = media;
          if (this.heard(audio)) this.playAudio(audio);
        },
        ended: () => {
          if (audio.subscription !== subscription) return;
          audio.subscription = null;
          audio.element.srcObject = null;
          this.unblock(audio);
        },
      });
      audio.subscription = subscription;
    } else if (audio.element.srcObject) {
      this.playAudio(audio);
    }
  }

  /** Out of the room: every element goes, with the app's choices. */
  releaseAll(): void {
    for (const audio of this.remoteAudio.values()) {
      audio.subscription = null;
      audio.element.srcObject = null;
      audio.element.remove();
      this.unblock(audio);
    }
    this.remoteAudio.clear();
  }

  private audioOf(userId: string): RemoteAudio {
    const existing = this.remoteAudio.get(userId);
    if (existing !== undefined) return existing;
    const element = this.document.createElement('audio');
    element.muted = true;
    element.dataset.trtcUser = userId;
    element.hidden = true;
    this.document.body.append(element);
    const audio: RemoteAudio = { userId, element, muted: null, subscription: null };
    this.remoteAudio.set(userId, audio);
    return audio;
  }

  private heard(audio: RemoteAudio): boolean {
    return audio.muted === null ? this.autoReceive : !audio.muted;
  }

  private playAudio(audio: RemoteAudio): void {
    play(audio.element).then(
      () => this.unblock(audio),
      (error: unknown) => {
        if (
          errorName(error) !== 'NotAllowedError' ||
          this.remoteAudio.get(audio.userId) !== audio
        ) {
          return;
        }
        // The page has had no gesture yet: the next tap may start it.
        this.blockedAudio.add(audio);
        if (!this.tapListening) {
          this.tapListening = true;
          this.document.addEventListener('pointerdown', this.onTap);
        }
      },
    );
  }

  private readonly onTap = (): void => {
    for (const audio of [...this.blockedAudio]) {
      if (this.heard(audio) && audio.element.srcObject) this.playAudio(audio);
      else this.unblock(audio);
    }
  };

  private unblock(audio: RemoteAudio): void {
    this.blockedAudio.delete(audio);
    if (this.blockedAudio.size === 0 && this.tapListening) {
      this.tapListening = false;
      this.document.removeEventListener('pointerdown', this.onTap);
    }
  }
}
