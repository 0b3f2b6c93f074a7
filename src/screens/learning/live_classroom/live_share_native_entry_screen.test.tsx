/*
 * Renders the shared-link entry screen with a fake service and checks what a viewer sees on the
 * way from waiting to failure, retry and finally the classroom. The first test holds the service's
 * answers back to look at each page in turn. The second lets the link resolve and follows the
 * ticket and nonce into the classroom's delivery request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createLiveLebIframe } from '../../../integrations/tencent_room/web_player/live_leb_player_frame';
import { LiveShareIncomingLaunch } from '../../../release/live_share_incoming_launch';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomShareResolution } from '../../../services/live_classroom/live_classroom_share_resolution';
import {
  jsonObject,
  publicRoomJson,
  shareAccessJson,
  shareTicket,
  testNow,
} from '../../../services/live_classroom/live_classroom_testing';
import {
  createScreenHarness,
  deferred,
  fakeService,
  testDelivery,
  testLebTicket,
} from './live_classroom_screen_testing';
import { LiveShareNativeEntryScreen } from './live_share_native_entry_screen';

/**
 * Built through the real `fromJson`, so the fixture has to satisfy the same parsing as a server
 * answer. The expiry lies 3,600,000 after `serverNow`.
 */
function shareResolution(): LiveClassroomShareResolution {
  return LiveClassroomShareResolution.fromJson(
    jsonObject({
      serverNow: testNow,
      shareExpiresAt: testNow + 3_600_000,
      joinAvailable: true,
      room: publicRoomJson(),
      access: shareAccessJson(),
    }),
  );
}

describe('LiveShareNativeEntryScreen', () => {
  it('waits with its progress, fails with the service message, and "重新加载" waits again', async () => {
    const service = fakeService();
    // The first resolve is settled by hand, which keeps the progress page up while it is checked;
    // the second never settles, so the page after the retry stays on progress.
    const first = deferred<never>();
    service.resolveLiveShare
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(new Promise(() => {}));
    render(
      <LiveShareNativeEntryScreen
        launch={new LiveShareIncomingLaunch(shareTicket, '')}
        onLoginRequested={() => {}}
        collaborators={{ createService: () => service, createViewerNonce: () => 'n'.repeat(24) }}
      />,
    );
    expect(screen.getByRole('progressbar', { name: '正在验证直播分享链接…' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '直播课堂' })).toBeTruthy();

    // `act` lets the rejection reach the controller and the redraw finish before the failed page
    // is queried.
    await act(async () => first.reject(new LiveClassroomException('closed', '分享链接已过期')));
    expect(screen.getByText('暂时无法打开直播')).toBeTruthy();
    expect(screen.getByText('分享链接已过期')).toBeTruthy();
    fireEvent.click(screen.getByTestId('live-share-native-retry'));
    expect(screen.getByText('正在验证直播分享链接…')).toBeTruthy();
    expect(screen.queryByText('暂时无法打开直播')).toBeNull();
    // One call came from showing the screen and one from the retry button.
    expect(service.resolveLiveShare).toHaveBeenCalledTimes(2);
  });

  it('opens the shared class on its first frame, before the class has started', async () => {
    const service = fakeService();
    service.resolveLiveShare.mockResolvedValue(shareResolution());
    service.requestSharedViewerDelivery.mockResolvedValue(
      testDelivery({ lebTicket: testLebTicket() }),
    );
    const harness = createScreenHarness({}, {}, service);
    // Just the harness's fakes are needed: the entry screen renders a classroom of its own, so the
    // harness's state is disposed before that.
    harness.state.dispose();
    const frame = createLiveLebIframe();
    render(
      <LiveShareNativeEntryScreen
        launch={new LiveShareIncomingLaunch(shareTicket, '')}
        onLoginRequested={() => {}}
        collaborators={{ createService: () => service, createViewerNonce: () => 'n'.repeat(24) }}
        classroomCollaborators={{
          lifecycle: harness.lifecycle,
          nextFrame: () => Promise.resolve(),
          createLebHost: () => ({ controller: frame }),
          createLebPort: () => harness.lebPort,
          systemUi: harness.systemUi,
          createQualityController: () => harness.quality,
          loadProfileName: async () => '同学',
          shareSheet: harness.shareSheet,
          clipboard: harness.clipboard,
        }}
      />,
    );
    // `find` waits, because both the resolve and the lazily loaded classroom chunk arrive
    // asynchronously.
    expect(await screen.findByTestId('live-native-formal-room')).toBeTruthy();
    expect(screen.queryByTestId('live-share-native-entry')).toBeNull();
    await act(async () => {
      // Each turn lets one more link of the pending promise chains run, so the delivery request
      // has been made before it is checked.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    // The ticket comes from the launch and the 24-character nonce from `createViewerNonce`; the
    // first argument is left open.
    expect(service.requestSharedViewerDelivery).toHaveBeenCalledWith(
      expect.anything(),
      shareTicket,
      'n'.repeat(24),
    );
  });
});
