// Before anything else, as the released app's entry does.
import '../../src/release/early_storage';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { earlyStorage } from '../../src/release/early_storage';
import '../../src/global.css';
import { BrowserAppLinkSource } from '../../src/platform/app_links';
import { BrowserBackButton } from '../../src/platform/back_button';
import { AppLiveMvpGateway } from '../../src/release/app_live_mvp_gateway';
import { registerReleaseHostHandlers } from '../../src/release/browser_host_handlers';
import { LiveReleaseRoot } from '../../src/release/live_release_root';
import { readInitialLaunch } from '../../src/release/read_initial_launch';
import { WechatMiniProgramBridge } from '../../src/release/wechat_mini_program_bridge';
import { createFullAppRouter } from '../../src/router/full_app_router';
import { fullAppRoutes } from '../../src/router/full_app_routes';
import { PlatformLiveRoomPanel } from '../../src/screens/learning/platform_live_room_panel';
import { InviteAttributionService } from '../../src/services/invite_attribution/invite_attribution_service';
import { AppBar } from '../../src/widgets/app_bar';
import styles from './live_room_panel.module.css';

/** Where the test opens the panel, above the full app's home. */
const panelPath = '/live-room-panel';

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

/**
 * A test-only page: the released app, whose full app has one route more that shows the
 * room list panel, so that the panel runs in the full app's frame for a signed-in learner.
 */
async function start(): Promise<void> {
  registerReleaseHostHandlers();
  const host = document.getElementById('root');
  if (host === null) throw new Error('The page has no #root element.');
  await earlyStorage.boxStore.catch((error: unknown) => console.debug(error));
  await earlyStorage.plan.catch((error: unknown) => console.debug(error));
  const inviteAttributionService = InviteAttributionService.platform();
  const { router } = createFullAppRouter({
    invites: inviteAttributionService,
    routes: [
      ...fullAppRoutes({ inviteAttributionService }),
      { path: panelPath, build: () => <PanelPage /> },
    ],
  });
  // The router is in memory: the test reaches the panel's page through it.
  Object.assign(window, { fullAppRouter: router });
  const appLinks = new BrowserAppLinkSource();
  const initial = await readInitialLaunch(appLinks);
  const themeController = await earlyStorage.themeController;
  const backButton = new BrowserBackButton();
  createRoot(host).render(
    <StrictMode>
      <LiveReleaseRoot
        gateway={new AppLiveMvpGateway()}
        appLinks={appLinks}
        miniProgramBridge={WechatMiniProgramBridge.open()}
        themeController={themeController}
        initialLaunch={initial.launch}
        initialShareLaunch={initial.shareLaunch}
        backButton={backButton}
        fullAppRouter={router}
      />
    </StrictMode>,
  );
}

void start();
