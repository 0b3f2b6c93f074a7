/*
 * Decides which players may sound together and tells the others to pause or lower their volume.
 * Activations, deactivations and pause-alls become operations on one promise chain, so only one at
 * a time works on `clients`, the map from owner to registration. An activation stores the
 * newcomer, pauses the clients it evicts, updates ducking and only then asks the platform for the
 * session. A deactivation that leaves the map empty also switches the session off. Callbacks run
 * under a time limit, because an operation holds up the chain until it ends.
 */
import {
  type AppLifecycle,
  type AppLifecycleState,
  appLifecycle,
} from '../../platform/app_lifecycle';
import {
  type AudioSessionPlatform,
  BrowserAudioSessionPlatform,
} from '../../platform/audio_session_platform';
import type { AudioSessionCallbacks } from './audio_session_callbacks';
import type { AudioSessionCoordinator } from './audio_session_coordinator';
import { type AudioSessionRole, audioSessionRolePriority } from './audio_session_role';

/** One registration. */
interface ActiveAudioClient {
  readonly role: AudioSessionRole;
  readonly callbacks: AudioSessionCallbacks;
}

/**
 * How long an operation waits for a `pause` or `duck` callback. A callback that awaits
 * the coordinator itself would otherwise hold the queue for good.
 */
export const callbackWaitMs = 2000;

export interface DefaultAudioSessionCoordinatorOptions {
  readonly platform?: AudioSessionPlatform;
  readonly lifecycle?: AppLifecycle;
  readonly log?: (message: string) => void;
}

function isSpeechPair(role: AudioSessionRole): boolean {
  return role === 'narration' || role === 'listening';
}

function evicts(newcomer: AudioSessionRole, registered: AudioSessionRole): boolean {
  // Music stays under narration and listening: it is ducked instead.
  if (registered === 'backgroundMusic' && isSpeechPair(newcomer)) return false;
  // The comparison is strict, so equal priorities coexist: two background musics, 10 against 10,
  // both stay. Narration and listening also tie, at 20, and the second condition makes the later
  // one win.
  return (
    audioSessionRolePriority(newcomer) > audioSessionRolePriority(registered) ||
    (isSpeechPair(newcomer) && isSpeechPair(registered))
  );
}

/**
 * Grants audio focus by role. Every operation runs alone, in call order, on one serial
 * chain; a failed one never blocks the next, and each caller gets its own outcome.
 */
export class DefaultAudioSessionCoordinator implements AudioSessionCoordinator {
  private readonly platform: AudioSessionPlatform;
  private readonly log: (message: string) => void;
  /** Insertion-ordered; a re-registration keeps its first place. */
  private readonly clients = new Map<object, ActiveAudioClient>();
  private tail: Promise<void> = Promise.resolve();
  private configured = false;

  constructor(options: DefaultAudioSessionCoordinatorOptions = {}) {
    this.platform = options.platform ?? new BrowserAudioSessionPlatform();
    this.log = options.log ?? ((message) => console.debug(message));
    for (const events of [
      this.platform.interruptionBegan,
      this.platform.becomingNoisy,
      this.platform.outputDeviceAdded,
    ]) {
      events.listen(() => {
        this.enqueue(() => this.pauseAll()).catch((error: unknown) => {
          this.log(`Audio pause-all error: ${String(error)}`);
        });
      });
    }
    (options.lifecycle ?? appLifecycle()).observe((state) => {
      this.handleAppLifecycleState(state).catch((error: unknown) => {
        this.log(`Audio pause-all error: ${String(error)}`);
      });
    });
  }

  activate(callbacks: AudioSessionCallbacks, owner: object, role: AudioSessionRole): Promise<void> {
    return this.enqueue(() => this.runActivate(callbacks, owner, role));
  }

  deactivate(owner: object): Promise<void> {
    return this.enqueue(() => this.runDeactivate(owner));
  }

  /** Any state but resumed pauses everybody; coming back resumes nobody. */
  handleAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'resumed') return Promise.resolve();
    return this.enqueue(() => this.pauseAll());
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    // `then` runs an operation only when the chain before it has fulfilled, so `tail` keeps a copy
    // with the error swallowed, while the caller gets the original `result`.
    const result = this.tail.then(operation);
    this.tail = result.catch(() => {});
    return result;
  }

  private async runActivate(
    callbacks: AudioSessionCallbacks,
    owner: object,
    role: AudioSessionRole,
  ): Promise<void> {
    if (!this.configured) {
      await this.platform.configureForegroundLearning();
      this.configured = true;
    }
    // Stored before the evictions and the ducking, so that the ducking already counts the
    // newcomer. For an owner already present this replaces the role and callbacks.
    this.clients.set(owner, { role, callbacks });
    for (const [other, client] of [...this.clients]) {
      if (other === owner || !evicts(role, client.role)) continue;
      // Removed before its `pause` runs, so the callback needn't deactivate itself; waiting for
      // that would stall on this very operation.
      this.clients.delete(other);
      await this.awaitCallback(client.callbacks.pause, 'pause');
    }
    await this.reconcileDucking();
    let granted = false;
    try {
      // Anything but `true` counts as a refusal, and so does an exception.
      granted = (await this.platform.setActive(true)) === true;
    } catch (error) {
      this.log(`Audio session activation error: ${String(error)}`);
    }
    if (granted) return;
    // A refusal undoes the newcomer alone: it is removed and paused, and music is restored if no
    // narration or listening remains. Evicted clients stay out.
    this.clients.delete(owner);
    await this.awaitCallback(callbacks.pause, 'pause');
    await this.reconcileDucking();
    if (this.clients.size === 0) await this.platform.setActive(false);
  }

  private async runDeactivate(owner: object): Promise<void> {
    this.clients.delete(owner);
    await this.reconcileDucking();
    if (this.clients.size === 0) await this.platform.setActive(false);
  }

  private async pauseAll(): Promise<void> {
    if (this.clients.size === 0) return;
    // Copied first, because `clear` would leave a live iterator with nothing to visit.
    const clients = [...this.clients.values()];
    this.clients.clear();
    // The pauses start together, so several stuck callbacks cost one 2 s wait, not 2 s each.
    const outcomes = await Promise.allSettled(
      clients.map((client) => this.awaitCallback(client.callbacks.pause, 'pause')),
    );
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') this.log(`Audio pause error: ${String(outcome.reason)}`);
    }
    await this.platform.setActive(false);
  }

  /** Told on every change, also when the flag stays the same. */
  private async reconcileDucking(): Promise<void> {
    // Only narration and listening lower the music: with just music and `localPreviewTts`
    // registered the flag is false.
    const ducked = [...this.clients.values()].some((client) => isSpeechPair(client.role));
    for (const client of [...this.clients.values()]) {
      const duck = client.callbacks.duck;
      if (client.role !== 'backgroundMusic' || duck === undefined) continue;
      await this.awaitCallback(() => duck(ducked), 'duck');
    }
  }

  /** Its error fails the operation; past the wait it is logged and the operation goes on. */
  private async awaitCallback(callback: () => Promise<void>, what: string): Promise<void> {
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Starting from a resolved promise turns a synchronous throw into a rejection of `run`.
    const run = Promise.resolve().then(callback);
    // Logs just the errors that arrive after the wait; earlier ones reach the operation through
    // the race.
    run.catch((error: unknown) => {
      if (timedOut) this.log(`Audio ${what} callback error after its wait: ${String(error)}`);
    });
    const wait = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        this.log(`Audio ${what} callback still running after ${callbackWaitMs} ms; going on.`);
        resolve();
      }, callbackWaitMs);
    });
    try {
      await Promise.race([run, wait]);
    } finally {
      // Otherwise the timer would still fire and log a timeout for a callback that had finished.
      clearTimeout(timer);
    }
  }
}
