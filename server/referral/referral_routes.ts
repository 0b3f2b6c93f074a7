import { AuthService, inviteValidityMs } from '../auth/auth_service';
import { FailureSwitch } from '../failure_switch';
import { ApiError, header, withServerNow } from '../http';
import type { RouteModule } from '../route_module';
import { currentReferralCampaign } from './referral_campaign';
import { referralFailureKey, referralFailuresOf } from './referral_failures';
import { referralLedgerOf } from './referral_ledger';

const learningEventsPath = '/api/app/learning-events';

/**
 * The invite centre: "/api/app/referrals/code" gives the signed-in account its one code
 * with the share link, the attribution window, the counts and the campaign in force.
 */
export const referralRoutes: RouteModule = (app, context) => {
  const auth = new AuthService(context.store, context.outbox, context.now);
  const ledger = referralLedgerOf(context.store);
  const failures = referralFailuresOf(context.failures ?? new FailureSwitch());

  // An invitee counts as active once the learning area has granted it a reward.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'POST' || request.routeOptions.url !== learningEventsPath) return;
    if (reply.statusCode !== 200) return;
    try {
      ledger.markActive(auth.authenticate(header(request, 'authorization')).accountId);
    } catch {
      // A request whose token no longer works was not rewarded for anyone.
    }
  });

  app.post('/api/app/referrals/code', async (request, reply) => {
    const session = auth.authenticate(header(request, 'authorization'));
    const account = context.store.accounts.get(session.accountId);
    if (account === undefined) throw new ApiError(401, 'app_auth_required', '请先登录。');
    const failure = failures.take(referralFailureKey);
    if (failure === 'unavailable') {
      throw new ApiError(503, 'referral_unavailable', '邀请中心正在维护，请稍后再试。');
    }
    if (failure === 'not_json') {
      return reply.code(200).type('text/html; charset=utf-8').send('<html>busy</html>');
    }
    const inviteCode = ledger.codeOf(account.id);
    const counts = ledger.counts(account.id);
    const shareUrl = `https://${request.host}/invite?code=${inviteCode}`;
    return withServerNow(
      {
        inviteCode,
        shareUrl,
        attributionWindowDays: Math.round(inviteValidityMs / 86_400_000),
        invitedCount: counts.invited,
        activeInvitedCount: counts.active,
        policy: currentReferralCampaign,
      },
      context.now(),
    );
  });
};
