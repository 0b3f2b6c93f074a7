import { afterEach, describe, expect, it, vi } from 'vitest';

// Each start-up step records itself, so the test sees their order.
const steps = vi.hoisted(() => ({
  seen: [] as string[],
  initialLink: null as string | null,
  launch: null as unknown,
  /** Ends a storage read that has started, by its name. */
  finish: new Map<string, () => void>(),
}));

vi.mock('./release/browser_host_handlers', () => ({
  registerReleaseHostHandlers: () => steps.seen.push('host handlers'),
}));
/** A storage read that starts at once and ends when the test says so. */
function storageRead<T>(name: string, value: T): Promise<T> {
  steps.seen.push(`${name} started`);
  return new Promise((resolve) => {
    steps.finish.set(name, () => {
      steps.seen.push(name);
      resolve(value);
    });
  });
}
vi.mock('./platform/box_store', () => ({
  IndexedDbBoxStore: class {
    initialise() {
      return storageRead('box store', undefined);
    }
  },
}));
vi.mock('./services/study_progress/learning_plan', () => ({
  LearningPlan: { loadSaved: () => storageRead('learning plan', undefined) },
}));
vi.mock('./services/app_session/secure_app_session_value_store', () => ({
  prepareAppSecureStorage: () => steps.seen.push('secure storage started'),
}));
vi.mock('./platform/app_links', () => ({
  BrowserAppLinkSource: class {
    constructor() {
      steps.seen.push('app links');
    }
  },
}));
vi.mock('./release/wechat_mini_program_bridge', () => ({
  WechatMiniProgramBridge: { open: () => steps.seen.push('mini program') },
}));
vi.mock('./release/app_live_mvp_gateway', () => ({
  AppLiveMvpGateway: class {
    constructor() {
      steps.seen.push('gateway');
    }
    prepareSessionClient() {
      steps.seen.push('session client started');
    }
  },
}));
vi.mock('./release/live_mvp_theme_controller', () => ({
  LiveMvpThemeController: { load: () => storageRead('theme', {}) },
}));
vi.mock('./release/read_initial_launch', () => ({
  readInitialLaunch: async () => {
    steps.seen.push('initial link');
    return { link: steps.initialLink, launch: steps.launch, shareLaunch: null };
  },
  carriesCompanionCode: (initial: { launch: unknown }) => initial.launch !== null,
}));
vi.mock('./platform/back_button', () => ({
  BrowserBackButton: class {
    constructor() {
      steps.seen.push(`back button at ${window.location.pathname}${window.location.search}`);
    }
  },
}));
vi.mock('./release/live_release_root', () => ({ LiveReleaseRoot: () => null }));
vi.mock('react-dom/client', () => ({
  createRoot: () => ({ render: () => steps.seen.push('root') }),
}));

afterEach(() => {
  vi.resetModules();
  steps.seen.length = 0;
  steps.finish.clear();
  document.body.innerHTML = '';
});

/** Starts the entry and ends its storage reads in the order given. */
async function start(readsEnding: readonly string[] = ['box store', 'learning plan', 'theme']) {
  document.body.innerHTML = '<div id="root"></div>';
  await import('./main_live');
  await vi.waitFor(() => expect(steps.seen).toContain('host handlers'));
  for (const name of readsEnding) {
    steps.finish.get(name)?.();
    // Whatever the entry does once this read has ended happens before the next one ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await vi.waitFor(() => expect(steps.seen.at(-1)).toBe('root'));
}

describe('main', () => {
  it('starts the storage reads first, then runs the start-up steps in their order, each awaited before the next', async () => {
    window.history.replaceState(null, '', '/');
    await start(['theme', 'learning plan', 'box store']);
    expect(steps.seen).toEqual([
      'box store started',
      'learning plan started',
      'theme started',
      'secure storage started',
      'host handlers',
      // Its code loads beside the reads, for the first page's check of the saved session.
      'gateway',
      'session client started',
      // The reads end in any order; each step still waits for the one it follows.
      'theme',
      'learning plan',
      'box store',
      'app links',
      'mini program',
      'initial link',
      'back button at /',
      'root',
    ]);
  });

  it('takes a companion launch link out of the address bar before anything copies it', async () => {
    const link = `/live/open?roomId=10000001&authCode=${'c'.repeat(43)}`;
    window.history.replaceState(null, '', link);
    steps.initialLink = `${window.location.origin}${link}`;
    steps.launch = {};
    try {
      await start();
    } finally {
      steps.initialLink = null;
      steps.launch = null;
    }
    expect(window.location.href).toBe(`${window.location.origin}/`);
    expect(steps.seen).toContain('back button at /');
  });

  it('keeps any other link in the address bar', async () => {
    window.history.replaceState(null, '', '/invite?code=AB12CD');
    await start();
    expect(window.location.search).toBe('?code=AB12CD');
  });
});
