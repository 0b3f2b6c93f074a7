import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuilloApp } from './main';
import { InMemoryAppLinkSource } from './platform/app_links';
import { FakeBackButton } from './platform/back_button';
import { FakeClock } from './platform/clock';
import { InMemoryPreferenceStore, type PreferenceValue } from './platform/preference_store';
import { ProviderScope, useProvider } from './platform/provider_scope';
import { useAppNavigation } from './router/app_navigation';
import type { RouteDefinition, ShellDefinition } from './router/app_router';
import { FakeRedirectSession } from './router/fake_redirect_session';
import { createFullAppRouter } from './router/full_app_router';
import { AppLinkHostPolicy } from './services/app_link_host_policy';
import {
  AppSignedOutScope,
  useNotifySignedOutHost,
} from './services/app_session/app_signed_out_scope';
import { AppLanguage } from './services/app_settings/app_language';
import { appLanguageProvider } from './services/app_settings/app_language_notifier';
import { themeModeProvider } from './services/app_settings/theme_mode_notifier';
import { InviteAttributionService } from './services/invite_attribution/invite_attribution_service';
import { preferenceStoreProvider } from './services/preference_store_provider';

// Test-only stand-ins for the screens and the tab shell that later work builds.

function ChildHomeLeaf() {
  const navigation = useAppNavigation();
  // Starts as the text 'none', so a report closed without a value, printed as 'undefined', differs
  // from one that has not closed yet.
  const [result, setResult] = useState('none');
  return (
    <section>
      <h1>child home</h1>
      <p>report result: {result}</p>
      <button type="button" onClick={() => void navigation.pushPage(<CourseLeaf />)}>
        open course
      </button>
      <button
        type="button"
        onClick={async () => setResult(String(await navigation.push<string>('/report')))}
      >
        open report
      </button>
      <button type="button" onClick={() => void navigation.push('/nowhere')}>
        open nowhere
      </button>
    </section>
  );
}

/**
 * The tap count lives only in component state, so it survives a tab switch only if the page stays
 * mounted.
 */
function CourseLeaf() {
  const [taps, setTaps] = useState(0);
  return (
    <section>
      <h1>course page</h1>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        taps {taps}
      </button>
    </section>
  );
}

/**
 * The value passed to pop settles the promise that push returned on the child home, which then
 * prints 'report result: read'.
 */
function ReportLeaf() {
  const navigation = useAppNavigation();
  return (
    <section>
      <h1>report page</h1>
      <button type="button" onClick={() => navigation.pop('read')}>
        finish report
      </button>
    </section>
  );
}

/**
 * Reads the same providers that QuilloApp watches, so a click here shows in the attributes of the
 * app's root element.
 */
function SettingsLeaf() {
  const language = useProvider(appLanguageProvider);
  const theme = useProvider(themeModeProvider);
  const notifyHost = useNotifySignedOutHost();
  // Null means not pressed yet, which keeps an answer of false visible as text instead of looking
  // like no answer.
  const [notified, setNotified] = useState<boolean | null>(null);
  return (
    <section>
      <h1>my page</h1>
      <button type="button" onClick={() => void language.setLanguage(AppLanguage.vi)}>
        vietnamese
      </button>
      <button type="button" onClick={() => void theme.setMode(1)}>
        light
      </button>
      <button type="button" onClick={() => setNotified(notifyHost())}>
        sign out
      </button>
      {notified !== null && <p>host notified: {String(notified)}</p>}
    </section>
  );
}

const leaf = (path: string, view: () => ReactNode): RouteDefinition<ReactNode> => ({
  path,
  build: view,
});

/**
 * These lie outside the tab shell. No entry matches '/nowhere', and the error page test depends on
 * that.
 */
const routes = [
  leaf('/login', () => <h1>login page</h1>),
  leaf('/parent-home', () => <h1>parent home</h1>),
  leaf('/report', () => <ReportLeaf />),
];

/**
 * The order of the branches must match the order of the tab labels below, because a button passes
 * only its index: 'mine' is index 2 and opens '/my-page'.
 */
const shell: ShellDefinition<ReactNode> = {
  branches: [
    leaf('/child-home', () => <ChildHomeLeaf />),
    leaf('/video-tab', () => <h1>video tab</h1>),
    leaf('/my-page', () => <SettingsLeaf />),
  ],
  // With initialLocation false, goBranch returns to the page the branch was left on, not to its
  // first page; the tab switch test relies on this.
  build: (navigationShell, body) => (
    <div>
      <div>{body}</div>
      <nav>
        {['learn', 'video', 'mine'].map((label, index) => (
          <button
            key={label}
            type="button"
            aria-pressed={navigationShell.currentIndex === index}
            onClick={() => void navigationShell.goBranch(index, { initialLocation: false })}
          >
            tab {label}
          </button>
        ))}
      </nav>
    </div>
  ),
};

/**
 * Each call makes a fresh router, session and store, so tests share no navigation or settings. The
 * invite service and the provider scope get the same store. Nothing is rendered until mount runs,
 * and a second mount keeps the router and store but creates a new ProviderScope.
 */
function setUp(
  options: {
    /**
     * Decides the landing page: 'student', the default, goes to the child home and 'parent' to the
     * parent home.
     */
    identity?: string;
    /**
     * Preferences that exist before the first mount, under the keys the settings read, for example
     * theme_mode 2 for dark.
     */
    stored?: Record<string, PreferenceValue>;
    onSignedOut?: () => void;
  } = {},
) {
  const preferences = new InMemoryPreferenceStore(options.stored ?? {});
  const session = new FakeRedirectSession({ account: { identity: options.identity ?? 'student' } });
  const links = new InMemoryAppLinkSource(null);
  const invites = new InviteAttributionService({
    preferences,
    clock: new FakeClock(),
    initialLinkReader: () => links.initialLink(),
    directLinks: links.links,
    installReferrerReader: null,
    hostPolicy: new AppLinkHostPolicy('study.example.com'),
  });
  const { router } = createFullAppRouter({ session, invites, routes, shell });
  const backButton = new FakeBackButton();
  const mount = () =>
    render(
      <ProviderScope overrides={[preferenceStoreProvider.overrideWithValue(preferences)]}>
        <QuilloApp router={router} backButton={backButton} onSignedOut={options.onSignedOut} />
      </ProviderScope>,
    );
  return { preferences, session, router, backButton, mount };
}

/** Shown: in the document and inside no hidden page or branch. */
function shown(text: string | RegExp): boolean {
  // queryByText gives null for a missing text but throws when several elements match, so a text
  // has to be unique even across hidden pages.
  const element = screen.queryByText(text);
  return element !== null && element.closest('[hidden]') === null;
}

/**
 * The async act flushes the updates and promise callbacks set off by the press, so callers can
 * assert right after it.
 */
async function press(backButton: FakeBackButton) {
  await act(async () => {
    backButton.press();
  });
}

// A tree left mounted would make the next test's lookups by text or test id match twice.
afterEach(() => {
  cleanup();
});

describe('QuilloApp with the full-app router', () => {
  it('lands a signed-in student on the child home', async () => {
    const { mount, router } = setUp();
    mount();
    await waitFor(() => expect(shown('child home')).toBe(true));
    expect(router.currentPath).toBe('/child-home');
    // Nothing is stored in this test, so the language tag and the title are those of the default
    // language.
    expect(screen.getByTestId('quillo-app').getAttribute('lang')).toBe('zh-CN');
    expect(document.title).toBe('青禾学苑');
  });

  it('lands a parent on the parent home', async () => {
    const { mount } = setUp({ identity: 'parent' });
    mount();
    await waitFor(() => expect(shown('parent home')).toBe(true));
  });

  it('keeps each branch its stack, and its pages their state, across tab switches', async () => {
    const { mount } = setUp();
    mount();
    await waitFor(() => expect(shown('child home')).toBe(true));
    fireEvent.click(screen.getByText('open course'));
    // This count is the state that must survive: a page mounted anew would read 'taps 0' again.
    fireEvent.click(screen.getByText('taps 0'));
    expect(shown('taps 1')).toBe(true);

    fireEvent.click(screen.getByText('tab video'));
    await waitFor(() => expect(shown('video tab')).toBe(true));
    expect(shown('course page')).toBe(false);

    fireEvent.click(screen.getByText('tab learn'));
    await waitFor(() => expect(shown('taps 1')).toBe(true));
    // The course page still covers the home, so the branch came back with its stack and not at its
    // root.
    expect(shown('child home')).toBe(false);
  });

  it('hands the result of a pushed route back to its caller', async () => {
    const { mount } = setUp();
    mount();
    await waitFor(() => expect(shown('child home')).toBe(true));
    fireEvent.click(screen.getByText('open report'));
    await waitFor(() => expect(shown('report page')).toBe(true));
    expect(shown('child home')).toBe(false);
    fireEvent.click(screen.getByText('finish report'));
    await waitFor(() => expect(shown('report result: read')).toBe(true));
  });

  it('pops with the back button, else goes to the child home, and never leaves it', async () => {
    const { mount, router, backButton } = setUp();
    mount();
    await waitFor(() => expect(shown('child home')).toBe(true));
    fireEvent.click(screen.getByText('open report'));
    await waitFor(() => expect(shown('report page')).toBe(true));
    await press(backButton);
    expect(shown('child home')).toBe(true);
    // A system back pops without a value, so the awaited push resolves to undefined and the leaf
    // prints that word.
    expect(shown('report result: undefined')).toBe(true);

    fireEvent.click(screen.getByText('tab mine'));
    await waitFor(() => expect(shown('my page')).toBe(true));
    // Nothing lies above the tab's own page, so there is nothing to pop and the press moves to the
    // child home instead.
    await press(backButton);
    await waitFor(() => expect(shown('child home')).toBe(true));
    expect(router.currentPath).toBe('/child-home');

    // On the child home with an empty stack, a further press changes neither the path nor the
    // stack.
    await press(backButton);
    expect(router.currentPath).toBe('/child-home');
    expect(router.canPop()).toBe(false);
  });

  it('ignores the back button while the safety lock is on', async () => {
    const { mount, router, backButton } = setUp({ stored: { safety_enabled: true } });
    mount();
    await waitFor(() => expect(shown('child home')).toBe(true));
    fireEvent.click(screen.getByText('open report'));
    await waitFor(() => expect(shown('report page')).toBe(true));
    // The handler reads the lock's state at the moment of the press, so the stored true must have
    // been loaded by now.
    await press(backButton);
    expect(shown('report page')).toBe(true);
    expect(router.currentPath).toBe('/report');
  });

  it('shows the error page for a path without a route', async () => {
    const { mount } = setUp();
    mount();
    await waitFor(() => expect(shown('child home')).toBe(true));
    fireEvent.click(screen.getByText('open nowhere'));
    await waitFor(() => expect(screen.getByTestId('router-error-page')).toBeTruthy());
    // A string has to equal an element's whole text, so the 'open nowhere' button cannot satisfy
    // this; the error page must print the path in an element of its own.
    expect(shown('/nowhere')).toBe(true);
    fireEvent.click(screen.getByText('返回'));
    await waitFor(() => expect(shown('child home')).toBe(true));
  });

  it('reloads language and theme on every new provider scope', async () => {
    const { mount, preferences } = setUp({ stored: { app_language: 'en', theme_mode: 2 } });
    const first = mount();
    // Looked up on every call, because the second mount creates a different root element.
    const app = () => screen.getByTestId('quillo-app');
    await waitFor(() => expect(app().getAttribute('lang')).toBe('en'));
    await waitFor(() => expect(app().getAttribute('data-brightness')).toBe('dark'));
    expect(app().style.getPropertyValue('--page-background')).toBe('#0F172A');

    fireEvent.click(screen.getByText('tab mine'));
    await waitFor(() => expect(shown('my page')).toBe(true));
    fireEvent.click(screen.getByText('vietnamese'));
    fireEvent.click(screen.getByText('light'));
    // Shown once the language's texts are here.
    await waitFor(() => expect(app().getAttribute('lang')).toBe('vi'));
    expect(app().getAttribute('data-brightness')).toBe('light');
    // The first tree has to go before the second mount, since getByTestId throws when two roots
    // match.
    first.unmount();
    // The click handler does not await its write, so the store is polled until the earlier 2 has
    // become 1; only then can a new scope read the saved choice.
    await waitFor(async () => expect(await preferences.getInt('theme_mode')).toBe(1));

    mount();
    // A new scope starts from the defaults and then reads what was stored.
    await waitFor(() => expect(app().getAttribute('lang')).toBe('vi'));
    expect(app().getAttribute('data-brightness')).toBe('light');
    expect(app().style.getPropertyValue('--page-background')).toBe('#F8FAFC');
  });

  it('hands a sign-out to the host through its scope', async () => {
    const onSignedOut = vi.fn();
    const { mount } = setUp({ onSignedOut });
    mount();
    await waitFor(() => expect(shown('child home')).toBe(true));
    fireEvent.click(screen.getByText('tab mine'));
    await waitFor(() => expect(shown('my page')).toBe(true));
    fireEvent.click(screen.getByText('sign out'));
    // The callback travels from QuilloApp's prop into the scope, and the settings page reaches it
    // through the hook, whose true answer it prints.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(shown('host notified: true')).toBe(true);
  });
});

/**
 * The answer is empty until a click, so 'notify false' can only come from a call that returned
 * false.
 */
function Probe() {
  const notifyHost = useNotifySignedOutHost();
  const [answer, setAnswer] = useState('');
  return (
    <button type="button" onClick={() => setAnswer(String(notifyHost()))}>
      notify {answer}
    </button>
  );
}

describe('AppSignedOutScope', () => {
  it('gives false without a scope or without a callback', () => {
    render(
      <>
        <Probe />
        <AppSignedOutScope>
          <Probe />
        </AppSignedOutScope>
      </>,
    );
    // The first probe has no scope around it and the second has a scope with no callback; both
    // must answer false without throwing.
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(screen.getAllByText('notify false')).toHaveLength(2);
  });

  it('calls the newest callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <AppSignedOutScope onSignedOut={first}>
        <Probe />
      </AppSignedOutScope>,
    );
    // The element types and positions are unchanged, so React keeps the mounted probe and only the
    // callback differs. A scope that held on to its first callback would call the wrong one on the
    // click below.
    rerender(
      <AppSignedOutScope onSignedOut={second}>
        <Probe />
      </AppSignedOutScope>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.getByText('notify true')).toBeTruthy();
  });
});
