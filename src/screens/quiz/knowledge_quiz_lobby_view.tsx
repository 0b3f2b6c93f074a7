/*
 * Draws the quiz lobby as a scrollable stack of cards, all reading from one controller that is
 * handed down as a prop. The components keep no state of their own and don't subscribe to the
 * controller, so a changed value shows only when something above renders them again. User actions
 * go the other way, as calls on the controller: reloading, editing the profile, joining a room or
 * changing a leaderboard filter. Missing data falls back to placeholders, so the cards can be
 * drawn before anything has loaded.
 */
import type { QuizRoomSummary } from '../../services/knowledge_quiz/quiz_room_summary';
import { ArrowForwardIcon } from '../../widgets/icons/arrow_forward_icon';
import { BarChartIcon } from '../../widgets/icons/bar_chart_icon';
import { EditNoteIcon } from '../../widgets/icons/edit_note_icon';
import { LightbulbIcon } from '../../widgets/icons/lightbulb_icon';
import { PersonIcon } from '../../widgets/icons/person_icon';
import { RefreshIcon } from '../../widgets/icons/refresh_icon';
import { SchoolIcon } from '../../widgets/icons/school_icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import styles from './knowledge_quiz_screen.module.css';
import {
  type KnowledgeQuizScreenController,
  quizPeriods,
  quizScopes,
} from './knowledge_quiz_screen_controller';
import {
  EmptyState,
  InfoBanner,
  MetricMini,
  minutesAndSeconds,
  ProgressLine,
  quizAmber,
  RankRow,
  StatusChip,
} from './quiz_small_views';

interface Shown {
  readonly controller: KnowledgeQuizScreenController;
}

/** The PK lobby: the player's standing, the rooms open for the next match, the leaderboard. */
export function LobbyDashboard({ controller }: Shown) {
  // The void operator drops the promise, so PullToRefresh gets nothing to wait on. The notice
  // banner depends on null alone: an empty string would still draw a banner.
  return (
    <PullToRefresh onRefresh={() => void controller.loadInitial()} testId="quiz-lobby">
      <div className={styles.body}>
        {controller.notice !== null && (
          <InfoBanner
            icon={<LightbulbIcon size={20} />}
            text={controller.notice}
            colour={quizAmber}
            testId="quiz-notice"
          />
        )}
        <ProfileCard controller={controller} />
        <RoomLobbyCard controller={controller} />
        <LeaderboardCard controller={controller} />
      </div>
    </PullToRefresh>
  );
}

function ProfileCard({ controller }: Shown) {
  // The profile may be missing; the name then falls back to a generic word for a student and each
  // metric to zero.
  const profile = controller.quizProfile;
  // Region and identity come from the controller and not from the profile, so their line is filled
  // even without one.
  const region = controller.region;
  // Accuracy is treated as a fraction and shown as a whole per cent: 0.874 becomes 87, and a
  // missing profile gives 0.
  const accuracy = Math.round((profile?.accuracy ?? 0) * 100);
  return (
    <section className={styles.card} aria-label="个人信息" data-testid="quiz-profile-card">
      <div className={styles.row}>
        <span className={styles.avatar}>
          <PersonIcon />
        </span>
        <div className={styles.grow}>
          <p className={styles.name}>{profile?.name ?? '同学'}</p>
          <p className={styles.line}>
            {controller.identity} · {region.province} · {region.city}
          </p>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          title="编辑个人信息"
          aria-label="编辑个人信息"
          onClick={() => void controller.editProfile()}
        >
          <EditNoteIcon />
        </button>
      </div>
      <div className={styles.metrics}>
        <MetricMini label="积分" value={String(profile?.totalPoints ?? 0)} />
        <MetricMini label="轮数" value={String(profile?.totalRounds ?? 0)} />
        <MetricMini label="最高" value={String(profile?.bestScore ?? 0)} />
        <MetricMini label="正确率" value={`${accuracy}%`} />
      </div>
    </section>
  );
}

function RoomLobbyCard({ controller }: Shown) {
  // Rooms are drawn in the order the controller gives. Their code is the list key, so it must be
  // unique within the list, or tiles could be mixed up between renders.
  const rooms = controller.shownRooms;
  return (
    <section className={styles.card} aria-labelledby="quiz-lobby-title">
      <div className={styles.row}>
        <h2 className={`${styles.title} ${styles.grow}`} id="quiz-lobby-title">
          竞赛大厅
        </h2>
        <button
          type="button"
          className={styles.iconButton}
          title="刷新房间"
          aria-label="刷新房间"
          onClick={() => void controller.refreshLobby(true)}
        >
          <RefreshIcon />
        </button>
      </div>
      <p className={styles.line}>
        满 {controller.minPlayers} 人后，每 {controller.intervalMinutes} 分钟自动开赛。
      </p>
      {rooms.length === 0 ? (
        <EmptyState icon={<SchoolIcon size={40} />} text="当前没有等待中的房间，稍后刷新试试。" />
      ) : (
        rooms.map((room) => <RoomTile key={room.code} controller={controller} room={room} />)
      )}
    </section>
  );
}

/**
 * Adds the word for "challenge" unless the difficulty already ends with it, so 简单 and 简单挑战 both
 * give 简单挑战 and the word is never doubled.
 */
export function difficultyHeading(difficulty: string): string {
  return difficulty.endsWith('挑战') ? difficulty : `${difficulty}挑战`;
}

function RoomTile({ controller, room }: Shown & { readonly room: QuizRoomSummary }) {
  // This one flag decides the countdown, the progress line, the button's label and whether it can
  // be pressed. A busy controller also disables the button but leaves the label alone, so a short
  // wait doesn't read as a match in progress.
  const joinable = room.isJoinable;
  // Worked out afresh at each render, so the countdown moves on only when the tile is drawn again.
  // Once it reaches zero the text is left out and no 0 is shown.
  const seconds = controller.clock.secondsUntil(room.nextStartAt);
  // The heading shows displayCode, while code goes into the data attribute. The progress line also
  // needs currentBoundary as its starting point, so a joinable room without one shows the
  // countdown text alone.
  return (
    <article className={styles.tile} data-testid="quiz-room-tile" data-code={room.code}>
      <div className={styles.row}>
        <h3 className={`${styles.tileHeading} ${styles.grow}`}>
          {difficultyHeading(room.difficulty)} · {room.displayCode}
        </h3>
        <StatusChip room={room} />
      </div>
      <p className={styles.line}>
        {room.readyCount}/{room.playerCount} 已准备 · 共 {room.totalQuestions} 题
        {joinable && seconds > 0 ? ` · ${minutesAndSeconds(seconds)}` : ''}
      </p>
      {joinable && room.currentBoundary !== undefined && (
        <ProgressLine
          label="距离自动开赛"
          value={controller.clock.progressBetween(room.currentBoundary, room.nextStartAt)}
        />
      )}
      <button
        type="button"
        className={styles.fullButton}
        disabled={!joinable || controller.busy}
        onClick={() => void controller.joinRoom(room)}
      >
        <ArrowForwardIcon size={20} />
        {joinable ? '进入等待房间' : '正在进行，等待下一轮'}
      </button>
    </article>
  );
}

function LeaderboardCard({ controller }: Shown) {
  // No leaderboard and an empty one are treated alike: both show the empty state, whose text
  // depends on whether loading is under way. If entries are already there during a reload, they
  // stay visible and only the small spinner appears beside the title.
  const entries = controller.leaderboard?.entries ?? [];
  // Both selects take their value from the controller, so changePeriod and changeScope must update
  // it for a choice to stick. The list shows at most the first ten entries in the order received,
  // with no sorting here. Its keys join rank and userKey, which keeps players who share a rank
  // apart.
  return (
    <section
      className={styles.card}
      aria-labelledby="quiz-board-title"
      data-testid="quiz-leaderboard"
    >
      <div className={styles.row}>
        <h2 className={styles.title} id="quiz-board-title">
          积分排行榜
        </h2>
        {controller.leaderboardLoading && (
          <span className={styles.smallSpinner} role="progressbar" aria-label="正在加载排行榜" />
        )}
      </div>
      <div className={styles.filters}>
        <label className={styles.field}>
          时间
          <select
            className={styles.select}
            value={controller.period}
            onChange={(event) => controller.changePeriod(event.currentTarget.value)}
          >
            {quizPeriods.map((period) => (
              <option key={period.key} value={period.key}>
                {period.label}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.field}>
          范围
          <select
            className={styles.select}
            value={controller.scope}
            onChange={(event) => controller.changeScope(event.currentTarget.value)}
          >
            {quizScopes.map((scope) => (
              <option key={scope.key} value={scope.key}>
                {scope.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      {entries.length === 0 ? (
        <EmptyState
          icon={<BarChartIcon size={40} />}
          text={
            controller.leaderboardLoading ? '正在加载排行榜...' : '完成一场竞赛后就会出现排名。'
          }
        />
      ) : (
        <ol className={styles.rankList}>
          {entries.slice(0, 10).map((entry) => (
            <RankRow
              key={`${entry.rank}-${entry.userKey}`}
              rank={entry.rank}
              label={`${entry.name} · ${entry.region.city}`}
              score={entry.points}
              highlighted={false}
            />
          ))}
        </ol>
      )}
    </section>
  );
}
