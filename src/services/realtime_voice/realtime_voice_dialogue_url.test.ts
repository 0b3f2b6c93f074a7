/*
 * Runs pairs of build setting and service base through the resolver and compares the dialogue URL.
 * A setting that is not blank decides alone: it is trimmed and must be a wss: URL without user
 * info, else the result is undefined and the base is not tried. Only a blank setting falls through
 * to the base.
 */
import { resolveRealtimeVoiceDialogueUrl } from './realtime_voice_dialogue_url';

describe('resolveRealtimeVoiceDialogueUrl', () => {
  it.each([
    [
      'empty: the study service own, https as wss',
      '',
      'https://study.test:8443',
      'wss://study.test:8443/api/app/realtime-voice/dialogue',
    ],
    [
      'blank, the base with a slash',
      '  ',
      'https://study.test/',
      'wss://study.test/api/app/realtime-voice/dialogue',
    ],
    [
      'a wss setting as it is',
      ' wss://voice.example.com/dialogue?v=1 ',
      'https://study.test',
      'wss://voice.example.com/dialogue?v=1',
    ],
    [
      'a plain ws setting: refused',
      'ws://voice.example.com/dialogue',
      'https://study.test',
      undefined,
    ],
    [
      'an https setting: refused',
      'https://voice.example.com/dialogue',
      'https://study.test',
      undefined,
    ],
    ['user info: refused', 'wss://me:pw@voice.example.com/', 'https://study.test', undefined],
    ['not a URL: refused', 'voice dialogue', 'https://study.test', undefined],
    [
      'empty, a base with a path, which the dialogue path replaces',
      '',
      'https://study.test/app/',
      'wss://study.test/api/app/realtime-voice/dialogue',
    ],
    ['empty, an http base: none', '', 'http://study.test', undefined],
    ['empty, no base: none', '', '', undefined],
  ])('%s', (_name, setting, base, expected) => {
    // Both arguments are passed even when empty, since undefined would bring in the defaults from
    // the build constants.
    expect(resolveRealtimeVoiceDialogueUrl(setting, base)).toBe(expected);
  });
});
