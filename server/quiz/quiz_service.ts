/*
 * Turns quiz requests into JSON answers, joining the account store, the lobby's rooms and the
 * standings. Each answer first brings the lobby up to the given time, after any checks of the
 * query or body, so what it shows belongs to that moment. Room actions go through the room engine,
 * and only a successful one writes the player's details into the standings. Profile saves and
 * actions share the same phone check, and refusals leave as thrown errors with a status.
 */
import { ApiError, badRequest, type JsonBody } from '../http';
import type { StudyStore } from '../store';
import type { QuizLobbyRooms } from './quiz_lobby';
import { type QuizPeriod, quizPeriods } from './quiz_periods';
import { type QuizPlayerRecord, readActionBody, readPlayerRecord } from './quiz_player_record';
import { quizDifficulties } from './quiz_questions';
import type { QuizActionOutcome, QuizRoomEngine } from './quiz_room_engine';
import {
  defaultQuizRegion,
  type QuizScope,
  type QuizStanding,
  type QuizStandings,
  quizScopes,
} from './quiz_standings';
import { intervalMinutes, lobbyRoomsView, QuizRoomViews } from './quiz_views';

export const phoneTakenMessage = '该手机号已被其他账号使用';

export type QuizRoomAction = 'join' | 'ready' | 'unready' | 'buzz' | 'answer' | 'leave';
/**
 * The route checks the path against this list at run time. The type rejects a stray entry but not
 * a missing one: an action added to the union alone would still be answered with 404.
 */
export const quizRoomActions: readonly QuizRoomAction[] = [
  'join',
  'ready',
  'unready',
  'buzz',
  'answer',
  'leave',
];

const regionOptions = [
  ['中国', '浙江省', '杭州市'],
  ['中国', '上海市', '上海市'],
  ['中国', '北京市', '北京市'],
  ['中国', '广东省', '深圳市'],
  ['中国', '广东省', '广州市'],
  ['中国', '江苏省', '南京市'],
  ['中国', '四川省', '成都市'],
  ['中国', '湖北省', '武汉市'],
].map(([country, province, city]) => ({ country, province, city }));

/**
 * The quiz's answers. The learner is the signed-in account: the player record says what
 * to call it and where it plays from, never who it is.
 */
export class QuizService {
  constructor(
    private readonly store: StudyStore,
    private readonly lobby: QuizLobbyRooms,
    private readonly standings: QuizStandings,
  ) {}

  lobbyAnswer(now: number): JsonBody {
    this.lobby.advance(now);
    // Read after advance, so the boundary is the one that holds at this time.
    const schedule = this.lobby.scheduleBoundary;
    const interval = intervalMinutes(this.lobby.timing.intervalMs);
    return {
      rooms: lobbyRoomsView(this.lobby),
      pkLobbySchedule: {
        version: 1,
        intervalMinutes: interval,
        ...schedule,
        timezone: 'Asia/Shanghai',
      },
      roomSettings: {
        defaultReadSeconds: Math.round(this.lobby.timing.readMs / 1000),
        defaultQuestionCount: this.lobby.timing.questionCount,
        autoStartIntervalMinutes: interval,
        minPlayersToAutoStart: 1,
      },
      regionOptions,
      identityOptions: ['学生', '家长', '老师', '游客'],
      difficulties: [...quizDifficulties],
      serverNow: now,
    };
  }

  leaderboardAnswer(query: Readonly<Record<string, unknown>>, now: number): JsonBody {
    const period = queryText(query, 'period') || 'day';
    const scope = queryText(query, 'scope') || 'global';
    if (!(quizPeriods as readonly string[]).includes(period)) {
      throw badRequest(`未知的排行榜周期 "${period}"。`);
    }
    if (!(quizScopes as readonly string[]).includes(scope)) {
      throw badRequest(`未知的排行榜范围 "${scope}"。`);
    }
    const limitText = queryText(query, 'limit') || '50';
    // Text that is not one to three digits becomes 0 and falls to the range check: "100" passes,
    // while "0", "1000", "-5" and "2.5" are refused.
    const limit = /^[0-9]{1,3}$/.test(limitText) ? Number(limitText) : 0;
    if (limit < 1 || limit > 100) throw badRequest('"limit" 必须是 1 到 100 的整数。');
    const region = {
      country: queryText(query, 'country'),
      province: queryText(query, 'province'),
      city: queryText(query, 'city'),
    };
    // Each scope needs the region down to its own level. For "province" that is 2, so country and
    // province must be filled and a missing city is no error; "global" needs none.
    const needs = scope === 'city' ? 3 : scope === 'province' ? 2 : scope === 'nation' ? 1 : 0;
    const parts = [region.country, region.province, region.city].slice(0, needs);
    if (parts.some((part) => part === '')) throw badRequest('这个排行榜范围需要完整的地区。');
    this.lobby.advance(now);
    const entries = this.standings.board(period as QuizPeriod, scope as QuizScope, region, now);
    // The total is taken before the cut: with 120 players and a limit of 50, entries holds 50 and
    // total says 120.
    return {
      entries: entries.slice(0, limit),
      period,
      scope,
      region,
      total: entries.length,
      serverNow: now,
    };
  }

  profileAnswer(accountId: string, now: number): JsonBody {
    this.lobby.advance(now);
    // Reading a profile also creates it: standingOf stores a default one for an account that has
    // none yet.
    return { profile: this.profileView(this.standingOf(accountId)), serverNow: now };
  }

  saveProfileAnswer(accountId: string, body: unknown, now: number): JsonBody {
    // An array is an object to typeof, so it has to be ruled out separately.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('请求体必须是玩家信息对象。');
    }
    const record = readPlayerRecord(body as JsonBody);
    this.lobby.advance(now);
    return { profile: this.profileView(this.claim(accountId, record)), serverNow: now };
  }

  roomAnswer(accountId: string, code: string, now: number): JsonBody {
    this.lobby.advance(now);
    const room = this.roomOf(code);
    const seat = room.seats.get(accountId);
    // Fetching the room counts as a sign of life for a seated player. An account without a seat
    // still gets the view, but nothing is marked.
    if (seat !== undefined) seat.lastSeenAt = now;
    return { room: new QuizRoomViews(accountId).room(room, now), serverNow: now };
  }

  /** Checks come first, so a refused body or room changes nothing. */
  actionAnswer(
    accountId: string,
    code: string,
    action: QuizRoomAction,
    rawBody: unknown,
    now: number,
  ): JsonBody {
    const { user, body } = readActionBody(rawBody);
    this.lobby.advance(now);
    const room = this.roomOf(code);
    let choice = '';
    if (action === 'answer') {
      const value = Object.hasOwn(body, 'choice') ? body.choice : undefined;
      choice = typeof value === 'string' ? value.trim() : '';
      const question = room.currentQuestion;
      // Only the question's own keys count as options, so a choice such as "toString" is refused
      // although every plain object inherits it. With no current question the choice goes through,
      // and the room decides on it.
      if (question !== undefined && !Object.hasOwn(question.options, choice)) {
        throw badRequest(`"${choice}" 不是这道题的选项。`);
      }
    }
    // claim repeats this check, but only after the room has acted; a phone refused there would
    // leave the seat already changed.
    this.checkPhone(accountId, user);
    // The result is not needed here. The call makes a missing account fail with 401 before the
    // room changes, and gives a first-time player a standing.
    this.standingOf(accountId);
    const outcome = this.act(room, accountId, user, action, choice, now);
    // One out of turn changes nothing, the player's name and phone included.
    if (outcome.ok) this.claim(accountId, user);
    const views = new QuizRoomViews(accountId);
    // Looked up again after the action, because joining or leaving can change it; without a seat
    // the player is null.
    const seat = room.seats.get(accountId);
    return {
      ok: outcome.ok,
      message: outcome.message,
      room: views.room(room, now),
      player: seat === undefined ? null : views.player(seat),
      winner: outcome.winner === true,
      correct: outcome.correct === true,
      serverNow: now,
    };
  }

  private act(
    room: QuizRoomEngine,
    accountId: string,
    user: QuizPlayerRecord,
    action: QuizRoomAction,
    choice: string,
    now: number,
  ): QuizActionOutcome {
    const seat = room.seats.get(accountId);
    if (seat !== undefined) seat.lastSeenAt = now;
    switch (action) {
      case 'join': {
        const outcome = room.join({
          accountId,
          playerKey: user.playerKey,
          phone: user.phone,
          name: user.name,
          joinedAt: now,
          lastSeenAt: now,
        });
        // Other waiting rooms are left only once this join has succeeded, so a refused join does
        // not cost the player an earlier seat.
        if (outcome.ok) this.lobby.leaveOtherWaitingRooms(accountId, room.code, now);
        return outcome;
      }
      case 'ready':
      case 'unready':
        return room.setReady(accountId, action === 'ready');
      case 'buzz':
        return room.buzz(accountId, now);
      case 'answer':
        return room.answer(accountId, choice, now);
      case 'leave':
        return room.leave(accountId, now);
    }
  }

  private roomOf(code: string): QuizRoomEngine {
    // Codes are matched trimmed and in capitals: " ab12 " finds room "AB12".
    const room = this.lobby.room(code.trim().toUpperCase());
    if (room === undefined) throw new ApiError(404, 'quiz_room_not_found', '房间不存在或已关闭');
    return room;
  }

  /**
   * A phone registered to another account, or played under by one, is not this one's.
   * An account's own registered phone is always its own: one who played under it before
   * the phone was registered gives it up.
   */
  private checkPhone(accountId: string, user: QuizPlayerRecord): void {
    if (user.phone === '') return;
    const registered = this.store.accountByPhone(user.phone);
    // This return comes before the look at who plays under the phone, which is what lets the
    // registered account take it over.
    if (registered?.id === accountId) return;
    if (
      registered !== undefined ||
      this.standings.otherOwnerOf(user.phone, accountId) !== undefined
    ) {
      throw new ApiError(403, 'quiz_phone_taken', phoneTakenMessage);
    }
  }

  private claim(accountId: string, user: QuizPlayerRecord): QuizStanding {
    // Throws before the first write, so a refused phone leaves the standing as it was.
    this.checkPhone(accountId, user);
    const standing = this.standingOf(accountId);
    standing.userKey = user.playerKey;
    standing.name = user.name;
    standing.phone = user.phone;
    standing.identity = user.identity;
    standing.region = { ...user.region };
    // Besides taking the new phone, this frees the one held before; an empty phone just frees it.
    this.standings.claimPhone(accountId, user.phone);
    return standing;
  }

  private standingOf(accountId: string): QuizStanding {
    const account = this.store.accounts.get(accountId);
    if (account === undefined) throw new ApiError(401, 'app_auth_required', '请先登录。');
    // These defaults matter only when the standing is first made. A later change of the account's
    // name does not reach an existing standing.
    return this.standings.standingOf(accountId, {
      userKey: '',
      name: account.name.trim() || '同学',
      phone: '',
      identity: '学生',
      region: defaultQuizRegion,
    });
  }

  private profileView(standing: QuizStanding): JsonBody {
    return {
      userKey: standing.userKey,
      name: standing.name,
      phone: standing.phone,
      identity: standing.identity,
      ...standing.region,
      ...this.standings.totals(standing.ownerId),
    };
  }
}

function queryText(query: Readonly<Record<string, unknown>>, key: string): string {
  // A parameter given twice arrives from Fastify's default parser as an array and reads as "", the
  // same as a missing one, so "period=day&period=week" falls back to the default period.
  const value = Object.hasOwn(query, key) ? query[key] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}
