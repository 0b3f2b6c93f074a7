/*
 * Runs voice sessions on an engine behind a method channel. A start takes its number and token at
 * once, waits its turn in a promise queue, stops the previous session, gathers identity and
 * material for the owner, and hands both to the engine. The session fields are filled before the
 * engine is asked but count as active only after it accepts. Commands and incoming events are not
 * queued: they are checked against those fields, and dropped while a start or stop is under way.
 * An end or error event from the engine clears the fields, as a stop does.
 */
import { MethodChannel, PlatformException, unavailableCode } from '../../platform/channels';
import { type Clock, systemClock } from '../../platform/clock';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { type Stream, StreamController } from '../../platform/streams';
import type { CompanyAiIdentity } from '../ai_gateway/company_ai_identity';
import { CompanyAiIdentityService } from '../ai_gateway/company_ai_identity_service';
import { appSessionKeys } from '../app_session/app_session_keys';
import { AppSessionService } from '../app_session/app_session_service';
import type { RealtimeVoiceEvent } from './realtime_voice_event';
import { RealtimeVoiceSessionException } from './realtime_voice_session_exception';
import type { RealtimeVoiceSessionMaterial } from './realtime_voice_session_material';
import { RealtimeVoiceSessionService } from './realtime_voice_session_service';
import type { RealtimeVoiceStartResult } from './realtime_voice_start_result';

export const realtimeVoiceChannelName = 'com.quillo.realtime_voice';

const accountSwitched = '账号已切换，本次实时语音启动已取消';
const noNativeEngine = '当前平台暂不支持原生实时语音';
const botName = '豆包';
/**
 * Material with less than this left is refused: 4,999 ms fails, 5,000 ms passes.
 */
const minimumValidityMs = 5_000;

export type RealtimeVoiceIdentityResolver = (
  preferences: PreferenceStore,
  ownerAccountId: string,
) => Promise<CompanyAiIdentity>;

export type RealtimeVoiceSessionResolver = (
  ownerAccountId: string,
) => Promise<RealtimeVoiceSessionMaterial>;

/**
 * Whatever is left out falls back to the app's own service, store or clock, so a test can replace
 * one part at a time.
 */
export interface RealtimeVoiceServiceOptions {
  readonly channel?: MethodChannel;
  readonly identityResolver?: RealtimeVoiceIdentityResolver;
  readonly sessionResolver?: RealtimeVoiceSessionResolver;
  readonly preferences?: PreferenceStore;
  /**
   * Read again at every owner check, so this must be the live session object and not a snapshot of
   * the account.
   */
  readonly session?: { readonly runtimeAccountId: string };
  readonly clock?: Clock;
}

interface CommandArguments {
  readonly sessionToken: string;
  readonly sessionGeneration: number;
}

/**
 * The app's one door to the voice engine. One session at a time: starts and stops run
 * one after another, every command names the session's token and generation, and an
 * event reaches the listeners only while it belongs to the current session of an owner
 * who is still signed in, rechecked after every wait.
 */
export class RealtimeVoiceService {
  private static shared: RealtimeVoiceService | undefined;
  /** Generations only grow, across instances too. */
  private static startCounter = 0;

  static get instance(): RealtimeVoiceService {
    RealtimeVoiceService.shared ??= new RealtimeVoiceService();
    return RealtimeVoiceService.shared;
  }

  private readonly channel: MethodChannel;
  private readonly identityResolver: RealtimeVoiceIdentityResolver;
  private readonly sessionResolver: RealtimeVoiceSessionResolver;
  private readonly preferences: PreferenceStore;
  private readonly session: { readonly runtimeAccountId: string };
  private readonly clock: Clock;
  private readonly eventController = new StreamController<RealtimeVoiceEvent>({ broadcast: true });
  /**
   * The tail of the queue. It never rejects, because enqueue turns both outcomes into undefined.
   */
  private operationQueue: Promise<void> = Promise.resolve();
  /**
   * Token, owner and generation are set together and cleared together; an undefined token means no
   * session.
   */
  private sessionToken: string | undefined;
  private sessionOwner: string | undefined;
  private sessionGeneration = 0;
  /**
   * True while the body of a start or stop runs. Commands and events are turned away for that
   * time.
   */
  private transitioning = false;
  /**
   * Set once the engine has accepted the start and the owner was checked again. Until then the
   * session has a token but takes no commands or events.
   */
  private nativeActive = false;
  /**
   * Whether this session got an engine_start without a tag, after which other untagged events are
   * taken as its own.
   */
  private engineStartSeen = false;

  constructor(options: RealtimeVoiceServiceOptions = {}) {
    this.channel = options.channel ?? new MethodChannel(realtimeVoiceChannelName);
    this.identityResolver =
      options.identityResolver ??
      ((preferences, owner) => new CompanyAiIdentityService().resolve(owner, preferences));
    this.sessionResolver =
      options.sessionResolver ??
      ((owner) => RealtimeVoiceSessionService.instance.createSession(owner));
    this.preferences = options.preferences ?? appPreferences();
    this.session = options.session ?? AppSessionService;
    this.clock = options.clock ?? systemClock;
    this.channel.setMethodCallHandler((method, args) => this.handleNativeCall(method, args));
  }

  get events(): Stream<RealtimeVoiceEvent> {
    return this.eventController.stream;
  }

  start(ownerAccountId?: string): Promise<RealtimeVoiceStartResult> {
    RealtimeVoiceService.startCounter += 1;
    const generation = RealtimeVoiceService.startCounter;
    // Numbered at the call and not when its turn comes, so generations follow call order.
    // Generation 3 at 1,000 ms gives "realtime_voice_3_1000000".
    const token = `realtime_voice_${generation}_${Math.trunc(this.clock.nowMs() * 1000)}`;
    return this.enqueue(() => this.startBody(ownerAccountId, generation, token));
  }

  stop(ownerAccountId?: string, sessionToken?: string): Promise<void> {
    // A blank owner becomes "", which is the guest and still a condition, whereas a blank token is
    // treated as none given.
    return this.enqueue(() => this.stopBody(ownerAccountId?.trim(), sessionToken?.trim()));
  }

  async interrupt(ownerAccountId?: string, sessionToken?: string): Promise<void> {
    const args = await this.activeCommandArguments(ownerAccountId, sessionToken);
    if (args !== undefined) await this.invokeQuietly('interrupt', args);
  }

  async sendText(text: string, ownerAccountId?: string, sessionToken?: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const args = await this.activeCommandArguments(ownerAccountId, sessionToken);
    if (args !== undefined) await this.invokeQuietly('sendText', { ...args, text: trimmed });
  }

  /** Bodies run in call order; a failed one does not hold up the next. */
  private enqueue<T>(body: () => Promise<T>): Promise<T> {
    const run = this.operationQueue.then(body);
    // The tail swallows a failure so that the next body runs; the caller still sees it through the
    // promise returned below.
    this.operationQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async startBody(
    ownerArgument: string | undefined,
    generation: number,
    token: string,
  ): Promise<RealtimeVoiceStartResult> {
    // Clears the session only if this start had already recorded it. Before that point there is
    // nothing of its own to clear, and the caller gets the token either way.
    const failed = (message: string): RealtimeVoiceStartResult => {
      this.clearSessionIf(token, generation);
      return { ok: false, message, sessionToken: token };
    };
    let engineAsked = false;
    this.transitioning = true;
    try {
      // Copied before the clearing below, which would otherwise leave the stop without a tag for
      // the old session.
      const previousToken = this.sessionToken;
      const previousGeneration = this.sessionGeneration;
      this.clearActiveSession();
      await this.stopNative(previousToken, previousGeneration);

      const owner =
        ownerArgument !== undefined ? ownerArgument.trim() : await this.storedAccountId();
      if (!(await this.ownerMatches(owner))) return failed(accountSwitched);
      const identity = await this.identityResolver(this.preferences, owner);
      if (!(await this.ownerMatches(owner))) return failed(accountSwitched);
      let material: RealtimeVoiceSessionMaterial;
      try {
        material = await this.sessionResolver(owner);
      } catch (error) {
        // Its message is meant for the user and is returned as it is. Other errors go to the outer
        // catch and end with an empty message.
        if (error instanceof RealtimeVoiceSessionException) return failed(error.message);
        throw error;
      }
      // The validity is measured last, after the waits, and on the monotonic clock, so changing
      // the phone's time does not stretch it.
      if (
        !(await this.ownerMatches(owner)) ||
        material.accountId !== owner ||
        material.remainingMs(this.clock.monotonicMs()) < minimumValidityMs
      ) {
        return failed(accountSwitched);
      }

      // Recorded before the engine is asked, so that the failure paths and the final check can
      // recognise this start as the current one.
      this.sessionToken = token;
      this.sessionGeneration = generation;
      this.sessionOwner = owner;
      this.nativeActive = false;
      this.engineStartSeen = false;

      let answer: unknown;
      // Set before the call, because a call that fails may still have reached the engine.
      engineAsked = true;
      try {
        answer = await this.channel.invokeMethod<unknown>('start', {
          appId: material.appId,
          appKey: material.appKey,
          accessToken: material.accessToken,
          resourceId: material.resourceId,
          uid: identity.uid,
          botName,
          sessionToken: token,
          sessionGeneration: generation,
        });
      } catch (error) {
        // A PlatformException is an answer from the channel and yields a message, or its code if
        // that is empty. Anything else goes to the outer catch, which also sends a stop.
        if (!(error instanceof PlatformException)) throw error;
        if (error.code === unavailableCode) return failed(noNativeEngine);
        return failed(error.message !== '' ? error.message : error.code);
      }
      if (!(await this.ownerMatches(owner))) {
        await this.stopNative(token, generation);
        return failed(accountSwitched);
      }
      // Strictly true: an answer of "true" as text, or null, is a refusal.
      const accepted = isRecord(answer) && answer.ok === true;
      if (!accepted) {
        const message =
          isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
        return failed(message);
      }
      if ((await this.ownerMatches(owner)) && this.isCurrent(token, generation)) {
        // Nothing is awaited between the check of the token and this line, so no other step can
        // replace the session in between.
        this.nativeActive = true;
        return {
          ok: true,
          message: isRecord(answer) ? messageOf(answer) : '',
          sessionToken: token,
        };
      }
      await this.stopNative(token, generation);
      return failed(accountSwitched);
    } catch {
      // Whatever went wrong, the start ends as a failed one: nothing may stay connecting,
      // and an engine that may have taken the session lets go of the microphone.
      if (engineAsked) await this.stopNative(token, generation);
      return failed('');
    } finally {
      // Runs after the failure paths have cleared the session, so commands and events are let in
      // again only once the fields are settled.
      this.transitioning = false;
    }
  }

  private async stopBody(owner: string | undefined, token: string | undefined): Promise<void> {
    const tokenGiven = token !== undefined && token !== '';
    // No owner given matches any session. With nothing running the session's owner is undefined,
    // so a given owner ends here.
    if (owner !== undefined && owner !== this.sessionOwner) return;
    if (tokenGiven && token !== this.sessionToken) return;
    if (this.sessionToken !== undefined) {
      const stopping = this.sessionToken;
      const generation = this.sessionGeneration;
      this.transitioning = true;
      try {
        // Cleared before the engine is told, so the session is over for the app however long the
        // engine takes.
        this.clearActiveSession();
        await this.stopNative(stopping, generation);
      } finally {
        this.transitioning = false;
      }
      return;
    }
    if (owner !== undefined || tokenGiven) return;
    this.transitioning = true;
    try {
      // No session is known here, but the engine may hold one from earlier, so it gets a stop
      // without a tag. The 0 is not sent.
      await this.stopNative(undefined, 0);
    } finally {
      this.transitioning = false;
    }
  }

  private async activeCommandArguments(
    ownerArgument: string | undefined,
    tokenArgument: string | undefined,
  ): Promise<CommandArguments | undefined> {
    const owner = ownerArgument?.trim();
    const token = tokenArgument?.trim();
    // The conditions that need no waiting. They are run on both sides of the account lookup, since
    // a start, a stop or an ending event may change the session meanwhile.
    const passes = (): CommandArguments | undefined => {
      const sessionOwner = this.sessionOwner;
      const sessionToken = this.sessionToken;
      if (sessionOwner === undefined || sessionToken === undefined) return undefined;
      if (owner !== undefined && owner !== sessionOwner) return undefined;
      if (this.transitioning || !this.nativeActive) return undefined;
      if (token !== undefined && token !== '' && token !== sessionToken) return undefined;
      return { sessionToken, sessionGeneration: this.sessionGeneration };
    };
    const before = passes();
    if (before === undefined || this.sessionOwner === undefined) return undefined;
    if (!(await this.ownerMatches(this.sessionOwner))) return undefined;
    const after = passes();
    // A session that passes now may be a newer one than the command was meant for, so token and
    // generation must be those seen before the wait.
    if (after === undefined || after.sessionToken !== before.sessionToken) return undefined;
    if (after.sessionGeneration !== before.sessionGeneration) return undefined;
    return after;
  }

  private async handleNativeCall(method: string, args: unknown): Promise<void> {
    if (method !== 'onEvent' || !isRecord(args)) return;
    // Captured before the account lookup and compared after it, so an event that arrived for one
    // session is not published under the next.
    const generation = this.sessionGeneration;
    const token = this.sessionToken;
    if (this.transitioning || !this.nativeActive || token === undefined) return;
    if (this.sessionOwner === undefined) return;
    if (!(await this.ownerMatches(this.sessionOwner))) return;

    const type = args.type === undefined || args.type === null ? 'unknown' : textOf(args.type);
    const eventToken = textOf(args.sessionToken).trim();
    const eventGeneration = generationOf(args.sessionGeneration);
    // A missing token or generation is no objection; one that is present must match. An event may
    // thus identify itself by either of them.
    if (eventToken !== '' && eventToken !== token) return;
    if (eventGeneration !== undefined && eventGeneration !== generation) return;
    // With no tag at all, an engine_start is the one event let through at first. A tagged
    // engine_start does not reach this branch and leaves untagged events shut out.
    if (eventToken === '' && eventGeneration === undefined && !this.engineStartSeen) {
      if (type !== 'engine_start') return;
      this.engineStartSeen = true;
    }
    if (this.transitioning || !this.nativeActive || !this.isCurrent(token, generation)) return;
    this.eventController.add({
      type,
      text: typeof args.text === 'string' ? args.text : '',
      raw: typeof args.raw === 'string' ? args.raw : '',
      sessionToken: token,
    });
    // The ending is published first, then the session is cleared. No stop goes to the engine, as
    // it reported the end itself.
    if (type === 'engine_stop' || type === 'engine_error') this.clearSessionIf(token, generation);
  }

  private isCurrent(token: string, generation: number): boolean {
    return this.sessionToken === token && this.sessionGeneration === generation;
  }

  private clearSessionIf(token: string, generation: number): void {
    if (this.isCurrent(token, generation)) this.clearActiveSession();
  }

  private clearActiveSession(): void {
    this.sessionToken = undefined;
    this.sessionOwner = undefined;
    // Zero is no real generation: the counter is raised before its first use, so starts are
    // numbered from 1.
    this.sessionGeneration = 0;
    this.nativeActive = false;
    this.engineStartSeen = false;
  }

  private stopNative(token: string | undefined, generation: number): Promise<void> {
    return token === undefined
      ? this.invokeQuietly('stop')
      : this.invokeQuietly('stop', { sessionToken: token, sessionGeneration: generation });
  }

  /** Stop, interrupt and typed text go out whether or not the engine is there to hear them. */
  private async invokeQuietly(method: string, args?: object): Promise<void> {
    try {
      await this.channel.invokeMethod<unknown>(method, args);
    } catch {
      // A host without the engine, or one that failed, has nothing left to stop.
    }
  }

  private async storedAccountId(): Promise<string> {
    // A missing entry reads as "", the same as the guest.
    return ((await this.preferences.getString(appSessionKeys.currentAccountId)) ?? '').trim();
  }

  /** Both the stored and the in-memory account are this owner; the guest is "". */
  private async ownerMatches(owner: string): Promise<boolean> {
    const stored = await this.storedAccountId();
    // The in-memory account is read after the wait for the stored one, so it is current at the
    // moment of the comparison.
    return stored === owner && this.session.runtimeAccountId.trim() === owner;
  }
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  // Arrays and null also have the type "object" and are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(answer: Readonly<Record<string, unknown>>): string {
  return typeof answer.message === 'string' ? answer.message : '';
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An integer, another number truncated, or a numeric text; anything else is no generation. */
function generationOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  // So " 12.9 " gives 12, while "", "x" and "1e3" give undefined.
  if (typeof value === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) {
    return Math.trunc(Number(value));
  }
  return undefined;
}
