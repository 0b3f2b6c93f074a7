/*
 * Checks the quiz screen through what it draws, with its real controller running over fake
 * services. The show helper renders the screen and waits for the lobby; enter builds on it, clicks
 * the first room tile and waits for the room view. The room a test describes is served both by the
 * join and by the later polls, so the state under test does not change on its own. Both helpers
 * return the fake quiz service, so a test can look at the calls it received.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { ValueNotifier } from '../../platform/notifiers';
import { QuizLeaderboard } from '../../services/knowledge_quiz/quiz_leaderboard';
import { QuizLobby } from '../../services/knowledge_quiz/quiz_lobby';
import { QuizProfile } from '../../services/knowledge_quiz/quiz_profile';
import { QuizRegion } from '../../services/knowledge_quiz/quiz_region';
import { QuizRoom, QuizRoomActionResponse } from '../../services/knowledge_quiz/quiz_room';
import type { QuizAudioState } from '../../services/knowledge_quiz_audio/quiz_audio_state';
import { UserProfile } from '../../services/user_profile/user_profile';
import { renderScreen } from '../shell/screen_testing';
import { KnowledgeQuizScreen } from './knowledge_quiz_screen';
import type {
  KnowledgeQuizScreenAudio,
  KnowledgeQuizScreenQuiz,
} from './knowledge_quiz_screen_services';

/**
 * Must stay in step with the phone of the profile that show loads: the own player is found in the
 * room by this key.
 */
const ownKey = 'phone:13800000001';

/**
 * PK1 and PK2 differ in whether the difficulty already ends in 挑战, PK3 is running and PK4 is
 * finished. The first room has to stay open for joining, because enter clicks the first tile.
 */
const lobby = {
  rooms: [
    { code: 'PK1', questionFilters: { difficulty: '基础' }, totalQuestions: 5 },
    { code: 'PK2', questionFilters: { difficulty: '周赛挑战' } },
    { code: 'PK3', status: 'running', phase: 'reading' },
    { code: 'PK4', status: 'finished', phase: 'answered' },
  ],
};

/**
 * The order of the options matters to the test that clicks by position: index 2 is C.
 */
const question = {
  id: 'q1',
  title: '“apple” 的意思是？',
  options: { A: '香蕉', B: '牛奶', C: '苹果', D: '面包' },
};

/**
 * Builds players p-0, the own player at index 1, then p-2 and so on, with scores falling from 100.
 * Index 3 gets rank 0 so that the fallback to the place in the list is exercised.
 */
function players(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: index === 1 ? ownKey : `p-${index}`,
    name: `玩家${index + 1}`,
    score: 100 - index,
    rank: index === 3 ? 0 : index + 1,
  }));
}

/**
 * A factory, so each rendered screen gets its own state notifier. The methods do nothing, which
 * keeps these tests free of playback.
 */
const audio = (): KnowledgeQuizScreenAudio => ({
  state: new ValueNotifier<QuizAudioState>({ enabled: true, armed: false, musicMode: 'none' }),
  initialize: async () => {},
  arm: async () => {},
  syncRoom: async () => {},
  updateCountdown: async () => {},
  setEnabled: async () => {},
  stop: async () => {},
  dispose: async () => {},
});

async function show(room: Record<string, unknown> = {}) {
  // The defaults come first, so a test can override the code or the sequence.
  const roomJson = { code: 'PK1', seq: 1, ...room };
  const quiz = {
    loadInstallId: async () => 'install-1',
    loadSavedIdentity: async () => '学生',
    saveIdentity: async () => {},
    loadSavedRegion: async () => QuizRegion.defaultRegion,
    saveRegion: async () => {},
    // This accuracy is a fraction; the lobby shows it rounded as 46%. The saved profile below
    // carries the same figure, so it does not matter which of the two is on show.
    loadProfile: async () => QuizProfile.fromJson({ accuracy: 0.456 }),
    saveProfile: async () => QuizProfile.fromJson({ name: '小禾', accuracy: 0.456 }),
    loadLeaderboard: async () => QuizLeaderboard.fromJson({}),
    loadLobby: async () => QuizLobby.fromJson(lobby),
    loadRoom: async () => QuizRoom.fromJson(roomJson),
    joinRoom: vi.fn(async () => QuizRoomActionResponse.fromJson({ room: roomJson })),
    setReady: async () => QuizRoomActionResponse.fromJson({}),
    buzz: async () => QuizRoomActionResponse.fromJson({}),
    answer: vi.fn(async () => QuizRoomActionResponse.fromJson({})),
    leaveRoom: async () => QuizRoomActionResponse.fromJson({}),
  } satisfies KnowledgeQuizScreenQuiz;
  renderScreen(() => (
    <KnowledgeQuizScreen
      services={{
        createProfiles: () => ({
          loadProfile: async () => new UserProfile({ name: '小禾', phone: '13800000001' }),
          saveProfile: async () => {},
        }),
        createQuiz: () => quiz,
        createAudio: audio,
        clock: systemClock,
      }}
    />
  ));
  // Start-up is asynchronous and shows a spinner first. The app bar already reads PK大厅 by then, so
  // the wait is for a text that appears below it.
  await screen.findByText('竞赛大厅');
  return quiz;
}

async function enter(room: Record<string, unknown>) {
  const quiz = await show(room);
  // The first tile is PK1, the same code that the default room JSON carries.
  const tile = screen.getAllByTestId('quiz-room-tile')[0] as HTMLElement;
  fireEvent.click(within(tile).getByRole('button', { name: /进入等待房间/ }));
  // The title changes only once the controller holds a room, so finding it proves that the join
  // went through.
  await screen.findByRole('heading', { name: 'PK房间' });
  return quiz;
}

// Unmounts the screen after each test; otherwise the queries by test id would also find tiles of
// an earlier one.
afterEach(cleanup);

describe('KnowledgeQuizScreen', () => {
  it('draws the lobby: one 挑战 per heading, running rooms closed, finished rooms left out', async () => {
    await show();
    const tiles = screen.getAllByTestId('quiz-room-tile');
    expect(tiles.map((tile) => tile.getAttribute('data-code'))).toEqual(['PK1', 'PK2', 'PK3']);
    expect(within(tiles[0] as HTMLElement).getByRole('heading').textContent).toBe('基础挑战 · PK1');
    // The difficulty already holds the word 挑战, so it must not appear twice in the heading.
    expect(within(tiles[1] as HTMLElement).getByRole('heading').textContent).toBe('周赛挑战 · PK2');
    const running = tiles[2] as HTMLElement;
    expect(within(running).getByText('进行中')).toBeTruthy();
    const closed = within(running).getByRole('button', { name: /正在进行，等待下一轮/ });
    expect((closed as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('46%')).toBeTruthy();
  });

  // Two results are given to show that only the last one counts. In the first, A was both chosen
  // and right, yet A must stay unmarked; the second marks B as chosen and C as right.
  it('marks the chosen option and the right one of the last result', async () => {
    await enter({
      status: 'running',
      phase: 'answered',
      question,
      questionResults: [
        { choice: 'A', answer: 'A' },
        { choice: 'B', answer: 'C' },
      ],
    });
    const option = (key: string) =>
      screen.getAllByTestId('quiz-option').find((tile) => tile.getAttribute('data-key') === key);
    expect(option('B')?.getAttribute('data-selected')).toBe('true');
    expect(option('B')?.getAttribute('data-correct')).toBeNull();
    expect(option('C')?.getAttribute('data-correct')).toBe('true');
    expect(option('A')?.getAttribute('data-selected')).toBeNull();
    expect(screen.getByTestId('quiz-phase').textContent).toBe('本题结果');
  });

  // The responder is p-0 while the own player sits at index 1, so this screen belongs to one of
  // those who wait.
  it('lets only the responder answer; the others wait for the answer', async () => {
    await enter({
      status: 'running',
      phase: 'answering',
      currentResponderId: 'p-0',
      phaseEndsAt: Date.now() + 5_000,
      question,
      players: players(2),
    });
    // The real clock runs on between setting the end time and drawing, so 5 seconds may already
    // read as 4.
    expect(screen.getByTestId('quiz-phase').textContent).toMatch(/^等待抢中者作答 · [45]s$/);
    for (const tile of screen.getAllByTestId('quiz-option')) {
      expect((tile as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it('lets the responder answer with the option key', async () => {
    const quiz = await enter({
      status: 'running',
      phase: 'answering',
      currentResponderId: ownKey,
      question,
      players: players(2),
    });
    // No phaseEndsAt is given, so the text carries no seconds and can be compared exactly.
    expect(screen.getByTestId('quiz-phase').textContent).toBe('你抢中了，请作答');
    fireEvent.click(screen.getAllByTestId('quiz-option')[2] as HTMLElement);
    expect(quiz.answer).toHaveBeenCalledWith('C', 'PK1', expect.anything());
  });

  // The phase is reading on purpose: if the phase were looked at first, the match would be drawn
  // instead of the result.
  it('shows the result of a finished room whatever its phase: ten rows, ranks by place when 0, own row marked', async () => {
    await enter({
      status: 'finished',
      phase: 'reading',
      ranking: players(12),
      players: players(12),
    });
    const ranking = screen.getByTestId('quiz-ranking');
    expect(within(ranking).getByText('本场排名')).toBeTruthy();
    const rows = within(ranking).getAllByTestId('quiz-rank-row');
    expect(rows).toHaveLength(10);
    // The row text is rank, name and score run together: 4, 玩家4 and 97 分. The 4 comes from the
    // place in the list, as this player's rank is 0.
    expect(rows[3]?.textContent).toBe('4玩家497 分');
    expect(rows.filter((row) => row.getAttribute('data-highlighted') === 'true')).toEqual([
      rows[1],
    ]);
    expect(screen.getByRole('button', { name: /返回竞赛大厅/ })).toBeTruthy();
  });
});
