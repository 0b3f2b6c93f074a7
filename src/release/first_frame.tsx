import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { InMemoryAppLinkSource } from '../platform/app_links';
import { InMemoryPreferenceStore } from '../platform/preference_store';
import { StreamController } from '../platform/streams';
import { AppLiveMvpGateway, type LiveMvpSessionClient } from './app_live_mvp_gateway';
import { whenPageDrawn } from './first_frame_takeover';
import type { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpThemeController } from './live_mvp_theme_controller';
import { LiveReleaseRoot } from './live_release_root';

/** Marks the markup index.html carries; the app's own render never has it. */
export const firstFrameAttribute = 'data-first-frame';

/** What the build writes into index.html: the root's first page as the app draws it. */
export interface FirstFrame {
  /** The markup inside `#root`. */
  readonly markup: string;
  /** The theme the frame's inline style would carry, light and dark by the system's preference. */
  readonly stylesheet: string;
}

/** A saved session still being checked: the first page as it stands before the answer. */
const checkingSession = {
  hydrateSession: () => new Promise<never>(() => {}),
} as unknown as LiveMvpSessionClient;

interface Rendered {
  readonly markup: string;
  readonly frameStyle: string;
}

/** The release root at its first page, with nothing launched and the system's theme. */
async function renderRoot(host: HTMLElement): Promise<Rendered> {
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <LiveReleaseRoot
        gateway={new AppLiveMvpGateway({ session: checkingSession })}
        appLinks={new InMemoryAppLinkSource(null)}
        miniProgramBridge={{
          incomingLaunches: new StreamController<LiveMvpIncomingLaunch>().stream,
        }}
        themeController={new LiveMvpThemeController('system', new InMemoryPreferenceStore())}
        initialLaunch={null}
        initialShareLaunch={null}
        backButton={{ setBackHandler: () => () => {} }}
      />,
    ),
  );
  try {
    await new Promise<void>((resolve) => whenPageDrawn(host, resolve));
    // The CSP refuses inline style in the HTML: the one styled element, the theme's
    // frame, gets its declarations from the stylesheet instead.
    const styled = host.querySelectorAll('[style]');
    const frame = styled[0];
    if (styled.length !== 1 || frame === undefined) {
      throw new Error(
        `The first frame has ${styled.length} styled elements; only the theme's frame may.`,
      );
    }
    const frameStyle = frame.getAttribute('style') ?? '';
    frame.removeAttribute('style');
    frame.removeAttribute('data-brightness');
    frame.setAttribute(firstFrameAttribute, '');
    return { markup: host.innerHTML, frameStyle };
  } finally {
    root.unmount();
  }
}

async function withSystemBrightness<T>(dark: boolean, run: () => Promise<T>): Promise<T> {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'matchMedia');
  Object.defineProperty(globalThis, 'matchMedia', {
    configurable: true,
    writable: true,
    value: (query: string) => ({
      matches: dark && query.includes('dark'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }),
  });
  try {
    return await run();
  } finally {
    if (own === undefined) delete (globalThis as { matchMedia?: unknown }).matchMedia;
    else Object.defineProperty(globalThis, 'matchMedia', own);
  }
}

/**
 * Renders the release root as a start without a launch link shows it first: the session
 * start page checking the saved session. Rendered under a light and a dark system, the
 * two must differ only in the frame's theme, which goes to the stylesheet.
 */
export async function renderFirstFrame(host: HTMLElement): Promise<FirstFrame> {
  const light = await withSystemBrightness(false, () => renderRoot(host));
  const dark = await withSystemBrightness(true, () => renderRoot(host));
  if (light.markup !== dark.markup) {
    throw new Error('The first frame differs between light and dark beyond its theme.');
  }
  const selector = `#root [${firstFrameAttribute}]`;
  return {
    markup: light.markup,
    // The frame's own rule gives a dark brightness a dark colour scheme.
    stylesheet: `${selector}{${light.frameStyle}}\n@media (prefers-color-scheme: dark){${selector}{${dark.frameStyle};color-scheme:dark}}\n`,
  };
}
