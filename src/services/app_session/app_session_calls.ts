import type { AppJsonObject } from './app_session_json';
import type { AccountRequestOptions } from './app_session_transport';

/** How the account operations reach the account API through the session client. */
export interface AppSessionCalls {
  requestJson(
    method: string,
    path: string,
    options?: AccountRequestOptions,
  ): Promise<AppJsonObject>;
  /** Sent with the current access token; refused with 401 when there is none. */
  authenticatedJson(method: string, path: string, body?: AppJsonObject): Promise<AppJsonObject>;
}
