/*
 * Draws the fixed brand block for signing in, with an icon, the title and one line of text; it
 * takes no props and keeps no state.
 */
import { LiveTvIcon } from '../../widgets/icons/live_tv_icon';
import styles from './live_shell.module.css';
import headerStyles from './login_brand_header.module.css';

export function LoginBrandHeader() {
  return (
    <header className={headerStyles.header}>
      <div className={`${styles.brandSquare} ${headerStyles.square}`}>
        <LiveTvIcon size={42} />
      </div>
      <h1 className={headerStyles.title}>青禾学苑直播</h1>
      <p className={styles.secondary}>随时进入课堂，不错过每一次互动</p>
    </header>
  );
}
