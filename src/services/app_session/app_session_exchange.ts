import type { AppJsonObject } from './app_session_json';
import { type AppSessionTransport, isTransportFailure } from './app_session_transport';

/** The same body and key go twice at most, so the server can tell a retry from a new try. */
export async function sendExchange(
  transport: AppSessionTransport,
  path: string,
  body: AppJsonObject,
  idempotencyKey: string,
): Promise<AppJsonObject> {
  const send = () =>
    transport.requestJson('POST', path, { body, headers: { 'Idempotency-Key': idempotencyKey } });
  try {
    return await send();
  } catch (error) {
    if (isTransportFailure(error)) return send();
    throw error;
  }
}
