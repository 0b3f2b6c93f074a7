/*
 * Checks the screen that opens a live classroom from a share link, from the wait through a failure
 * to a second try. The fake service answers the first request when the test says so and leaves the
 * second one open, so each state can be looked at while it lasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveShareIncomingLaunch } from '../../release/live_share_incoming_launch';
import { LiveClassroomException } from '../../services/live_classroom/live_classroom_exception';
import { shareTicket } from '../../services/live_classroom/live_classroom_testing';
import { deferred, fakeService } from './live_classroom_screen_testing';
import { LiveShareNativeEntryScreen } from './live_share_native_entry_screen';

describe('LiveShareNativeEntryScreen', () => {
  it('waits with its progress, fails with the service message, and "重新加载" waits again', async () => {
    const service = fakeService();
    // Typed `never` because this request is only ever rejected, at a moment the test picks after
    // checking the progress.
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

    // The async `act` lets the rejection reach the screen and redraw before the next line looks
    // for the message.
    await act(async () => first.reject(new LiveClassroomException('closed', '分享链接已过期')));
    expect(screen.getByText('暂时无法打开直播')).toBeTruthy();
    expect(screen.getByText('分享链接已过期')).toBeTruthy();
    fireEvent.click(screen.getByTestId('live-share-native-retry'));
    expect(screen.getByText('正在验证直播分享链接…')).toBeTruthy();
    expect(screen.queryByText('暂时无法打开直播')).toBeNull();
    // One request from opening and one from the retry: the button asks the service again and does
    // not just clear the error.
    expect(service.resolveLiveShare).toHaveBeenCalledTimes(2);
  });
});
