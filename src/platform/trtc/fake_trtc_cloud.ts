import type {
  TrtcCloud,
  TrtcCloudEvent,
  TrtcCloudListener,
  TrtcVideoStreamType,
} from './trtc_cloud';

export type TrtcCallName = keyof TrtcCloud;

export interface FakeTrtcCall {
  readonly name: TrtcCallName;
  readonly args: readonly unknown[];
}

/** The events the fake sends by itself in answer to a call, as the SDK would. */
export type FakeTrtcAnswerEvent =
  | 'onEnterRoom'
  | 'onExitRoom'
  | 'onSwitchRole'
  | 'onSendFirstLocalVideoFrame'
  | 'onSendFirstLocalAudioFrame';

type EventArgs<E extends TrtcCloudEvent> = Parameters<TrtcCloudListener[E]>;

interface PendingEvent {
  readonly event: TrtcCloudEvent;
  readonly args: readonly unknown[];
}

/**
 * A room SDK held in memory, for tests. Every call is recorded in order. Like the SDK, it
 * answers `enterRoom`, `exitRoom`, `switchRole`, `startLocalPreview` and `startLocalAudio`
 * with their events in a later task (a zero timer), never inside the call; an answer can be
 * changed or withheld, any call can be made to throw, and any event can be sent by hand.
 */
export class FakeTrtcCloud implements TrtcCloud {
  readonly calls: FakeTrtcCall[] = [];
  private readonly listeners = new Set<TrtcCloudListener>();
  private readonly failures = new Map<TrtcCallName, { error: unknown; once: boolean }>();
  private readonly withheld = new Set<FakeTrtcAnswerEvent>();
  private readonly pending: PendingEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `onEnterRoom`'s result: above 0 enters, 0 or below fails. */
  enterResult = 120;
  /** `onExitRoom`'s reason for an `exitRoom` call. */
  exitReason = 0;
  switchRoleAnswer: { code: number; message: string } = { code: 0, message: '' };
  /** What `sendCustomCmdMsg` returns. */
  sendResult = true;

  get registeredListeners(): readonly TrtcCloudListener[] {
    return [...this.listeners];
  }

  /** The names of the calls so far, in order. */
  get callNames(): TrtcCallName[] {
    return this.calls.map((call) => call.name);
  }

  /** The arguments of every call of `name`, in order. */
  argsOf(name: TrtcCallName): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** Every later call of `name` throws `error` (only the next one with `once`). */
  failCall(name: TrtcCallName, error: unknown, options: { once?: boolean } = {}): void {
    this.failures.set(name, { error, once: options.once ?? false });
  }

  clearFailure(name: TrtcCallName): void {
    this.failures.delete(name);
  }

  /** The fake stops sending this answer by itself; `release` lets it send again. */
  withhold(event: FakeTrtcAnswerEvent): void {
    this.withheld.add(event);
  }

  release(event: FakeTrtcAnswerEvent): void {
    this.withheld.delete(event);
  }

  /** Sends an event to every registered listener now. */
  emit<E extends TrtcCloudEvent>(event: E, ...args: EventArgs<E>): void {
    for (const listener of [...this.listeners]) {
      (listener[event] as (...values: EventArgs<E>) => void)(...args);
    }
  }

  /** Sends the queued answers now instead of at their timer. */
  deliverPending(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const due = this.pending.splice(0);
    for (const { event, args } of due) {
      this.emit(event, ...(args as EventArgs<typeof event>));
    }
  }

  registerListener(listener: TrtcCloudListener): void {
    this.record('registerListener', [listener]);
    this.listeners.add(listener);
  }

  unRegisterListener(listener: TrtcCloudListener): void {
    this.record('unRegisterListener', [listener]);
    this.listeners.delete(listener);
  }

  setNetworkQosParam(...args: Parameters<TrtcCloud['setNetworkQosParam']>): void {
    this.record('setNetworkQosParam', args);
  }

  setDefaultStreamRecvMode(...args: Parameters<TrtcCloud['setDefaultStreamRecvMode']>): void {
    this.record('setDefaultStreamRecvMode', args);
  }

  enterRoom(...args: Parameters<TrtcCloud['enterRoom']>): void {
    this.record('enterRoom', args);
    this.answer('onEnterRoom', [this.enterResult]);
  }

  exitRoom(): void {
    this.record('exitRoom', []);
    this.answer('onExitRoom', [this.exitReason]);
  }

  switchRole(...args: Parameters<TrtcCloud['switchRole']>): void {
    this.record('switchRole', args);
    this.answer('onSwitchRole', [this.switchRoleAnswer.code, this.switchRoleAnswer.message]);
  }

  startLocalAudio(...args: Parameters<TrtcCloud['startLocalAudio']>): void {
    this.record('startLocalAudio', args);
    this.answer('onSendFirstLocalAudioFrame', []);
  }

  stopLocalAudio(): void {
    this.record('stopLocalAudio', []);
  }

  startLocalPreview(...args: Parameters<TrtcCloud['startLocalPreview']>): void {
    this.record('startLocalPreview', args);
    this.answer('onSendFirstLocalVideoFrame', ['big' satisfies TrtcVideoStreamType]);
  }

  stopLocalPreview(): void {
    this.record('stopLocalPreview', []);
  }

  setVideoEncoderParam(...args: Parameters<TrtcCloud['setVideoEncoderParam']>): void {
    this.record('setVideoEncoderParam', args);
  }

  startRemoteView(...args: Parameters<TrtcCloud['startRemoteView']>): void {
    this.record('startRemoteView', args);
  }

  stopRemoteView(...args: Parameters<TrtcCloud['stopRemoteView']>): void {
    this.record('stopRemoteView', args);
  }

  setRemoteRenderParams(...args: Parameters<TrtcCloud['setRemoteRenderParams']>): void {
    this.record('setRemoteRenderParams', args);
  }

  setRemoteVideoStreamType(...args: Parameters<TrtcCloud['setRemoteVideoStreamType']>): void {
    this.record('setRemoteVideoStreamType', args);
  }

  muteRemoteAudio(...args: Parameters<TrtcCloud['muteRemoteAudio']>): void {
    this.record('muteRemoteAudio', args);
  }

  sendCustomCmdMsg(...args: Parameters<TrtcCloud['sendCustomCmdMsg']>): boolean {
    this.record('sendCustomCmdMsg', args);
    return this.sendResult;
  }

  private record(name: TrtcCallName, args: readonly unknown[]): void {
    this.calls.push({ name, args });
    const failure = this.failures.get(name);
    if (failure === undefined) return;
    if (failure.once) this.failures.delete(name);
    throw failure.error;
  }

  private answer(event: FakeTrtcAnswerEvent, args: readonly unknown[]): void {
    if (this.withheld.has(event)) return;
    this.pending.push({ event, args });
    this.timer ??= setTimeout(() => this.deliverPending(), 0);
  }
}
