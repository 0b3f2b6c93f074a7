import type { ReactNode } from 'react';
import { ArrowBackIcon } from '../../../widgets/icons/arrow_back_icon';
import styles from './online_subpage_header.module.css';

/** The head of the schedule and the records: a way back, an icon, a title and what it holds. */
export function OnlineSubpageHeader({
  icon,
  title,
  subtitle,
  onBack,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onBack: () => void;
}) {
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回上一页"
        title="返回上一页"
        onClick={onBack}
        data-testid="online-subpage-back"
      >
        <ArrowBackIcon size={22} />
      </button>
      <span className={styles.icon}>{icon}</span>
      <span className={styles.text}>
        <h2 className={styles.title}>{title}</h2>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
    </div>
  );
}
