/*
 * Runs the whole app with its real routes to check that the tab shell, the router and the back
 * button work together. setUp picks the account by its identity, which decides where the redirect
 * lands: a student inside the shell, a parent outside it. Screens load lazily and navigation is
 * asynchronous, so the tests wait for a known element of a page before they act on it, then
 * compare the router's path with what is visible.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuilloApp } from '../../main';
import { InMemoryAppLinkSource } from '../../platform/app_links';
import { FakeBackButton } from '../../platform/back_button';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { ProviderScope } from '../../platform/provider_scope';
import { FakeRedirectSession } from '../../router/fake_redirect_session';
import { createFullAppRouter } from '../../router/full_app_router';
import { AppLinkHostPolicy } from '../../services/app_link_host_policy';
import { InviteAttributionService } from '../../services/invite_attribution/invite_attribution_service';
import { LearningContentService } from '../../services/learning_content/learning_content_service';
import { preferenceStoreProvider } from '../../services/preference_store_provider';

// Each screen is a chunk of its own, loaded on first sight: on a busy machine that takes
// seconds, as the test timeout allows for.
const chunkLoad = { timeout: 10_000 };

/** The app's own routes and tab shell, behind a redirect that lets one account in. */
function setUp(identity: string) {
  // One store serves both the invite service and the widget tree, so the two see the same
  // preferences.
  const preferences = new InMemoryPreferenceStore();
  // No link at launch, so the landing page depends on the account alone.
  const links = new InMemoryAppLinkSource(null);
  const invites = new InviteAttributionService({
    preferences,
    clock: new FakeClock(),
    initialLinkReader: () => links.initialLink(),
    directLinks: links.links,
    installReferrerReader: null,
    hostPolicy: new AppLinkHostPolicy('study.example.com'),
  });
  const { router } = createFullAppRouter({
    session: new FakeRedirectSession({ account: { identity } }),
    invites,
  });
  const backButton = new FakeBackButton();
  render(
    <ProviderScope overrides={[preferenceStoreProvider.overrideWithValue(preferences)]}>
      <QuilloApp router={router} backButton={backButton} />
    </ProviderScope>,
  );
  return { router, backButton };
}

/**
 * Being in the document is not enough, since branches stay mounted: neither the element nor an
 * ancestor of it may carry the hidden attribute.
 */
const shown = (element: HTMLElement) => element.closest('[hidden]') === null;

beforeEach(() => {
  // Keeps what one test stored from reaching the next.
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
});

describe('the tab shell in the full app', () => {
  it('lands a student on the child home inside the tab shell', async () => {
    const { router } = setUp('student');
    // The empty object fills the place of the query options; the waiting time is read from the
    // argument after it.
    const heading = await screen.findByTestId('home-learning-plan-heading', {}, chunkLoad);
    expect(shown(heading)).toBe(true);
    expect(router.currentPath).toBe('/child-home');
    expect(screen.getByRole('button', { name: '学习' }).getAttribute('aria-current')).toBe('page');
  });

  it('shows the course catalog on the video tab and keeps the tab bar', async () => {
    // Makes the course list fail without touching the network. The subject tabs are still
    // expected, so the catalog must draw them without any loaded videos.
    vi.spyOn(LearningContentService.instance, 'loadVideos').mockRejectedValue(new Error('offline'));
    const { router } = setUp('student');
    await screen.findByTestId('home-learning-plan-heading', {}, chunkLoad);
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    const catalog = await screen.findByTestId('video-learning-formal-root', {}, chunkLoad);
    // The page's root can appear before its subject tabs do, hence a second wait.
    await waitFor(
      () => expect(catalog.querySelector('[data-testid="video-subject-tabs"]')).not.toBeNull(),
      chunkLoad,
    );
    expect(shown(catalog)).toBe(true);
    expect(router.currentPath).toBe('/video-tab');
    expect(screen.getByRole('button', { name: '学习' })).toBeTruthy();
  });

  it('pushes a path no screen answers as the error page, which back pops', async () => {
    const { router, backButton } = setUp('student');
    await screen.findByTestId('home-learning-plan-heading', {}, chunkLoad);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    await screen.findByText('点击修改头像和昵称', {}, chunkLoad);
    act(() => {
      // The returned promise is not awaited; the test watches the path instead.
      void router.push('/no-such-screen');
    });
    await waitFor(() => expect(router.currentPath).toBe('/no-such-screen'));
    expect(shown(screen.getByTestId('router-error-page'))).toBe(true);
    act(() => backButton.press());
    // Back removed the pushed page and nothing more. Had the shell handled the press as well, the
    // path would now be the child home.
    expect(router.currentPath).toBe('/my-page');
  });

  it('takes back from the "我的" tab to the first tab, and no further', async () => {
    const { router, backButton } = setUp('student');
    await screen.findByTestId('home-learning-plan-heading', {}, chunkLoad);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    await screen.findByText('点击修改头像和昵称', {}, chunkLoad);
    expect(router.currentPath).toBe('/my-page');
    act(() => backButton.press());
    // Nothing was pushed, so this press reaches the shell's handler, which changes branch through
    // the router; the path follows a little later.
    await waitFor(() => expect(router.currentPath).toBe('/child-home'));
    act(() => backButton.press());
    // Gives a navigation started by the second press the chance to finish. Without it, the path
    // could look unchanged merely because it was checked too early.
    await act(async () => {});
    expect(router.currentPath).toBe('/child-home');
    expect(screen.getByRole('button', { name: '学习' }).getAttribute('aria-current')).toBe('page');
  });

  it('lands a parent on the parent home, outside the tab shell', async () => {
    const { router } = setUp('parent');
    await screen.findByText('家长端', {}, chunkLoad);
    expect(router.currentPath).toBe('/parent-home');
    // The missing tab button stands for the missing tab bar. The absence means something only
    // because the parent page was found first.
    expect(screen.queryByRole('button', { name: '学习' })).toBeNull();
  });
});
