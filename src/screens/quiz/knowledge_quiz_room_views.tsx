/*
 * Draws the inside of a quiz room with function components that keep no state of their own.
 * RoomView picks one of three views from the room's status and phase; each view reads the room it
 * is handed and passes the player's actions on to the controller. Countdown seconds and time bars
 * are worked out from the controller's clock during rendering, so they move only when the screen
 * renders again. The header, the message banner, the leave button and the ranking card are each
 * shared by at least two of the three views.
 */
import type { QuizRoom } from '../../services/knowledge_quiz/quiz_room';
import type { QuizRoomPlayer } from '../../services/knowledge_quiz/quiz_room_player';
import { BarChartIcon } from '../../widgets/icons/bar_chart_icon';
import { BoltIcon } from '../../widgets/icons/bolt_icon';
import { CheckCircleIcon } from '../../widgets/icons/check_circle_icon';
import { CheckIcon } from '../../widgets/icons/check_icon';
import { FamilyIcon } from '../../widgets/icons/family_icon';
import { LightbulbIcon } from '../../widgets/icons/lightbulb_icon';
import { LogoutIcon } from '../../widgets/icons/logout_icon';
import { PauseIcon } from '../../widgets/icons/pause_icon';
import { RadioUncheckedIcon } from '../../widgets/icons/radio_unchecked_icon';
import { ScheduleIcon } from '../../widgets/icons/schedule_icon';
import { SchoolIcon } from '../../widgets/icons/school_icon';
import styles from './knowledge_quiz_screen.module.css';
import type { KnowledgeQuizScreenController } from './knowledge_quiz_screen_controller';
import {
  EmptyState,
  InfoBanner,
  minutesAndSeconds,
  ProgressLine,
  quizAmber,
  quizPrimary,
  quizSkyBlue,
  RankRow,
  StatusChip,
} from './quiz_small_views';

/**
 * The room is handed over beside the controller because controller.room is null in the lobby;
 * taking it as its own prop spares the views a null check.
 */
interface Shown {
  readonly controller: KnowledgeQuizScreenController;
  readonly room: QuizRoom;
}

/** The waiting room, the match or the result, by the room's status and phase. */
export function RoomView({ controller, room }: Shown) {
  // The status must be tested before the phase, since a finished room may still carry a phase of
  // the match. A room with status finished and phase reading belongs on the result view, not in
  // play.
  if (room.isFinished) return <RoomFinishedView controller={controller} room={room} />;
  if (room.phase === 'waiting') return <RoomWaitingView controller={controller} room={room} />;
  // Whatever phase is left lands here, including one that phaseText has no case for; that one gets
  // its neutral default text.
  return <RoomPlayView controller={controller} room={room} />;
}

/**
 * Shows the same card in all three views, so the ready count stays visible during the match and on
 * the result too.
 */
function RoomHeader({ room }: { readonly room: QuizRoom }) {
  return (
    <section className={styles.card} aria-label="房间">
      <div className={styles.row}>
        <div className={styles.grow}>
          <h2 className={styles.title}>{room.difficulty}挑战</h2>
          <p className={styles.line} data-testid="quiz-room-line">
            房间 {room.displayCode} · {room.readyCount}/{room.playerCount} 已准备
          </p>
        </div>
        <StatusChip room={room} />
      </div>
    </section>
  );
}

/**
 * Null and the empty string both mean there is nothing to say, so the banner is left out instead
 * of being drawn as an empty coloured strip.
 */
function MessageBanner({ controller }: { readonly controller: KnowledgeQuizScreenController }) {
  const message = controller.roomMessage;
  if (message === null || message === '') return null;
  return (
    <InfoBanner
      icon={<LightbulbIcon size={20} />}
      text={message}
      colour={quizSkyBlue}
      testId="quiz-room-message"
    />
  );
}

/**
 * The waiting and play views disable this button while an action runs. That is a matter of the
 * button alone: the controller accepts leaveRoom during an action, so the system back can still
 * leave then.
 */
function LeaveButton({
  controller,
  disabled = false,
}: {
  readonly controller: KnowledgeQuizScreenController;
  readonly disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      title="退出房间"
      aria-label="退出房间"
      disabled={disabled}
      onClick={() => void controller.leaveRoom()}
    >
      <LogoutIcon />
    </button>
  );
}

function RoomWaitingView({ controller, room }: Shown) {
  // A player not yet known counts as not ready, so the button offers to get ready. A click sends
  // the opposite of this value.
  const ready = controller.ownPlayer?.ready === true;
  // Below one second the banner stops counting and says the server's confirmation is awaited.
  // Reaching zero starts nothing here; the view changes when a room with another phase arrives.
  const seconds = controller.clock.secondsUntil(room.nextStartAt);
  return (
    <>
      <RoomHeader room={room} />
      <section className={styles.card} aria-label="等待玩家入场">
        <div className={styles.row}>
          <FamilyIcon />
          <h3 className={styles.tileHeading}>等待玩家入场</h3>
        </div>
        <p className={styles.line}>
          满 {controller.minPlayers} 人后，每 {room.autoStartIntervalMinutes}{' '}
          分钟按后台间隔自动开赛。
        </p>
      </section>
      {room.autoStart && (
        <>
          <InfoBanner
            icon={<ScheduleIcon size={20} />}
            colour={quizPrimary}
            testId="quiz-countdown"
            text={
              seconds < 1
                ? '已到开赛时间，正在等待服务端确认'
                : `下一次自动开赛：${minutesAndSeconds(seconds)}`
            }
          />
          <ProgressLine
            label="距离自动开赛"
            value={controller.clock.progressBetween(room.currentBoundary, room.nextStartAt)}
          />
        </>
      )}
      <MessageBanner controller={controller} />
      <div className={styles.row}>
        <button
          type="button"
          className={`${styles.fullButton} ${styles.grow}`}
          disabled={controller.busy}
          onClick={() => void controller.setReady(!ready)}
        >
          {ready ? <PauseIcon size={20} /> : <CheckIcon size={20} />}
          {ready ? '取消准备' : '准备参赛'}
        </button>
        <LeaveButton controller={controller} disabled={controller.busy} />
      </div>
      <section className={styles.card} aria-labelledby="quiz-players-title">
        <h3 className={styles.tileHeading} id="quiz-players-title">
          已入场玩家
        </h3>
        {room.players.length === 0 ? (
          <p className={styles.line}>等待第一个玩家加入</p>
        ) : (
          <ul className={styles.players}>
            {room.players.map((player) => (
              <li key={player.id} className={styles.playerChip} data-testid="quiz-player">
                {player.ready ? (
                  <CheckCircleIcon size={18} color="#16A34A" />
                ) : (
                  <RadioUncheckedIcon size={18} />
                )}
                {player.name}
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  );
}

/**
 * Turns the phase into one line for the banner. With 4 seconds left, reading gives "读题中 · 4s";
 * with 0 it gives just "读题中".
 */
export function phaseText(
  room: QuizRoom,
  ownPlayer: QuizRoomPlayer | null,
  seconds: number,
): string {
  // The separator is part of the suffix, so a phase without time left does not end in a dangling
  // dot.
  const suffix = seconds < 1 ? '' : ` · ${seconds}s`;
  switch (room.phase) {
    case 'reading':
      return `读题中${suffix}`;
    case 'buzzing':
      // Buzzing shows no seconds even when some are left, and the same goes for the answered
      // phase.
      return '可以抢答';
    case 'answering':
      // The id decides who is told to answer. A viewer without an own player gets the waiting
      // text, like every player who is not the responder.
      return ownPlayer !== null && ownPlayer.id === room.currentResponderId
        ? `你抢中了，请作答${suffix}`
        : `等待抢中者作答${suffix}`;
    case 'answered':
      return '本题结果';
    case 'retry-countdown':
      return `即将再次抢答${suffix}`;
    default:
      // Keeps the banner filled for a phase outside the cases above, so a new phase value does not
      // break the view.
      return '比赛进行中';
  }
}

function RoomPlayView({ controller, room }: Shown) {
  const total = room.totalQuestions;
  // currentIndex counts from 0, so one is added, and the result is held between 0 and total before
  // dividing. With 5 questions, index 1 gives 2/5 = 0.4, index -1 gives 0 and index 7 gives 1. A
  // total of 0 gives 0 instead of dividing by zero.
  const sequence = total > 0 ? Math.min(total, Math.max(0, room.currentIndex + 1)) / total : 0;
  // Undefined while there is no result yet; in that case no option below is marked.
  const last = room.lastResult;
  // All three conditions are needed: the player won the buzz, the phase asks for an answer, and no
  // earlier action is still running. Otherwise the options stay readable but cannot be clicked.
  const canAnswer = controller.isResponder && room.phase === 'answering' && !controller.busy;
  return (
    <>
      <RoomHeader room={room} />
      <ProgressLine label="题目进度" value={sequence} />
      {room.questionStartedAt !== undefined && room.questionEndsAt !== undefined && (
        <ProgressLine
          label="本题时间"
          colour={quizAmber}
          value={controller.clock.progressBetween(room.questionStartedAt, room.questionEndsAt)}
        />
      )}
      <div className={styles.row}>
        <div className={styles.grow}>
          <InfoBanner
            icon={<BoltIcon size={20} />}
            colour={quizPrimary}
            testId="quiz-phase"
            text={phaseText(
              room,
              controller.ownPlayer,
              controller.clock.secondsUntil(room.phaseEndsAt),
            )}
          />
        </div>
        <LeaveButton controller={controller} disabled={controller.busy} />
      </div>
      <MessageBanner controller={controller} />
      <section className={styles.card} aria-label="题目" data-testid="quiz-question">
        <h3 className={styles.tileHeading}>{room.question?.title ?? '等待下一题'}</h3>
        {(room.question?.options ?? []).map((option) => {
          // An empty answer marks no option as right, not even one whose key is empty as well.
          const correct = last !== undefined && last.answer !== '' && last.answer === option.key;
          // An option can be both chosen and right. The class for the right answer then wins,
          // while both data attributes are set.
          const selected = last !== undefined && last.choice === option.key;
          return (
            <button
              key={option.key}
              type="button"
              className={
                correct ? styles.optionCorrect : selected ? styles.optionSelected : styles.option
              }
              data-testid="quiz-option"
              data-key={option.key}
              data-correct={correct ? 'true' : undefined}
              data-selected={selected ? 'true' : undefined}
              disabled={!canAnswer}
              onClick={() => void controller.answer(option.key)}
            >
              <span className={styles.optionKey}>{option.key}</span>
              <span>{option.text}</span>
            </button>
          );
        })}
        {room.phase === 'buzzing' && (
          <button
            type="button"
            className={styles.tallButton}
            disabled={controller.busy}
            onClick={() => void controller.buzz()}
          >
            <BoltIcon />
            立即抢答
          </button>
        )}
      </section>
      <RankingCard players={room.ranking} ownId={controller.ownPlayer?.id} title="实时排名" />
    </>
  );
}

/**
 * The button back to the lobby is a leaveRoom call and no navigation: the screen draws the lobby
 * once the controller's room is null.
 */
function RoomFinishedView({ controller, room }: Shown) {
  return (
    <>
      <RoomHeader room={room} />
      <RankingCard players={room.ranking} ownId={controller.ownPlayer?.id} title="本场排名" />
      <button
        type="button"
        className={styles.fullButton}
        onClick={() => void controller.leaveRoom()}
      >
        <SchoolIcon size={20} />
        返回竞赛大厅
      </button>
    </>
  );
}

function RankingCard({
  players,
  ownId,
  title,
}: {
  /**
   * Drawn in the order given, without sorting, so the caller must pass the players already ranked.
   */
  readonly players: readonly QuizRoomPlayer[];
  /**
   * Undefined while the own player is unknown; then no row is highlighted.
   */
  readonly ownId: string | undefined;
  readonly title: string;
}) {
  // Shows at most ten rows, so an own player in eleventh place does not appear. Rank 0 counts as
  // not set and is replaced by the place in the list: index 3 with rank 0 shows 4. A player with
  // an empty id gets a key made from the index, so several of them do not share one key.
  return (
    <section className={styles.card} aria-label={title} data-testid="quiz-ranking">
      <h3 className={styles.tileHeading}>{title}</h3>
      {players.length === 0 ? (
        <EmptyState icon={<BarChartIcon size={40} />} text="暂无排名" />
      ) : (
        <ol className={styles.rankList}>
          {players.slice(0, 10).map((player, index) => (
            <RankRow
              key={player.id === '' ? `#${index}` : player.id}
              rank={player.rank === 0 ? index + 1 : player.rank}
              label={player.name}
              score={player.score}
              highlighted={ownId !== undefined && player.id === ownId}
            />
          ))}
        </ol>
      )}
    </section>
  );
}
