/*
 * Small presentational pieces for the quiz screens, plus a time formatter. They keep no state:
 * what they draw follows from their props alone. Where a colour varies, it is passed to the
 * stylesheet as a CSS custom property, and the cast to CSSProperties is there because React's
 * style type does not list such names.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { QuizRoomSummary } from '../../services/knowledge_quiz/quiz_room_summary';
import styles from './knowledge_quiz_screen.module.css';

export const quizAmber = '#F59E0B';
export const quizSkyBlue = '#0EA5E9';
export const quizPrimary = 'var(--color-primary)';

/**
 * Any status other than the two named ones reads as waiting, so a new status value would show as
 * 等待中 until it gets a branch here.
 */
function statusLook(status: string): { text: string; colour: string } {
  if (status === 'running') return { text: '进行中', colour: '#2563EB' };
  if (status === 'finished') return { text: '已结束', colour: '#64748B' };
  return { text: '等待中', colour: '#16A34A' };
}

export function StatusChip({ room }: { readonly room: QuizRoomSummary }) {
  const look = statusLook(room.status);
  return (
    <span className={styles.chip} style={{ '--chip-colour': look.colour } as CSSProperties}>
      {look.text}
    </span>
  );
}

export function InfoBanner({
  icon,
  text,
  colour,
  testId,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly colour: string;
  readonly testId?: string;
}) {
  return (
    <div
      className={styles.banner}
      style={{ '--banner-colour': colour } as CSSProperties}
      data-testid={testId}
    >
      <span className={styles.bannerIcon}>{icon}</span>
      <span>{text}</span>
    </div>
  );
}

export function EmptyState({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <div className={styles.empty}>
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * Ranks count from 1. The first three have fixed colours; every other number, 0 included, takes
 * the theme's primary colour.
 */
function badgeColour(rank: number): string {
  if (rank === 1) return '#F59E0B';
  if (rank === 2) return '#64748B';
  if (rank === 3) return '#B45309';
  return 'var(--color-primary)';
}

export function RankRow({
  rank,
  label,
  score,
  highlighted,
}: {
  readonly rank: number;
  readonly label: string;
  readonly score: number;
  readonly highlighted: boolean;
}) {
  // When a row is not highlighted both attributes are undefined, and React then leaves them out
  // rather than writing "false".
  return (
    <li
      className={highlighted ? styles.rankRowHighlighted : styles.rankRow}
      data-testid="quiz-rank-row"
      data-highlighted={highlighted ? 'true' : undefined}
      aria-current={highlighted ? 'true' : undefined}
    >
      <span
        className={styles.rankBadge}
        style={{ '--badge-colour': badgeColour(rank) } as CSSProperties}
      >
        {rank}
      </span>
      <span className={styles.rankLabel}>{label}</span>
      <span className={styles.rankScore}>{score} 分</span>
    </li>
  );
}

export function MetricMini({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricValue}>{value}</span>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  );
}

export function ProgressLine({
  value,
  colour,
  label,
}: {
  readonly value: number;
  readonly colour?: string;
  readonly label: string;
}) {
  // The value is a fraction, clamped before it is scaled: 0.456 gives 46, 1.3 gives 100 and -0.2
  // gives 0. The bar's width and aria-valuenow share this number, so what is seen and what is
  // announced agree.
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={colour === undefined ? undefined : ({ '--bar-colour': colour } as CSSProperties)}
    >
      <div className={styles.barFill} style={{ width: `${percent}%` }} />
    </div>
  );
}

/** 4:05 */
export function minutesAndSeconds(seconds: number): string {
  // Takes whole, non-negative seconds. 245 gives 4 and a remainder of 5, padded to "4:05". Minutes
  // do not roll over into hours, so 3725 gives "62:05".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
