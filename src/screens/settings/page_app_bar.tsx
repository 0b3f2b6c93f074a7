import { ChevronLeftIcon } from '../../widgets/icons';
import styles from './page_app_bar.module.css';

/** The settings pages' top bar: back on the left, the title centred by an equal spacer. */
export function PageAppBar({
  title,
  onBack,
}: {
  readonly title: string;
  readonly onBack: () => void;
}) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <ChevronLeftIcon size={24} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.back} />
    </header>
  );
}
