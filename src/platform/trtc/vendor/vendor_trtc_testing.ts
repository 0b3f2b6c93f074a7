/*
 * Puts a VendorTrtcCloud on top of a scripted in-memory SDK, so a test decides when SDK promises
 * settle and which events arrive. A promise-returning call on FakeSdk is recorded, then runs an
 * action planted by `during`, then takes the oldest answer queued by `hold` or `fail`, and
 * resolves if none is queued. Answers and actions therefore have to be in place before the call
 * they are meant for. `setup` wires the SDK, clock, view registry and recording listener together,
 * and `entered` goes on from there to a room already joined. `settle` needs Vitest's fake timers
 * to be installed.
 */
import type {
  CustomMessageData,
  EnterRoomConfig,
  LocalAudioConfig,
  LocalVideoConfig,
  RemoteVideoConfig,
  StopRemoteVideoConfig,
  TRTCEventTypes,
  UserRole,
} from 'trtc-sdk-v5';
import { FakeClock } from '../../clock';
import { type Deferred, deferred } from '../../deferred_testing';
import type { TrtcCloudEvent, TrtcEnterRoomParams, TrtcVideoEncParam } from '../trtc_cloud';
import { enterRoomParams, recordingListener } from '../trtc_testing';
import { TrtcViewRegistry } from '../trtc_view_registry';
import { VendorTrtcCloud, type VendorTrtcSdk } from './vendor_trtc_cloud';

/** The vendor binding's tests: an SDK in memory and a cloud over it. */

export type SdkMethod = Exclude<keyof VendorTrtcSdk, 'on'>;

export interface SdkCall {
  readonly name: SdkMethod;
  readonly args: readonly unknown[];
}

/** The SDK's surface in memory: calls recorded, answers scripted, events sent by hand. */
export class FakeSdk implements VendorTrtcSdk {
  readonly calls: SdkCall[] = [];
  /**
   * Handlers stay in the order they were added, and one registered twice runs twice.
   */
  private readonly handlers = new Map<string, ((...args: never[]) => void)[]>();
  /**
   * First in, first out for each method. The entries are functions, so a rejected promise is
   * created only when a call takes it and does not sit unhandled in the queue.
   */
  private readonly answers = new Map<SdkMethod, (() => Promise<void>)[]>();
  /**
   * Holds one action per method: a second `during` before the call replaces the first.
   */
  private readonly inside = new Map<SdkMethod, () => void>();
  /**
   * Stays in force for every send until it is set back to null, unlike the queued answers, which
   * serve one call each.
   */
  sendError: unknown = null;

  on<T extends keyof TRTCEventTypes>(
    event: T,
    handler: (...args: TRTCEventTypes[T]) => void,
  ): this {
    const handlers = this.handlers.get(event) ?? [];
    handlers.push(handler as (...args: never[]) => void);
    this.handlers.set(event, handlers);
    return this;
  }

  /**
   * Runs the handlers synchronously. A handler that throws stops the ones after it, and the error
   * leaves through `emit`.
   */
  emit<T extends keyof TRTCEventTypes>(event: T, ...args: TRTCEventTypes[T]): void {
    for (const handler of this.handlers.get(event) ?? []) {
      (handler as (...values: TRTCEventTypes[T]) => void)(...args);
    }
  }

  /** The next call of `name` settles when the test says so. */
  hold(name: SdkMethod): Deferred<void> {
    const held = deferred<void>();
    this.queue(name, () => held.promise);
    return held;
  }

  /**
   * Shares its queue with `hold`: after a `hold` and then a `fail` of one name, the first call
   * waits and the second rejects.
   */
  fail(name: SdkMethod, error: unknown): void {
    this.queue(name, () => Promise.reject(error));
  }

  /** Runs inside the next call of `name`, as an SDK that reports synchronously would. */
  during(name: SdkMethod, action: () => void): void {
    this.inside.set(name, action);
  }

  argsOf(name: SdkMethod): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  enterRoom(config: EnterRoomConfig): Promise<void> {
    return this.call('enterRoom', [config]);
  }
  exitRoom(): Promise<void> {
    return this.call('exitRoom', []);
  }
  switchRole(role: UserRole): Promise<void> {
    return this.call('switchRole', [role]);
  }
  /**
   * An omitted config is recorded as `[undefined]`, not as an empty list, which matters when
   * comparing with `argsOf`.
   */
  startLocalAudio(config?: LocalAudioConfig): Promise<void> {
    return this.call('startLocalAudio', [config]);
  }
  stopLocalAudio(): Promise<void> {
    return this.call('stopLocalAudio', []);
  }
  startLocalVideo(config?: LocalVideoConfig): Promise<void> {
    return this.call('startLocalVideo', [config]);
  }
  updateLocalVideo(config: LocalVideoConfig): Promise<void> {
    return this.call('updateLocalVideo', [config]);
  }
  stopLocalVideo(): Promise<void> {
    return this.call('stopLocalVideo', []);
  }
  startRemoteVideo(config: RemoteVideoConfig): Promise<void> {
    return this.call('startRemoteVideo', [config]);
  }
  updateRemoteVideo(config: RemoteVideoConfig): Promise<void> {
    return this.call('updateRemoteVideo', [config]);
  }
  stopRemoteVideo(config: StopRemoteVideoConfig): Promise<void> {
    return this.call('stopRemoteVideo', [config]);
  }
  muteRemoteAudio(userId: string, mute: boolean): Promise<void> {
    return this.call('muteRemoteAudio', [userId, mute]);
  }
  sendCustomMessage(message: CustomMessageData): void {
    // Does not go through `call`, so `hold`, `fail` and `during` have no effect on this method.
    // The message is recorded even when the send throws.
    this.calls.push({ name: 'sendCustomMessage', args: [message] });
    if (this.sendError !== null) throw this.sendError;
  }

  private queue(name: SdkMethod, answer: () => Promise<void>): void {
    const answers = this.answers.get(name) ?? [];
    answers.push(answer);
    this.answers.set(name, answers);
  }

  private call(name: SdkMethod, args: readonly unknown[]): Promise<void> {
    this.calls.push({ name, args });
    const action = this.inside.get(name);
    // Removed before it runs, so a nested call of the same method from inside the action does not
    // start it again.
    this.inside.delete(name);
    action?.();
    // Taken after the action, so an answer queued by the action can still serve this call.
    return this.answers.get(name)?.shift()?.() ?? Promise.resolve();
  }
}

export type Event = readonly [TrtcCloudEvent, ...unknown[]];

export const recording = (events: Event[]) =>
  recordingListener((name, args) => events.push([name, ...args]));

export const params = enterRoomParams({
  sdkAppId: 1400000001,
  userId: 's_0123456789abcdef0123',
  userSig: 'signed-ticket',
  roomId: 12345678,
});

export const encoder: TrtcVideoEncParam = {
  videoWidth: 960,
  videoHeight: 540,
  resMode: 'portrait',
  videoFps: 20,
  videoBitrate: 1300,
  minVideoBitrate: 200,
  enableAdjustRes: true,
};

export const teacher = 't_0123456789abcdef0123';

export function setup() {
  const sdk = new FakeSdk();
  const clock = new FakeClock({ monotonicMs: 1_000 });
  const views = new TrtcViewRegistry();
  const cloud = new VendorTrtcCloud(sdk, { clock, views });
  const events: Event[] = [];
  const listener = recording(events);
  cloud.registerListener(listener);
  return { sdk, clock, views, cloud, events, listener };
}

/** Lets settled SDK promises run and delivers what they posted. */
export async function settle(): Promise<void> {
  await vi.runAllTimersAsync();
}

export async function entered(role: TrtcEnterRoomParams['role'] = 'anchor') {
  const context = setup();
  context.cloud.enterRoom({ ...params, role }, 'live');
  await settle();
  // Emptied in place, because the listener keeps pushing into this same array.
  context.events.length = 0;
  return context;
}

/**
 * Keys that are not given are left off instead of being set to undefined, while an `extraCode` of
 * 0 is kept. The origin's name becomes both the name and the message of `originError`.
 */
export function rtcError(
  code: number,
  message: string,
  origin?: { name: string },
  extraCode?: number,
) {
  return Object.assign(new Error(message), {
    code,
    ...(extraCode !== undefined ? { extraCode } : {}),
    ...(origin !== undefined ? { originError: Object.assign(new Error(origin.name), origin) } : {}),
  });
}

export function bytes(text: string): ArrayBuffer {
  return new TextEncoder().encode(text).buffer as ArrayBuffer;
}
