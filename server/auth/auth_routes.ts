/*
 * Turns HTTP requests for accounts into calls on one shared `AuthService` and on the family and
 * companion services built on top of it. A handler reads the JSON body through the small readers
 * here, which refuse values of the wrong type, then passes plain trimmed strings on; passwords go
 * through untrimmed. Routes that need a signed-in user call `session` before they read the body,
 * so a bad token is answered before a bad field. Results go out through `answer`, which adds the
 * server time, and failures leave as thrown `ApiError`s.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest, bodyOf, field, header, type JsonBody, withServerNow } from '../http';
import type { RouteModule } from '../route_module';
import { controlCharacter } from '../text_rules';
import { AuthService, type DeviceInput, type VerificationPurpose } from './auth_service';
import { CompanionLaunches } from './companion_launches';
import { FamilyAccounts } from './family_accounts';

const purposes: readonly string[] = ['registration', 'password_reset', 'login'];

/** A text field; missing counts as "". */
function text(body: JsonBody, key: string): string {
  const value = field(body, key);
  if (value === undefined || value === null) return '';
  // A number or a boolean is refused rather than converted, so 123456 sent as a JSON number is not
  // accepted as a code.
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text.`);
  return value;
}

/**
 * Turns blank text into `undefined`, so that the service sees one form of "not given". A name of "
 * " becomes `undefined`, and `register` then falls back to its default name.
 */
function optionalText(body: JsonBody, key: string): string | undefined {
  const value = text(body, key).trim();
  return value === '' ? undefined : value;
}

/** "attributionCapturedAt": milliseconds since the epoch; missing counts as none. */
function attributionTime(body: JsonBody): number | undefined {
  // Only an own property of the body counts; anything inherited reads as missing.
  const value = Object.hasOwn(body, 'attributionCapturedAt') ? body.attributionCapturedAt : null;
  if (value === undefined || value === null) return undefined;
  // Only the type is checked here, even when no invite code is sent. A value such as -5 or 1.5
  // passes and is left to the range check in `checkedInvite`, which uses the same error code.
  if (typeof value !== 'number') {
    throw new ApiError(400, 'invite_attribution_invalid', 'The invite time is not valid.');
  }
  return value;
}

/**
 * Reads the device a session will be tied to. Handlers call it while building the service's
 * arguments, so a bad device is refused before a sign-in attempt is counted or a verification code
 * is used up.
 */
function device(body: JsonBody): DeviceInput {
  const value = body.device;
  // Arrays and null also have the type "object", so both have to be ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'invalid_device', 'The request must describe the device.');
  }
  const fields = value as JsonBody;
  // Length is measured after trimming: 1 to 128 characters are accepted, and an id made of spaces
  // counts as empty.
  const installationId = text(fields, 'installationId').trim();
  if (
    installationId === '' ||
    installationId.length > 128 ||
    controlCharacter.test(installationId)
  ) {
    throw new ApiError(400, 'invalid_device', 'The device needs an installation id.');
  }
  const platform = text(fields, 'platform').trim();
  if (platform.length > 32 || controlCharacter.test(platform)) {
    throw new ApiError(400, 'invalid_device', 'The device platform is not valid.');
  }
  // A missing or blank platform is allowed and becomes "unknown"; only the installation id is
  // required.
  return { platform: platform || 'unknown', installationId };
}

/** The account API under "/api/app/auth". */
export const authRoutes: RouteModule = (app, context) => {
  const auth = new AuthService(
    context.store,
    context.outbox,
    context.now,
    context.accessTokenLifetimeMs,
  );
  const families = new FamilyAccounts(context.store, context.now, auth);
  const companion = new CompanionLaunches(context.store, context.outbox, context.now, auth);
  // The argument is evaluated first, awaited work included, so the time is read after the work is
  // done and not when the request arrived.
  const answer = (body: object) => withServerNow(body, context.now());
  // Throws a 401 when the header holds no live access token, so code after this call can rely on a
  // session.
  const session = (request: FastifyRequest) => auth.authenticate(header(request, 'authorization'));

  // The seed may leave this out; then no callback is registered and no launch is issued at start.
  const launch = context.store.seed.companionLaunch;
  if (launch !== undefined) {
    context.whenListening((url) =>
      companion.issueCompanionLaunch(url, launch.roomId, launch.accountId),
    );
  }

  app.post('/api/app/auth/login', async (request) => {
    const body = bodyOf(request);
    return answer(
      await auth.login(text(body, 'phone').trim(), text(body, 'password'), device(body)),
    );
  });

  app.post('/api/app/auth/phone-verification/request', async (request) => {
    const body = bodyOf(request);
    const purpose = text(body, 'purpose').trim();
    // Reset codes have their own route below. After this check only "login" and "registration"
    // remain, which is what makes the cast in the call hold.
    if (!purposes.includes(purpose) || purpose === 'password_reset') {
      throw badRequest('"purpose" must be "login" or "registration".');
    }
    return answer(
      auth.requestVerification(text(body, 'phone').trim(), purpose as VerificationPurpose),
    );
  });

  app.post('/api/app/auth/phone-login/confirm', async (request) => {
    const body = bodyOf(request);
    return answer(
      auth.loginWithVerification(
        text(body, 'phone').trim(),
        text(body, 'verificationRequestId').trim(),
        text(body, 'verificationCode').trim(),
        device(body),
      ),
    );
  });

  app.post('/api/app/auth/register', async (request) => {
    const body = bodyOf(request);
    return answer(
      await auth.register({
        phone: text(body, 'phone').trim(),
        password: text(body, 'password'),
        verificationRequestId: text(body, 'verificationRequestId').trim(),
        verificationCode: text(body, 'verificationCode').trim(),
        name: optionalText(body, 'name'),
        inviteCode: optionalText(body, 'inviteCode'),
        attributionSource: optionalText(body, 'attributionSource'),
        attributionCapturedAt: attributionTime(body),
        device: device(body),
      }),
    );
  });

  app.post('/api/app/auth/lanqi/exchange', async (request) => {
    const body = bodyOf(request);
    const key = header(request, 'idempotency-key')?.trim() ?? '';
    const attempt = text(body, 'launchAttemptId').trim();
    // The two empty values would equal each other, so emptiness is tested separately. The header
    // "a1" with the attempt "a1" passes; "a1" with "a2" does not.
    if (key === '' || key.length > 128 || key !== attempt) {
      throw new ApiError(
        400,
        'idempotency_key_required',
        'An "Idempotency-Key" equal to "launchAttemptId" is required.',
      );
    }
    return answer(
      companion.exchangeCompanionCode(
        text(body, 'code').trim(),
        text(body, 'roomId').trim(),
        key,
        device(body),
      ),
    );
  });

  app.post('/api/app/auth/password-reset/request', async (request) => {
    // The purpose is fixed by the route and not read from the body.
    return answer(
      auth.requestVerification(text(bodyOf(request), 'phone').trim(), 'password_reset'),
    );
  });

  app.post('/api/app/auth/password-reset/confirm', async (request) => {
    const body = bodyOf(request);
    // No phone is sent here: the service takes it from the stored request that `requestId` names.
    return answer(
      await auth.confirmPasswordReset(
        text(body, 'requestId').trim(),
        text(body, 'code').trim(),
        text(body, 'newPassword'),
      ),
    );
  });

  app.post('/api/app/auth/change-password', async (request) => {
    const current = session(request);
    const body = bodyOf(request);
    return answer(
      await auth.changePassword(current, text(body, 'currentPassword'), text(body, 'newPassword')),
    );
  });

  app.post('/api/app/auth/refresh', async (request) => {
    const refreshToken = text(bodyOf(request), 'refreshToken').trim();
    // A missing token reads as "" and gets the same 401 code as an unknown one, so the app handles
    // both alike.
    if (refreshToken === '') {
      throw new ApiError(401, 'invalid_refresh_token', 'The refresh token is not valid.');
    }
    return answer(auth.refresh(refreshToken));
  });

  app.post('/api/app/auth/logout', async (request) => {
    // Does not go through `session`: signing out must also succeed with an expired access token or
    // with only one of the two tokens.
    return answer(
      auth.logout(optionalText(bodyOf(request), 'refreshToken'), header(request, 'authorization')),
    );
  });

  app.post('/api/app/auth/logout-all', async (request) => answer(auth.logoutAll(session(request))));

  app.get('/api/app/auth/me', async (request) => answer(auth.me(session(request))));

  app.get('/api/app/auth/family', async (request) => answer(families.family(session(request))));

  app.post('/api/app/auth/native-child', async (request) => {
    const current = session(request);
    return answer(families.createChild(current, text(bodyOf(request), 'displayName').trim()));
  });

  app.post('/api/app/auth/active-child', async (request) => {
    const current = session(request);
    const body = bodyOf(request);
    const childId = text(body, 'localChildUserId').trim();
    if (childId === '') throw badRequest('"localChildUserId" is required.');
    // The whole device object is validated, although only its installation id is passed on.
    return answer(families.switchActiveChild(current, childId, device(body).installationId));
  });
};
