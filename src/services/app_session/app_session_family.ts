/*
 * Loads the family and adds children through authenticated calls, leaving the reading of the
 * answers to AppFamily and AppFamilyChild, whose refusals reach the caller unchanged.
 */
import { AppFamily } from './app_family';
import { AppFamilyChild } from './app_family_child';
import type { AppSessionCalls } from './app_session_calls';
import { AppSessionException } from './app_session_exception';
import { isAppJsonObject, presentValue } from './app_session_json';

export async function loadFamily(calls: AppSessionCalls): Promise<AppFamily> {
  return AppFamily.fromJson(await calls.authenticatedJson('GET', '/api/app/auth/family'));
}

/** Creates a child profile; it does not switch to it. */
export async function createNativeChild(
  calls: AppSessionCalls,
  displayName: string,
): Promise<AppFamilyChild> {
  const answer = await calls.authenticatedJson('POST', '/api/app/auth/native-child', {
    displayName: displayName.trim(),
  });
  const child = presentValue(answer, 'child');
  // This refusal comes after the server has answered, so it does not prove that no child was
  // created.
  if (!isAppJsonObject(child)) {
    throw AppSessionException.invalidResponse('Child response is incomplete.');
  }
  return AppFamilyChild.fromJson(child);
}
