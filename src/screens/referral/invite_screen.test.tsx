/*
 * Renders the invite screen with a scripted data source and fake platform services, then checks
 * what a learner sees after a load, with and without a campaign, and after a failure. The real
 * controller runs underneath, so these cases cover the path from the data source's answer to the
 * page.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../platform/clipboard_fake';
import { FakeShareSheet } from '../../platform/share_sheet_fake';
import { renderScreen } from '../shell/screen_testing';
import { InviteScreen, noCampaignText } from './invite_screen';
import type { InviteScreenServices, InviteSnapshotView } from './invite_screen_services';

const base: InviteSnapshotView = {
  inviteCode: 'QH7K2M9P',
  shareUrl: 'https://quillo.example/invite?code=QH7K2M9P',
  attributionWindowDays: 30,
  invitedCount: 4,
  activeInvitedCount: 2,
  policy: null,
};

/**
 * Each load takes the next answer from the front of the array, and an Error is thrown instead of
 * returned. Once the array is empty, further loads answer with base.
 */
function show(answers: Array<InviteSnapshotView | Error>) {
  const services: InviteScreenServices = {
    dataSource: {
      ensureInviteCode: async () => {
        const next = answers.shift() ?? base;
        if (next instanceof Error) throw next;
        return next;
      },
    },
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    // With no message for any error, a failed load falls back to the controller's general text,
    // which the error case looks for.
    messageOf: () => null,
  };
  renderScreen(() => <InviteScreen services={services} />);
}

afterEach(cleanup);

describe('InviteScreen', () => {
  it('shows the code, the QR code, the counts and the no-campaign line', async () => {
    show([base]);
    expect((await screen.findByTestId('invite-center-code')).textContent).toBe('QH7K2M9P');
    const qr = screen.getByRole('img', { name: '邀请下载二维码' });
    expect(qr.getAttribute('width')).toBe('196');
    expect(qr.querySelectorAll('path')).toHaveLength(1);
    // textContent joins the value and label spans without a space, hence "4累计邀请".
    expect(screen.getByTestId('invite-center-invited').textContent).toBe('4累计邀请');
    expect(screen.getByTestId('invite-center-active').textContent).toBe('2有效邀请');
    expect(screen.getByText(noCampaignText)).toBeTruthy();
  });

  it("shows the campaign's points and its own expiry, while the rule line keeps 180 days", async () => {
    show([
      {
        ...base,
        policy: {
          signupBasePoints: 20,
          inviteeBonusPoints: 30,
          inviterRewardPoints: 50,
          pointsExpiryDays: 90,
        },
      },
    ]);
    // The list appears only after the load, so this wait must come before the synchronous queries
    // below.
    await screen.findByTestId('invite-center-list');
    expect(screen.getByText('新用户填写有效邀请码').nextSibling?.textContent).toBe('+30 积分');
    expect(screen.getByText(/^当前活动赠送积分有效期为 90 天/)).toBeTruthy();
    // The two lines come from different sources: 90 is the policy's own figure, while 180 is the
    // fixed default in the rules.
    expect(screen.getByText(/^活动赠送积分默认有效期为 180 天/)).toBeTruthy();
    expect(screen.queryByText(noCampaignText)).toBeNull();
  });

  it('shows the error page with 重新加载, which loads again', async () => {
    // The first load fails and the click starts the second, which takes base.
    show([new Error('down'), base]);
    await screen.findByText('邀请中心暂时不可用，请稍后重试。');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByTestId('invite-center-code')).toBeTruthy());
  });
});
