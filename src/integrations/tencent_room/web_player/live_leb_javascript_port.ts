/*
 * Sends numbered start and stop commands to the player page and matches the page's messages to
 * them. Each command waits on a promise that intake settles when a message with the same id, room
 * and expected event arrives, while every wait on the host or page has a time limit. State is
 * shared between start, stop and intake, which interleave at each await, so start compares its
 * generation again after waiting. A port that has sent a start needs a confirmed stop before the
 * next start.
 */
import { buildConstants } from '../../../platform/build_constants';
import type { LiveClassroomLebTicket } from '../../../services/live_classroom/live_classroom_leb_ticket';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseStrictJson,
  strictJsonInteger,
} from '../../../services/strict_json';
import { LiveLebJavascriptException } from './live_leb_javascript_exception';
import { LiveLebJavascriptFailure } from './live_leb_javascript_failure';
import type { LiveLebJavascriptHost } from './live_leb_javascript_host';
import { lebMessageLimit, lebPlayerUri, lebProtocol, lebStepTimeoutMs } from './live_leb_protocol';

/** What the port reads of a low-latency play ticket. */
export type LiveLebPlayTicket = Pick<
  LiveClassroomLebTicket,
  'roomId' | 'playUrl' | 'epoch' | 'loggerSdkAppId' | 'loggerUserId' | 'remainingMilliseconds'
>;

/**
 * The video key is let through here for every event; intake decides which events may carry it.
 */
const messageKeys = new Set(['protocol', 'id', 'roomId', 'event', 'video']);
const videoKeys = ['framesDecoded', 'width', 'height'];

/**
 * Marks an expired wait; start and stop wrap it as the cause of their own failure.
 */
class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** Settles with `promise`, or fails after the step time; the loser is absorbed. */
function withTimeout<T>(promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError('The step timed out.')), lebStepTimeoutMs);
  });
  promise.catch(() => {});
  // Clearing the timer keeps a step that settled early from leaving a timer behind.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * One command and the promise of its answer. open ends with the first settlement; failed records a
 * failure report and can still be set after the command has completed.
 */
class LebCommand {
  failed = false;
  open = true;
  readonly completion: Promise<void>;
  private resolveCompletion!: () => void;
  private rejectCompletion!: (error: unknown) => void;

  constructor(
    readonly id: number,
    readonly roomId: string,
    readonly expectedEvent: 'playing' | 'stopped',
  ) {
    this.completion = new Promise<void>((resolve, reject) => {
      this.resolveCompletion = resolve;
      this.rejectCompletion = reject;
    });
    // Keeps a rejection from being reported as unhandled when nothing waits on the command.
    this.completion.catch(() => {});
  }

  complete(): void {
    // The first settlement wins, so a late answer to a superseded command changes nothing.
    if (!this.open) return;
    this.open = false;
    this.resolveCompletion();
  }

  fail(failure: LiveLebJavascriptFailure): void {
    if (!this.open) return;
    this.open = false;
    this.rejectCompletion(new LiveLebJavascriptException(failure));
  }
}

function isPositiveInteger(value: JsonValue | undefined): boolean {
  const number = strictJsonInteger(value);
  return number !== undefined && number > 0;
}

function isDecodedVideo(video: JsonValue | undefined): boolean {
  if (!isJsonObject(video)) return false;
  for (const key of video.keys()) if (!videoKeys.includes(key)) return false;
  return videoKeys.every((key) => isPositiveInteger(video.get(key)));
}

/** The message as an object when it passes the protocol's own checks. */
function protocolMessage(message: string): JsonObject | undefined {
  // The length is tested before parsing, so an oversized message costs no parse.
  if (message.length > lebMessageLimit) return undefined;
  let value: JsonValue;
  try {
    value = parseStrictJson(message);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  for (const key of value.keys()) if (!messageKeys.has(key)) return undefined;
  if (value.get('protocol') !== lebProtocol) return undefined;
  if (strictJsonInteger(value.get('id')) === undefined) return undefined;
  return value;
}

/**
 * Plays one low-latency ticket in the player page and proves the page decodes it.
 * Once a start command may have reached the page, only a confirmed stop ends the
 * playback: until then the port stays active and refuses another start, so two
 * players never run at once.
 */
export class LiveLebJavascriptPort {
  /** The pinned player page: every page check compares against this full text. */
  static readonly playerUri: string = lebPlayerUri(buildConstants.webPlayerHost);

  /**
   * Set only after the page check has passed, so a start that failed before that loads the page
   * again.
   */
  private pageLoaded = false;
  /**
   * Covers the time before active is set, when a second start could otherwise slip in during the
   * load.
   */
  private starting = false;
  private active = false;
  /**
   * Kept because stop takes no ticket, yet its command has to name the room.
   */
  private activeRoomId: string | undefined;
  /**
   * Moved by starts and stops alike; a start that finds another value after an await has been
   * overtaken.
   */
  private startGeneration = 0;
  /**
   * Shared by starts and stops and never reset, so an answer to an earlier command cannot match a
   * later one.
   */
  private nextCommandId = 0;
  /**
   * Holds the start only until it is confirmed or given up, whereas currentStart stays through
   * playback so that a later failure report still finds its command.
   */
  private pendingStart: LebCommand | undefined;
  private currentStart: LebCommand | undefined;
  private pendingStop: LebCommand | undefined;
  private stopInFlight: Promise<void> | undefined;
  private readonly playerUri: string;

  constructor(
    private readonly host: LiveLebJavascriptHost,
    private readonly isTicketCurrent: (ticket: LiveLebPlayTicket) => boolean,
    private readonly onFailure: (failure: LiveLebJavascriptFailure) => void,
    playerUri: string = LiveLebJavascriptPort.playerUri,
  ) {
    this.playerUri = playerUri;
  }

  /** A start command was sent and no stop has been confirmed since. */
  get isActive(): boolean {
    return this.active;
  }

  async start(ticket: LiveLebPlayTicket): Promise<void> {
    if (this.starting || this.active || this.stopInFlight !== undefined) {
      throw new LiveLebJavascriptException(LiveLebJavascriptFailure.cleanupUnconfirmed);
    }
    if (!this.isCurrent(ticket)) {
      throw new LiveLebJavascriptException(LiveLebJavascriptFailure.credentialInvalid);
    }
    this.startGeneration += 1;
    const generation = this.startGeneration;
    this.starting = true;
    let command: LebCommand | undefined;
    try {
      if (!this.pageLoaded) {
        await withTimeout(this.host.loadPlayer(this.playerUri, (message) => this.intake(message)));
      }
      // A stop may have run during the load or the page check, so the generation is compared after
      // each of them.
      this.requireGeneration(generation);
      await this.requireDocument();
      this.requireGeneration(generation);
      // Loading takes time, in which the ticket may have run out or been replaced.
      if (!this.isCurrent(ticket)) {
        throw new LiveLebJavascriptException(LiveLebJavascriptFailure.credentialInvalid);
      }
      this.pageLoaded = true;
      this.nextCommandId += 1;
      command = new LebCommand(this.nextCommandId, ticket.roomId, 'playing');
      this.pendingStart = command;
      this.currentStart = command;
      // Set before the command is handed over: if the hand-over fails or times out, the page may
      // still have received it, and a stop is then required.
      this.active = true;
      this.activeRoomId = ticket.roomId;
      // The clock for the answer starts before the hand-over, so the two waits overlap and do not
      // add up to two full limits.
      const answer = withTimeout(command.completion);
      // If the hand-over throws, nobody awaits the answer any more, and its later rejection would
      // go unhandled.
      answer.catch(() => {});
      await withTimeout(
        this.host.invoke({
          protocol: lebProtocol,
          operation: 'start',
          id: command.id,
          roomId: ticket.roomId,
          playUrl: ticket.playUrl,
          epoch: ticket.epoch,
          // Whole milliseconds, as the page takes them: the monotonic clock gives fractions.
          remainingMilliseconds: Math.floor(ticket.remainingMilliseconds),
          loggerConfig: { sdkAppId: ticket.loggerSdkAppId, userId: ticket.loggerUserId },
        }),
      );
      await answer;
      // A failure report can arrive just after the playing message, before this line runs. The
      // promise is already fulfilled then, so only the flag tells.
      if (command.failed) {
        throw new LiveLebJavascriptException(LiveLebJavascriptFailure.playbackFailed);
      }
      if (
        this.startGeneration !== generation ||
        this.pendingStart !== command ||
        !this.isCurrent(ticket)
      ) {
        throw new LiveLebJavascriptException(LiveLebJavascriptFailure.superseded);
      }
      this.starting = false;
      this.pendingStart = undefined;
    } catch (error) {
      // active is left alone: it is false if no command was sent, so a new start may follow, and
      // true otherwise, so a stop is needed first.
      this.starting = false;
      if (command !== undefined && this.pendingStart === command) this.pendingStart = undefined;
      if (error instanceof LiveLebJavascriptException) throw error;
      throw new LiveLebJavascriptException(LiveLebJavascriptFailure.startupUnconfirmed, {
        cause: error,
      });
    }
  }

  stop(): Promise<void> {
    // Moved even when nothing is active, since that is how a start that is still loading learns
    // that it was cancelled.
    this.startGeneration += 1;
    if (this.stopInFlight !== undefined) return this.stopInFlight;
    if (!this.active) return Promise.resolve();
    // From here on, failure reports about the ending playback no longer reach onFailure.
    this.currentStart = undefined;
    const start = this.pendingStart;
    this.pendingStart = undefined;
    // Ends the waiting start now instead of at its time limit.
    start?.fail(LiveLebJavascriptFailure.superseded);
    // The slot is freed whether or not the stop was confirmed, so the next call after a failure
    // sends a fresh command.
    const stop = this.ownedStop().finally(() => {
      if (this.stopInFlight === stop) this.stopInFlight = undefined;
    });
    this.stopInFlight = stop;
    return stop;
  }

  private async ownedStop(): Promise<void> {
    this.nextCommandId += 1;
    const command = new LebCommand(this.nextCommandId, this.activeRoomId ?? '', 'stopped');
    // Registered before the command is sent, so an answer that arrives during the hand-over still
    // finds it.
    this.pendingStop = command;
    const answer = withTimeout(command.completion);
    answer.catch(() => {});
    try {
      await this.requireDocument();
      await withTimeout(
        this.host.invoke({
          protocol: lebProtocol,
          operation: 'stop',
          id: command.id,
          roomId: command.roomId,
        }),
      );
      await answer;
      // The only place where the port becomes inactive, reached once the page has answered with
      // stopped.
      this.active = false;
      this.activeRoomId = undefined;
      if (this.pendingStop === command) this.pendingStop = undefined;
    } catch (error) {
      // active and the room stay as they are, so the next stop can repeat the command for the same
      // room.
      if (this.pendingStop === command) this.pendingStop = undefined;
      throw new LiveLebJavascriptException(LiveLebJavascriptFailure.cleanupUnconfirmed, {
        cause: error,
      });
    }
  }

  private async intake(message: string): Promise<void> {
    const value = protocolMessage(message);
    if (value === undefined) return;
    try {
      // Asked for each well-formed message, so one that arrives while another page is shown, or
      // while the host cannot tell, is dropped. The pending commands are read after this wait, so
      // a command given up meanwhile no longer matches.
      if ((await withTimeout(this.host.currentDocument())) !== this.playerUri) return;
    } catch {
      return;
    }
    const id = strictJsonInteger(value.get('id'));
    const roomId = value.get('roomId');
    const event = value.get('event');
    if (event === 'failed') {
      const current = this.currentStart;
      if (
        !this.active ||
        current === undefined ||
        current.failed ||
        current.id !== id ||
        current.roomId !== roomId ||
        value.has('video')
      ) {
        return;
      }
      // Set before the owner is told, so a repeated report is dropped. When playback was already
      // confirmed, the fail below has no effect and only onFailure carries the news.
      current.failed = true;
      current.fail(LiveLebJavascriptFailure.playbackFailed);
      try {
        this.onFailure(LiveLebJavascriptFailure.playbackFailed);
      } catch {
        // The owner's reaction is its own; the port's state is already settled.
      }
      return;
    }
    // An unknown event also lands on the pending start and is then dropped by the comparison with
    // expectedEvent.
    const command = event === 'stopped' ? this.pendingStop : this.pendingStart;
    if (command === undefined || !command.open) return;
    if (command.id !== id || command.roomId !== roomId || command.expectedEvent !== event) return;
    // Playing needs proof of decoded video, while stopped must come without a video key.
    if (event === 'playing' ? !isDecodedVideo(value.get('video')) : value.has('video')) return;
    command.complete();
  }

  private isCurrent(ticket: LiveLebPlayTicket): boolean {
    try {
      // A remaining time of 0 counts as expired, and a check that throws counts as a refusal.
      return ticket.remainingMilliseconds > 0 && this.isTicketCurrent(ticket) === true;
    } catch {
      return false;
    }
  }

  private requireGeneration(generation: number): void {
    if (this.startGeneration !== generation) {
      throw new LiveLebJavascriptException(LiveLebJavascriptFailure.superseded);
    }
  }

  /**
   * A host error, a timeout and a different page all end as documentUntrusted; during a stop that
   * failure becomes the cause of cleanupUnconfirmed.
   */
  private async requireDocument(): Promise<void> {
    let page: string | undefined;
    try {
      page = await withTimeout(this.host.currentDocument());
    } catch (error) {
      throw LiveLebJavascriptException.untrusted(error);
    }
    if (page !== this.playerUri) throw LiveLebJavascriptException.untrusted();
  }
}
