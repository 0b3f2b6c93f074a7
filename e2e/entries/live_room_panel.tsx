// A test-only page: the released app as it starts, and a way to show the room list panel
// in the full app's frame for a signed-in learner, as a host section will place it.
import '../../src/main_live';
import { useState } from 'react';
import { fullAppRouter } from '../../src/router/full_app_router';
import { PlatformLiveRoomPanel } from '../../src/screens/learning/live_classroom/platform_live_room_panel';
import { AppBar } from '../../src/widgets/app_bar';
import styles from './live_room_panel.module.css';

/** The panel as a host section places it: under a search field, in the theme's colours. */
function PanelPage() {
  const [query, setQuery] = useState('');
  return (
    <div className={styles.page} data-testid="live-room-panel-page">
      <AppBar title="直播课" />
      <main className={styles.body}>
        <input
          className={styles.search}
          type="search"
          aria-label="搜索直播课"
          placeholder="搜索课程、老师"
          data-testid="live-room-panel-search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <PlatformLiveRoomPanel
          searchQuery={query}
          accentColor="var(--live-blue)"
          cardColor="var(--card-background)"
          cardBorderColor="var(--card-border)"
          titleColor="var(--text-strong)"
          secondaryTextColor="var(--text-muted)"
          refreshIntervalMs={15_000}
        />
      </main>
    </div>
  );
}

// The router is in memory and the process's one: the test pushes the panel's page on it.
Object.assign(window, {
  openRoomPanel: () => fullAppRouter().router.pushPage(<PanelPage />, 'root'),
});
