/*
 * Renders the lesson history tab from the controller's records: a summary row above one tile per
 * record, or an empty state when there are none. The view keeps no state of its own. It reads the
 * controller on render, and the back button acts on it by switching the tab. RecordsView picks the
 * layout and hands each record to RecordTile, which only formats it.
 */
import { CheckCircleIcon } from '../../../widgets/icons/check_circle_icon';
import { HistoryIcon } from '../../../widgets/icons/history_icon';
import { ReplayIcon } from '../../../widgets/icons/replay_icon';
import { shortTime } from './online_edu_course';
import type {
  OnlineEduDemoPanelController,
  OnlineEduRecord,
} from './online_edu_demo_panel_controller';
import { OnlineEmptyState } from './online_empty_state';
import { OnlineSubpageHeader } from './online_subpage_header';
import styles from './records_view.module.css';
import row from './session_row.module.css';

/** Minutes and attendance of the month are not measured anywhere, so they show no figure. */
const unmeasured = '—';
/** Every record reads the same length; the two blanks after the clock are kept. */
const recordDuration = '◷  58 分钟';

/** The attended sessions of the registered courses, with a summary. */
export function RecordsView({ controller }: { readonly controller: OnlineEduDemoPanelController }) {
  const records = controller.records;
  // Built once and used in both returns, so the way back to 我的课程 is there with or without records.
  const header = (
    <OnlineSubpageHeader
      icon={<HistoryIcon size={20} />}
      title="上课记录"
      subtitle="记录已进入课堂的时间"
      onBack={() => controller.setTab('我的课程')}
    />
  );
  // With no records the summary is left out altogether, rather than shown with a count of zero.
  if (records.length === 0) {
    return (
      <div className={styles.column}>
        {header}
        <OnlineEmptyState
          icon={<HistoryIcon size={34} />}
          title="暂无记录"
          message="进入课堂后会生成上课记录。"
        />
      </div>
    );
  }
  // Only the first box carries a real figure: three records show 3, while the other two boxes keep
  // the dash. Tiles follow the order of controller.records and are keyed by session id, so each
  // session may appear in it only once.
  return (
    <div className={styles.column}>
      {header}
      <div className={styles.summary} data-testid="online-record-summary">
        <SummaryBox value={String(records.length)} label="已完成课节" />
        <SummaryBox value={unmeasured} label="学习分钟" />
        <SummaryBox value={unmeasured} label="本月出勤" />
      </div>
      {records.map((record) => (
        <RecordTile key={record.session.id} record={record} />
      ))}
    </div>
  );
}

/**
 * Takes its value as text, so the count is turned into a string first and the dash can go through
 * the same box.
 */
function SummaryBox({ value, label }: { readonly value: string; readonly label: string }) {
  return (
    <span className={styles.box}>
      <span className={styles.value}>{value}</span>
      <span className={styles.label}>{label}</span>
    </span>
  );
}

/**
 * The badge 已完成 is unconditional: being among the records is what counts as completed here.
 */
function RecordTile({ record: { course, session } }: { readonly record: OnlineEduRecord }) {
  return (
    <div className={`${row.frame} ${styles.tile}`} data-testid={`online-record-${session.id}`}>
      <span className={`${row.when} ${styles.when}`}>
        <span className={row.date}>{session.date}</span>
        <span className={row.time}>{shortTime(session)}</span>
      </span>
      <span className={row.body}>
        <span className={row.heading}>
          <span className={row.title}>{session.title}</span>
          <span className={styles.done}>
            <CheckCircleIcon size={12} />
            已完成
          </span>
        </span>
        <span className={row.course}>
          {course.title} · {course.teacher}
        </span>
        <span className={styles.footer}>
          <span className={styles.duration}>{recordDuration}</span>
          <button type="button" className={styles.replay}>
            <ReplayIcon size={14} />
            查看回放
          </button>
        </span>
      </span>
    </div>
  );
}
