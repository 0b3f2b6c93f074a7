/*
 * Drives a quiz room through its phases with a clock the tests set by hand, so phase lengths are
 * exact and nothing waits on real time. The helper seats the players and returns the room with
 * `at`, which advances it and hands back the same time to pass on to buzz, answer or leave. That
 * order matters, because the actions expect a room already brought up to date. The cases follow a
 * match from its start through buzzing, wrong answers and timeouts to the ranking and the closing
 * report.
 */
import { describe, expect, it } from 'vitest';
import type { QuizQuestion } from './quiz_questions';
import { type QuizMatchOutcome, QuizRoomEngine } from './quiz_room_engine';
import type { QuizTiming } from './quiz_timing';

/**
 * With these lengths a question nobody buzzes takes 1,000 + 5,000 + 2,000 = 8,000 ms from the
 * start of its reading to the end of its result.
 */
const timing: QuizTiming = {
  intervalMs: 60_000,
  readMs: 1_000,
  buzzMs: 5_000,
  answerMs: 4_000,
  retryMs: 1_000,
  resultMs: 2_000,
  questionCount: 2,
};

const question = (id: string, answer: string): QuizQuestion => ({
  id,
  title: id,
  options: { A: 'a', B: 'b', C: 'c', D: 'd' },
  answer,
});

/**
 * The room is built with boundary 0, so its first start falls one interval later, at 60,000.
 */
const start = 60_000;

/** A room with the seated players, all ready, held at its start; the clock is the test's. */
function roomWith(players: readonly string[], ready = true) {
  const finished: QuizMatchOutcome[] = [];
  const room = new QuizRoomEngine(
    'PK1',
    '综合',
    [question('first', 'B'), question('second', 'C')],
    timing,
    0,
    0,
  );
  room.onFinish((outcome) => finished.push(outcome));
  // The place in the list doubles as joinedAt, so equal scores rank in list order.
  players.forEach((id, at) => {
    room.join({
      accountId: id,
      playerKey: `phone:${id}`,
      phone: id,
      name: id,
      joinedAt: at,
      lastSeenAt: at,
    });
    if (ready) room.setReady(id, true);
  });
  let now = 0;
  const at = (time: number) => {
    now = time;
    room.advance(now);
    return now;
  };
  return { room, finished, at, now: () => now };
}

describe('QuizRoomEngine start', () => {
  it('starts at the boundary once a player is ready, even for one player alone', () => {
    const { room, at } = roomWith(['a']);
    at(start - 1);
    expect(room.status).toBe('waiting');
    at(start);
    expect([room.status, room.phase, room.startedAt]).toEqual(['running', 'reading', start]);
    // A phase ends as soon as the time reaches its end, so at 61,000 sharp reading is already
    // over.
    at(start + timing.readMs);
    expect(room.phase).toBe('buzzing');
  });

  it('rolls its start to the next boundary while nobody is ready', () => {
    const { room, at } = roomWith(['a'], false);
    // Ten milliseconds late is less than a whole interval, so no further start is skipped: the
    // boundary becomes 60,000 and the next start 120,000.
    at(start + 10);
    expect([room.status, room.currentBoundary, room.nextStartAt]).toEqual([
      'waiting',
      start,
      2 * start,
    ]);
    room.setReady('a', true);
    at(2 * start);
    expect(room.status).toBe('running');
  });

  it('skips every start that passed while nobody was ready, however many', () => {
    const { room, at } = roomWith(['a'], false);
    // 50,000 more intervals have passed since the first start. Rolling them one by one would
    // exceed the 10,000 steps advance allows and throw, so they have to be skipped in one step.
    at(start * 50_001 + 10);
    expect([room.status, room.currentBoundary, room.nextStartAt]).toEqual([
      'waiting',
      start * 50_001,
      start * 50_002,
    ]);
  });

  it('lets nobody join a match under way', () => {
    const { room, at } = roomWith(['a']);
    at(start);
    const late = room.join({
      accountId: 'z',
      playerKey: 'phone:z',
      phone: 'z',
      name: 'z',
      joinedAt: 1,
      lastSeenAt: 1,
    });
    expect(late.ok).toBe(false);
    // A refused join must leave no seat behind, or the latecomer would turn up in the ranking.
    expect(room.seats.has('z')).toBe(false);
  });
});

describe('QuizRoomEngine buzzing and answering', () => {
  it('gives the buzz to the first and refuses the second, changing nothing', () => {
    const { room, at } = roomWith(['a', 'b']);
    const now = at(start + timing.readMs);
    // b wins although a took a seat first: the order of the calls decides, not the order of the
    // seats.
    expect(room.buzz('b', now)).toMatchObject({ ok: true, winner: true });
    expect(room.buzz('a', now)).toMatchObject({ ok: false, winner: false });
    expect([room.phase, room.responderId, room.phaseEndsAt]).toEqual([
      'answering',
      'b',
      now + timing.answerMs,
    ]);
  });

  it('refuses a buzz before buzzing opens and an answer from anyone but the responder', () => {
    const { room, at } = roomWith(['a', 'b']);
    const reading = at(start);
    expect(room.buzz('a', reading).ok).toBe(false);
    const buzzing = at(start + timing.readMs);
    room.buzz('a', buzzing);
    // An answer out of turn is not recorded as an attempt, so the results stay empty and a keeps
    // its turn.
    expect(room.answer('b', 'B', buzzing).ok).toBe(false);
    expect(room.results).toEqual([]);
  });

  it('reopens buzzing to the others after a wrong answer, without giving the answer away', () => {
    const { room, at } = roomWith(['a', 'b']);
    const now = at(start + timing.readMs);
    room.buzz('a', now);
    expect(room.answer('a', 'A', now)).toMatchObject({ ok: true, correct: false });
    expect(room.phase).toBe('retry-countdown');
    // The recorded answer stays blank because b may still try and could read it from the results.
    expect(room.results.at(-1)).toMatchObject({
      accountId: 'a',
      choice: 'A',
      answer: '',
      correct: false,
    });
    const reopened = at(now + timing.retryMs);
    expect([room.phase, room.attempt]).toEqual(['buzzing', 1]);
    // a has used its try at this question; only showing the next question clears that.
    expect(room.buzz('a', reopened).ok).toBe(false);
    expect(room.buzz('b', reopened).winner).toBe(true);
    room.answer('b', 'B', reopened);
    expect(room.phase).toBe('answered');
    expect(room.results.at(-1)).toMatchObject({ accountId: 'b', answer: 'B', correct: true });
    expect(room.seats.get('b')?.score).toBe(10);
    expect(room.seats.get('a')?.score).toBe(0);
  });

  it('resolves a question when the only player answers wrong', () => {
    const { room, at } = roomWith(['a']);
    const now = at(start + timing.readMs);
    room.buzz('a', now);
    room.answer('a', 'D', now);
    // With no other player left to try, the wrong answer skips the retry countdown and reveals the
    // right key at once.
    expect(room.phase).toBe('answered');
    expect(room.results.at(-1)).toMatchObject({ choice: 'D', answer: 'B', correct: false });
  });

  it.each([
    ['nobody buzzes', false],
    ['the responder does not answer', true],
  ])('times out when %s', (_, buzzed) => {
    const { room, at } = roomWith(['a']);
    const open = at(start + timing.readMs);
    if (buzzed) room.buzz('a', open);
    // Buzzing opens at 61,000, so silence resolves the question at 66,000, and a buzz at the
    // opening without an answer resolves it at 65,000.
    at(open + (buzzed ? timing.answerMs : timing.buzzMs));
    expect(room.phase).toBe('answered');
    expect(room.results.at(-1)).toMatchObject({
      accountId: buzzed ? 'a' : '',
      timeout: true,
      correct: false,
      answer: 'B',
    });
  });

  it('bounds the question by the phase that can end it: buzzing, the answer, a retry, the result', () => {
    const { room, at } = roomWith(['a', 'b']);
    const reading = at(start);
    expect(room.questionEndsAt).toBe(reading + timing.readMs + timing.buzzMs);
    // Buzzing at 65,999, the last millisecond allowed, moves the end from 66,000 to 69,999: the
    // full answer time counts from the buzz.
    const buzzed = at(start + timing.readMs + timing.buzzMs - 1);
    room.buzz('a', buzzed);
    expect(room.questionEndsAt).toBe(buzzed + timing.answerMs);
    // Answered wrong at 66,099, the question can run through the retry and a fresh buzzing phase,
    // to 72,099.
    const wrong = at(buzzed + 100);
    room.answer('a', 'A', wrong);
    expect(room.questionEndsAt).toBe(wrong + timing.retryMs + timing.buzzMs);
    const again = at(wrong + timing.retryMs);
    room.buzz('b', again);
    const right = at(again + 100);
    room.answer('b', 'B', right);
    expect([room.phase, room.questionStartedAt, room.questionEndsAt]).toEqual([
      'answered',
      reading,
      right,
    ]);
  });

  it('passes the buzz on when the responder leaves', () => {
    const { room, at } = roomWith(['a', 'b']);
    const now = at(start + timing.readMs);
    room.buzz('a', now);
    // Leaving while holding the buzz is judged as a timed-out try. b has not tried yet, so buzzing
    // will reopen, and a's seat stays for the ranking.
    room.leave('a', now);
    expect(room.phase).toBe('retry-countdown');
    expect(room.seats.get('a')?.present).toBe(false);
  });
});

describe('QuizRoomEngine finish', () => {
  it('runs a room nobody asks about to its end, each phase at its due time, and reports once', () => {
    const { room, at, finished } = roomWith(['a', 'b']);
    const now = at(start + timing.readMs);
    room.buzz('b', now);
    room.answer('b', 'B', now);
    at(start + 10 * 60_000);
    expect(room.status).toBe('finished');
    const perQuestion = timing.readMs + timing.buzzMs + timing.resultMs;
    // The first question is answered at 61,000 and shown until 63,000; the second runs its full
    // 8,000 ms unanswered, so the match ends at 71,000 and not at the time of the late call.
    expect(room.finishedAt).toBe(now + timing.resultMs + perQuestion);
    expect(room.ranking().map((seat) => [seat.accountId, seat.score])).toEqual([
      ['b', 10],
      ['a', 0],
    ]);
    at(start + 20 * 60_000);
    expect(finished).toHaveLength(1);
    // The report lists seats in joining order, so a comes before b here although b won.
    expect(
      finished[0]?.seats.map((seat) => [seat.accountId, seat.score, seat.correctCount]),
    ).toEqual([
      ['a', 0, 0],
      ['b', 10, 1],
    ]);
  });

  it('ranks equal scores by who joined first', () => {
    const { room } = roomWith(['a', 'b', 'c']);
    (room.seats.get('c') as { score: number }).score = 10;
    expect(room.ranking().map((seat) => seat.accountId)).toEqual(['c', 'a', 'b']);
  });

  it('numbers every reply higher than the one before', () => {
    const { room } = roomWith(['a']);
    const first = room.nextSeq();
    expect(room.nextSeq()).toBeGreaterThan(first);
  });
});
