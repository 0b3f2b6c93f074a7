import { buildConstants } from '../../platform/build_constants';
import { pathOnHttpsBase } from './https_base_url';

const dialoguePath = '/api/app/realtime-voice/dialogue';

/**
 * Where the voice engine opens its dialogue socket: the build setting when it is a
 * wss: URL, else the study service's own dialogue on the built-in https base (as wss:).
 * None when the setting is there but no wss: URL, or the base is not https, so a typo
 * never sends the material in the clear or to an unexpected place.
 */
export function resolveRealtimeVoiceDialogueUrl(
  setting: string = buildConstants.voiceDialogueUrl,
  studyServiceBase: string = buildConstants.studyServiceBase,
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
  return pathOnHttpsBase(dialoguePath, studyServiceBase)?.replace(/^https:/, 'wss:');
}
