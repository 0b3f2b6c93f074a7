// Before anything else: storage starts opening while the rest of the app's code is evaluated.
import './release/early_storage';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { earlyStorage } from './release/early_storage';
import './global.css';
import { BrowserAppLinkSource } from './platform/app_links';
import { BrowserBackButton } from './platform/back_button';
import { AppLiveMvpGateway } from './release/app_live_mvp_gateway';
import { registerReleaseHostHandlers } from './release/browser_host_handlers';
import { takeOverFirstFrame } from './release/first_frame_takeover';
import { LiveReleaseRoot } from './release/live_release_root';
import { carriesCompanionCode, readInitialLaunch } from './release/read_initial_launch';
import { WechatMiniProgramBridge } from './release/wechat_mini_program_bridge';

/**
 * A step whose failure is not worth a dead app: the shell can sign in and show
 * classes without it, and the screens that need it report their own failures.
 */
async function tolerated(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.debug(`Start-up step "${step}" failed: `, error);
  }
}

/** Takes the one-time code out of the address bar and the history entry. */
function forgetLaunchLink(): void {
  window.history.replaceState(window.history.state, '', '/');
}

/**
 * The released app's start: each step is awaited before the next, and what a step waits
 * for starts before the first await, so no wait is spent on one thing at a time.
 */
export async function main(): Promise<void> {
  // The UI binding: the browser host's channels and the page's root element.
  registerReleaseHostHandlers();
  const host = document.getElementById('root');
  if (host === null) throw new Error('The page has no #root element.');
  // The first page checks the saved session after its first frame: the client's code
  // loads meanwhile, beside the storage the steps below wait for.
  const gateway = new AppLiveMvpGateway();
  gateway.prepareSessionClient();

  await tolerated('box store', () => earlyStorage.boxStore);
  await tolerated('learning plan', () => earlyStorage.plan);
  const appLinks = new BrowserAppLinkSource();
  const miniProgramBridge = WechatMiniProgramBridge.open();
  const themeController = await earlyStorage.themeController;
  const initial = await readInitialLaunch(appLinks);
  if (carriesCompanionCode(initial)) forgetLaunchLink();
  // Made after the address was cleaned: its history entry copies the address.
  const backButton = new BrowserBackButton();

  // The app draws into a container of its own, which replaces the HTML's first frame
  // (the same page, rendered by the build) once it shows a page.
  const container = document.createElement('div');
  createRoot(container, {
    // The one boundary catches a screen whose code did not arrive and offers a retry: handled, not a fault.
    onCaughtError: (error) => console.warn('A screen could not be shown: ', error),
  }).render(
    <StrictMode>
      <LiveReleaseRoot
        gateway={gateway}
        appLinks={appLinks}
        miniProgramBridge={miniProgramBridge}
        themeController={themeController}
        initialLaunch={initial.launch}
        initialShareLaunch={initial.shareLaunch}
        initialInvite={initial.invite}
        backButton={backButton}
      />
    </StrictMode>,
  );
  takeOverFirstFrame(host, container);
}

void main();
