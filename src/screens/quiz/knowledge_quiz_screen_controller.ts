/*
 * Holds the state of the quiz screen and moves it between two modes, lobby and room, told apart by
 * whether `room` is null. A first load fills profile, lobby and leaderboard and starts a lobby
 * poll; joining swaps that for a faster room poll, and leaving swaps it back. Room replies from
 * joins, polls and player actions all pass through `mergeRoom`, which drops stale ones, resets the
 * clock and feeds the audio. Because the screen can close or change rooms during an await, results
 * are checked against `shown`, and often a generation counter, before they are stored.
 */
import { ScreenController } from '../../platform/screen_controller';
import { KnowledgeQuizAppException } from '../../services/knowledge_quiz/knowledge_quiz_app_exception';
import { appUserFromProfile, type QuizAppUser } from '../../services/knowledge_quiz/quiz_app_user';
import type { QuizLeaderboard } from '../../services/knowledge_quiz/quiz_leaderboard';
import { builtInQuizIdentities, type QuizLobby } from '../../services/knowledge_quiz/quiz_lobby';
import { QuizProfile } from '../../services/knowledge_quiz/quiz_profile';
import { builtInQuizRegions, QuizRegion } from '../../services/knowledge_quiz/quiz_region';
import type { QuizRoom, QuizRoomActionResponse } from '../../services/knowledge_quiz/quiz_room';
import type { QuizRoomPlayer } from '../../services/knowledge_quiz/quiz_room_player';
import type { QuizRoomSummary } from '../../services/knowledge_quiz/quiz_room_summary';
import { QuizServerClock } from '../../services/knowledge_quiz/quiz_server_clock';
import type { QuizAudioState } from '../../services/knowledge_quiz_audio/quiz_audio_state';
import { UserProfile } from '../../services/user_profile/user_profile';
import type { LatestSnack } from '../../widgets/snack_bar';
import type {
  KnowledgeQuizScreenAudio,
  KnowledgeQuizScreenProfiles,
  KnowledgeQuizScreenQuiz,
  KnowledgeQuizScreenServices,
} from './knowledge_quiz_screen_services';
import type { ProfileEditResult, ProfileSheetRequest } from './quiz_profile_sheet_form';

/**
 * `unavailable` covers errors that carry no message meant for the player. `joined` and `buzzSent`
 * appear only when the server's reply has an empty message of its own.
 */
export const quizScreenTexts = {
  unavailable: '知识竞赛服务暂时不可用，请稍后再试',
  phoneRequired: '参赛前请先填写 11 位手机号',
  joined: '已进入房间',
  buzzSent: '抢答请求已发出',
} as const;

/**
 * The keys are the values `period` takes and go into the leaderboard request unchanged; the labels
 * are only for display.
 */
export const quizPeriods = [
  { key: 'day', label: '今日' },
  { key: 'week', label: '本周' },
  { key: 'month', label: '本月' },
  { key: 'year', label: '本年' },
] as const;

export const quizScopes = [
  { key: 'nation', label: '全国' },
  { key: 'province', label: '省内' },
  { key: 'city', label: '同城' },
  { key: 'global', label: '全球' },
] as const;

const tickMs = 1000;
const lobbyPollMs = 5000;
/**
 * Five times as frequent as the lobby poll, since buzzing and answering move within seconds while
 * the list of rooms can lag a little.
 */
const roomPollMs = 1000;
const stillLoadingInstallId = 'local-app-user';

/**
 * Only the quiz service's own exception has text fit to show; anything else, such as a programming
 * error, becomes the general "unavailable" text.
 */
function messageOf(error: unknown): string {
  return error instanceof KnowledgeQuizAppException ? error.message : quizScreenTexts.unavailable;
}

/** How the screen leaves itself. */
export interface KnowledgeQuizNavigation {
  pop(): void;
}

/**
 * The knowledge quiz: the PK lobby with the player's standing, the rooms and the
 * leaderboard, and the room the player is in, followed by polls. The server runs the
 * game; this mirrors the newest room it sent and posts the player's actions.
 */
export class KnowledgeQuizScreenController extends ScreenController {
  localProfile: UserProfile | null = null;
  quizProfile: QuizProfile | null = null;
  lobby: QuizLobby | null = null;
  leaderboard: QuizLeaderboard | null = null;
  room: QuizRoom | null = null;
  ownPlayer: QuizRoomPlayer | null = null;
  region: QuizRegion = QuizRegion.defaultRegion;
  /**
   * Filled by `loadInitial` together with the profile, identity and region; until then
   * `currentUser` uses a fixed ID.
   */
  installId = '';
  identity = '学生';
  period = 'day';
  scope = 'nation';
  /**
   * True from construction, because the load starts only after the first frame and that frame has
   * to show the waiting state already.
   */
  loading = true;
  /**
   * Shared by joining and the actions inside a room, so a second tap on either is ignored until
   * the first request has settled.
   */
  busy = false;
  leaderboardLoading = false;
  /**
   * Set by `loadInitial` alone and cleared when a load starts, whereas `roomMessage` belongs to
   * the current room and `snack` to a single event.
   */
  notice: string | null = null;
  roomMessage: string | null = null;
  tickCount = 0;
  /**
   * Replaced as a whole when server time arrives. A lobby's time counts only outside a room;
   * inside one, the room's replies set it.
   */
  clock: QuizServerClock;
  /**
   * Limits the refresh of standing and leaderboard to one per stay: polls keep returning the
   * finished room, and each would otherwise trigger it again.
   */
  finishedHandled = false;
  /** The profile sheet while it shows. */
  sheet: ProfileSheetRequest | null = null;
  snack: LatestSnack | null = null;

  private readonly profiles: KnowledgeQuizScreenProfiles;
  private readonly quiz: KnowledgeQuizScreenQuiz;
  readonly audio: KnowledgeQuizScreenAudio;
  private readonly services: KnowledgeQuizScreenServices;
  private sheetAnswer: ((result: ProfileEditResult | null) => void) | null = null;
  private cancelLobbyPoll: (() => void) | null = null;
  private cancelRoomPoll: (() => void) | null = null;
  /** Raised on every join and leave: an answer for another stay in a room is dropped. */
  private roomGeneration = 0;
  /** The sequence of the newest room reply merged in this stay. */
  private lastSeq = 0;
  /**
   * Kept apart from `busy` so that the player can leave while a ready, buzz or answer request is
   * still pending.
   */
  private leaving = false;
  /**
   * Raised by each `loadInitial`, so that of two overlapping loads only the later one stores its
   * result.
   */
  private loadGeneration = 0;

  constructor(
    services: KnowledgeQuizScreenServices,
    private readonly navigation: KnowledgeQuizNavigation,
  ) {
    super();
    this.services = services;
    this.profiles = services.createProfiles();
    this.quiz = services.createQuiz();
    this.audio = services.createAudio();
    // A starting clock, so that `tick` and the view have one to read before the first lobby or
    // room reply replaces it.
    this.clock = new QuizServerClock(0, services.clock);
    this.listen(this.audio.state, () => this.changed());
  }

  get audioState(): QuizAudioState {
    return this.audio.state.value;
  }

  /** The lobby's minimum for an automatic start, 1 without a lobby. */
  get minPlayers(): number {
    return this.lobby?.roomSettings.minPlayersToAutoStart ?? 1;
  }

  /** The schedule's interval, else the room settings', 10 without a lobby. */
  get intervalMinutes(): number {
    const lobby = this.lobby;
    if (lobby === null) return 10;
    return lobby.pkLobbySchedule?.intervalMinutes ?? lobby.roomSettings.autoStartIntervalMinutes;
  }

  get shownRooms(): readonly QuizRoomSummary[] {
    return (this.lobby?.rooms ?? []).filter((room) => !room.isFinished);
  }

  /** Whether the own player won the buzz. */
  get isResponder(): boolean {
    const own = this.ownPlayer;
    return own !== null && this.room !== null && own.id === this.room.currentResponderId;
  }

  /**
   * None of these is awaited: slow audio start-up must not hold back the lobby, and the tick runs
   * from the start, whether or not the load succeeds.
   */
  protected override afterFirstFrame(): void {
    void this.audio.initialize();
    this.setRepeatingTimer(tickMs, () => this.tick());
    void this.loadInitial();
  }

  protected override onDispose(): void {
    // Settles the promise that an open `editProfile` is waiting on, which then ends without saving
    // anything.
    this.closeSheet(null);
    // Nothing is sent on closing, not even a leave for the room still shown.
    void this.audio.dispose();
    this.quiz.close?.();
  }

  /**
   * Builds the user from the current fields on each call, with fallbacks for whatever has not
   * loaded yet. Code that changes identity, region or profile must assign those fields before
   * calling this.
   */
  currentUser(): QuizAppUser {
    return appUserFromProfile(
      this.identity,
      this.installId === '' ? stillLoadingInstallId : this.installId,
      this.localProfile ?? new UserProfile({ name: '同学', phone: '' }),
      this.region,
    );
  }

  private showMessage(text: string): void {
    if (!this.shown) return;
    // The serial makes a repeated text a new message: the same error twice gives serials 1 and 2,
    // so the second can be told from the first.
    this.snack = { text, serial: (this.snack?.serial ?? 0) + 1 };
    this.changed();
  }

  private tick(): void {
    this.tickCount += 1;
    // Announced each second even if nothing else changed, because the remaining time depends on
    // the clock and not on a stored field.
    this.changed();
    const room = this.room;
    if (room !== null)
      void this.audio.updateCountdown(room, this.clock.secondsUntil(room.nextStartAt));
  }

  // ---- Lobby ------------------------------------------------------------------------

  async loadInitial(): Promise<void> {
    // Results are gathered in local variables and stored together at the end, so a failure halfway
    // leaves the earlier state intact and never mixes old and new. A lobby or identity that fails
    // to load ends the load with a notice.
    const generation = ++this.loadGeneration;
    const current = () => this.shown && generation === this.loadGeneration;
    this.loading = true;
    this.notice = null;
    this.changed();
    let profile: UserProfile;
    let installId: string;
    let identity: string;
    let region: QuizRegion;
    let lobby: QuizLobby;
    try {
      profile = await this.profiles.loadProfile();
      installId = await this.quiz.loadInstallId();
      identity = await this.quiz.loadSavedIdentity();
      region = await this.quiz.loadSavedRegion();
      lobby = await this.quiz.loadLobby();
    } catch (error) {
      if (!current()) return;
      this.loading = false;
      this.notice = messageOf(error);
      this.changed();
      return;
    }
    const player = appUserFromProfile(identity, installId, profile, region);
    let quizProfile: QuizProfile;
    let notice: string | null = null;
    // Failing here is tolerated, unlike the loads above: the lobby is already at hand, so the
    // screen opens with a profile built locally and the error as a notice.
    try {
      quizProfile = await this.quiz.saveProfile(player);
    } catch (error) {
      quizProfile = QuizProfile.local(player);
      notice = messageOf(error);
    }
    if (!current()) return;
    this.localProfile = profile;
    this.installId = installId;
    this.identity = identity;
    this.region = region;
    this.lobby = lobby;
    // A refresh can finish after a room was entered; the lobby's time must not then replace the
    // one the room set.
    if (this.room === null)
      this.clock = QuizServerClock.fromServerNow(lobby.serverNow, this.services.clock);
    this.quizProfile = quizProfile;
    this.notice = notice;
    this.loading = false;
    this.changed();
    // A room entered while this load ran keeps the lobby poll off.
    if (this.room === null) this.startLobbyPolling();
    await this.refreshLeaderboard(false);
  }

  private startLobbyPolling(): void {
    // Cancelling first keeps a single lobby timer, since this runs after each successful load and
    // again after leaving a room.
    this.cancelLobbyPoll?.();
    this.cancelLobbyPoll = this.setRepeatingTimer(lobbyPollMs, () => {
      // Still needed although entering a room cancels this timer: `joinRoom` stores the room first
      // and waits for the audio before it switches polls, and ticks in between must do nothing.
      if (this.room === null) void this.refreshLobby(false);
    });
  }

  /**
   * `showErrors` is false for polls and follow-up refreshes, which would otherwise raise a message
   * every five seconds while the connection is down.
   */
  async refreshLobby(showErrors = true): Promise<void> {
    try {
      const lobby = await this.quiz.loadLobby();
      if (!this.shown) return;
      this.lobby = lobby;
      // In a room the clock follows the room's own server time.
      if (this.room === null)
        this.clock = QuizServerClock.fromServerNow(lobby.serverNow, this.services.clock);
      this.changed();
    } catch (error) {
      if (showErrors) this.showMessage(messageOf(error));
    }
  }

  async refreshLeaderboard(showErrors = true): Promise<void> {
    // One request at a time: the flag is raised before the first await and lowered on both success
    // and failure while the screen is shown.
    if (this.leaderboardLoading) return;
    this.leaderboardLoading = true;
    this.changed();
    try {
      const leaderboard = await this.quiz.loadLeaderboard(this.period, this.region, this.scope);
      if (!this.shown) return;
      this.leaderboard = leaderboard;
      this.leaderboardLoading = false;
      this.changed();
    } catch (error) {
      if (!this.shown) return;
      this.leaderboardLoading = false;
      this.changed();
      if (showErrors) this.showMessage(messageOf(error));
    }
  }

  changePeriod(period: string): void {
    // Choosing the period already selected sends no request.
    if (period === this.period) return;
    this.period = period;
    this.changed();
    void this.refreshLeaderboard(true);
  }

  changeScope(scope: string): void {
    if (scope === this.scope) return;
    this.scope = scope;
    this.changed();
    void this.refreshLeaderboard(true);
  }

  /**
   * Runs after a match ends and after leaving a room. The leaderboard is refreshed even if the
   * profile could not be loaded, as the two do not depend on each other.
   */
  private async refreshProfileAndLeaderboard(): Promise<void> {
    try {
      const profile = await this.quiz.loadProfile();
      if (this.shown) {
        this.quizProfile = profile;
        this.changed();
      }
    } catch {
      // The standing shown stays; the next match or leave tries again.
    }
    if (this.shown) await this.refreshLeaderboard(false);
  }

  // ---- Profile sheet ----------------------------------------------------------------

  async editProfile(): Promise<void> {
    // Also the source of the avatar below: the sheet's result is read only for name, phone,
    // identity and region, so the avatar is carried over from here.
    const local = this.localProfile ?? new UserProfile({ name: '同学', phone: '' });
    const lobby = this.lobby;
    const result = await this.openSheet({
      profile: local,
      identity: this.identity,
      region: this.region,
      identityOptions: lobby?.identityOptions ?? builtInQuizIdentities,
      regionOptions: lobby?.regionOptions ?? builtInQuizRegions,
    });
    if (result === null || !this.shown) return;
    try {
      // The local saves come first, and an error in any of them skips the rest, including the quiz
      // service. Only when they have succeeded do the shown fields change.
      await this.profiles.saveProfile({
        name: result.name,
        phone: result.phone,
        avatarIndex: local.avatarIndex,
        avatarImageBase64: local.avatarImage,
      });
      await this.quiz.saveIdentity(result.identity);
      await this.quiz.saveRegion(result.region);
      const profile = await this.profiles.loadProfile();
      if (!this.shown) return;
      this.localProfile = profile;
      this.identity = result.identity;
      this.region = result.region;
      const player = this.currentUser();
      // Shown at once so the edit is visible without waiting for the server, then replaced by the
      // server's version. If that request fails, this local profile stays and the leaderboard is
      // still refreshed.
      this.quizProfile = QuizProfile.local(player);
      this.changed();
      try {
        const saved = await this.quiz.saveProfile(player);
        if (this.shown) {
          this.quizProfile = saved;
          this.changed();
        }
      } catch (error) {
        this.showMessage(messageOf(error));
      }
    } catch (error) {
      this.showMessage(messageOf(error));
      return;
    }
    if (this.shown) await this.refreshLeaderboard(false);
  }

  private openSheet(request: ProfileSheetRequest): Promise<ProfileEditResult | null> {
    // One sheet at a time. A second request gets null immediately, which callers treat like a
    // cancelled sheet, and the open one keeps its own answer.
    if (!this.shown || this.sheet !== null) return Promise.resolve(null);
    this.sheet = request;
    this.changed();
    return new Promise((resolve) => {
      this.sheetAnswer = resolve;
    });
  }

  /** The sheet's answer: what "保存" returned, or nothing when it was closed otherwise. */
  closeSheet(result: ProfileEditResult | null): void {
    // The callback is taken out before it is called, so closing again, for instance on dispose
    // after a save, finds nothing left to answer.
    const answer = this.sheetAnswer;
    this.sheetAnswer = null;
    if (this.sheet !== null) {
      this.sheet = null;
      this.changed();
    }
    answer?.(result);
  }

  // ---- Room -------------------------------------------------------------------------

  async joinRoom(summary: QuizRoomSummary): Promise<void> {
    if (this.busy) return;
    const user = this.currentUser();
    // Exactly eleven digits from 0 to 9: ten digits, a space or a leading plus sign all fail. The
    // sheet then opens, and the player has to join again afterwards, since this call ends there.
    if (!/^[0-9]{11}$/.test(user.phone)) {
      this.showMessage(quizScreenTexts.phoneRequired);
      await this.editProfile();
      return;
    }
    // Raised only after the phone check, so an open profile sheet does not block the room buttons.
    this.busy = true;
    this.roomMessage = null;
    this.finishedHandled = false;
    // The number marks this stay, and the sequence restarts with it. Were `lastSeq` still 40 from
    // an earlier room, a new room at sequence 3 would be dropped as stale.
    const generation = ++this.roomGeneration;
    this.lastSeq = 0;
    this.changed();
    const current = () => this.shown && generation === this.roomGeneration;
    try {
      const reply = await this.quiz.joinRoom(summary.code, user);
      const room = reply.room;
      if (!current() || room === undefined) return;
      this.mergeRoom(room, reply.player, reply.message || quizScreenTexts.joined);
      // The merge has already handed the room to the audio, but before it was armed, so the same
      // room is passed on again afterwards. The player may leave during either wait, hence the
      // checks before polling starts.
      await this.audio.arm();
      if (!current()) return;
      await this.audio.syncRoom(room);
      if (!current()) return;
      this.startRoomPolling(summary.code);
    } catch (error) {
      if (current()) this.showMessage(messageOf(error));
    } finally {
      // Does not ask for the current generation: if the player left during the join, `busy` must
      // still be released or later joins would be ignored.
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /**
   * Takes in a room the server sent. Replies overlap, so one not newer than the room
   * already merged is dropped: an older room must not come back, nor its cues twice.
   */
  private mergeRoom(room: QuizRoom, player?: QuizRoomPlayer, message?: string): void {
    // With 7 merged, replies 6 and 7 are dropped and 8 is taken. A room with sequence 0 cannot be
    // ordered and is always taken; the maximum below then keeps `lastSeq` at 7.
    if (room.seq > 0 && room.seq <= this.lastSeq) return;
    this.lastSeq = Math.max(this.lastSeq, room.seq);
    const key = this.currentUser().playerKey;
    // Prefers the player named in the reply, then the one in the room's list with the user's key,
    // and otherwise keeps the last known one, so a list without the player does not clear it.
    this.ownPlayer =
      player ?? room.players.find((candidate) => candidate.id === key) ?? this.ownPlayer;
    this.room = room;
    this.clock = QuizServerClock.fromServerNow(room.serverNow, this.services.clock);
    // Polls pass no message, so the text from the last join or action stays until another one
    // replaces it.
    if (message !== undefined && message !== '') this.roomMessage = message;
    this.changed();
    void this.audio.syncRoom(room);
    if (room.isFinished && !this.finishedHandled) {
      this.finishedHandled = true;
      void this.refreshProfileAndLeaderboard();
    }
  }

  private startRoomPolling(code: string): void {
    // The two polls replace each other. The code is fixed when the timer is made, so a new room
    // needs a new timer, which `joinRoom` starts.
    this.cancelLobbyPoll?.();
    this.cancelLobbyPoll = null;
    this.cancelRoomPoll?.();
    this.cancelRoomPoll = this.setRepeatingTimer(roomPollMs, () => {
      void this.refreshRoom(code, false);
    });
  }

  async refreshRoom(code: string, showErrors = true): Promise<void> {
    // Read before the request and compared after it, so a reply that arrives once the player has
    // left or joined elsewhere is ignored, and so is its error.
    const generation = this.roomGeneration;
    try {
      const room = await this.quiz.loadRoom(code);
      if (!this.shown || generation !== this.roomGeneration || this.room === null) return;
      this.mergeRoom(room);
    } catch (error) {
      if (showErrors && generation === this.roomGeneration) this.showMessage(messageOf(error));
    }
  }

  setReady(ready: boolean): Promise<void> {
    return this.roomAction(
      (code, user) => this.quiz.setReady(code, ready, user),
      (reply) => [reply.player, reply.message],
    );
  }

  buzz(): Promise<void> {
    return this.roomAction(
      (code, user) => this.quiz.buzz(code, user),
      (reply) => [reply.player, reply.message || quizScreenTexts.buzzSent],
    );
  }

  answer(choice: string): Promise<void> {
    return this.roomAction(
      (code, user) => this.quiz.answer(choice, code, user),
      // The own player is found again by its key.
      (reply) => [undefined, reply.message],
    );
  }

  /**
   * The shared path for ready, buzz and answer: `send` makes the request, and `mergeWith` picks
   * the player and message to merge from the reply. Without a room, or while another request runs,
   * the call does nothing.
   */
  private async roomAction(
    send: (code: string, user: QuizAppUser) => Promise<QuizRoomActionResponse>,
    mergeWith: (reply: QuizRoomActionResponse) => [QuizRoomPlayer | undefined, string],
  ): Promise<void> {
    const room = this.room;
    if (room === null || this.busy) return;
    this.busy = true;
    this.changed();
    const generation = this.roomGeneration;
    const current = () => this.shown && generation === this.roomGeneration;
    try {
      const reply = await send(room.code, this.currentUser());
      if (current() && reply.room !== undefined) {
        const [player, message] = mergeWith(reply);
        this.mergeRoom(reply.room, player, message);
      }
    } catch (error) {
      if (current()) this.showMessage(messageOf(error));
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async leaveRoom(): Promise<void> {
    const room = this.room;
    if (room === null || this.leaving) return;
    this.leaving = true;
    // From here every answer for this stay is dropped, polls and actions alike.
    this.roomGeneration += 1;
    this.cancelRoomPoll?.();
    this.cancelRoomPoll = null;
    // The sound stops before the request goes out, so a slow server does not keep it playing.
    await this.audio.stop();
    try {
      await this.quiz.leaveRoom(room.code, this.currentUser());
    } catch {
      // The player is back in the lobby either way.
    }
    this.leaving = false;
    if (!this.shown) return;
    // Cleared only after the request, so the room stays on screen while leaving. The lobby refresh
    // below needs it to be null already, or it would not take over the clock.
    this.room = null;
    this.ownPlayer = null;
    this.roomMessage = null;
    this.lastSeq = 0;
    this.changed();
    this.startLobbyPolling();
    await this.refreshLobby(false);
    if (this.shown) await this.refreshProfileAndLeaderboard();
  }

  // ---- Frame ------------------------------------------------------------------------

  /** The app bar's back: out of the room first, then off the screen. */
  handleBack(): void {
    if (this.room !== null) void this.leaveRoom();
    else this.navigation.pop();
  }

  /** The system back: refused in a room, which it leaves instead. */
  allowsPop(): boolean {
    if (this.room === null) return true;
    // The pop is refused again if back is pressed while the leave is pending, because `room` is
    // still set; `leaving` keeps that from sending a second request.
    void this.leaveRoom();
    return false;
  }

  /**
   * Reloads whichever mode is showing; in a room, errors are reported here, unlike in the poll.
   */
  refresh(): void {
    const room = this.room;
    if (room === null) void this.loadInitial();
    else void this.refreshRoom(room.code, true);
  }

  toggleSound(): void {
    void this.audio.setEnabled(!this.audioState.enabled);
  }
}
