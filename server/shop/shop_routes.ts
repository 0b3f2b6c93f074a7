import { AuthService } from '../auth/auth_service';
import { ApiError, header, withServerNow } from '../http';
import type { RouteModule } from '../route_module';
import { pointsBreakdownOf } from './shop_points';

/** The shop account of the signed-in learner: balance, breakdown, owned items, redemptions. */
export const shopRoutes: RouteModule = (app, context) => {
  const auth = new AuthService(context.store, context.outbox, context.now);
  app.get('/api/app/shop/account', async (request) => {
    const session = auth.authenticate(header(request, 'authorization'));
    const account = context.store.accounts.get(session.accountId);
    if (account === undefined) throw new ApiError(401, 'APP_AUTH_REQUIRED', '请先登录。');
    const pointsBreakdown = pointsBreakdownOf(account);
    return withServerNow(
      {
        pointsBalance: pointsBreakdown.totalAvailableUnits,
        pointsBreakdown,
        inventory: [],
        redemptions: [],
      },
      context.now(),
    );
  });
};
