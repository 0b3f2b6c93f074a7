import { buildConstants } from '../../platform/build_constants';
import { resolveInternalLoopbackApiBase } from '../api_base_policy';

const dialoguePath = '/api/app/realtime-voice/dialogue';

/**
 * Where the voice engine opens its dialogue socket: the build setting when it is a
 * wss: URL, else the study service's own dialogue on the built-in base (https becomes
 * wss). None when the setting is there but no wss: URL, so a typo never sends the
 * material in the clear or to an unexpected place.
 */
export function resolveRealtimeVoiceDialogueUrl(
  setting: string = buildConstants.voiceDialogueUrl,
  studyServiceBase?: string,
): string | undefined {
  const configured = setting.trim();
  if (configured !== '') {
    try {
      const url = new URL(configured);
      return url.protocol === 'wss:' &&
        url.hostname !== '' &&
        url.username === '' &&
        url.password === ''
        ? url.href
        : undefined;
    } catch {
      return undefined;
    }
  }
  const base = resolveInternalLoopbackApiBase(studyServiceBase).baseUrl.replace(/\/$/, '');
  return base.replace(/^https:/i, 'wss:') + dialoguePath;
}
