/*
 * Checks how resolveBuildConstants fills empty build settings from the study-service base, and
 * that base from the page origin. The table runs one setting set and one origin at a time and
 * compares the whole result, so an unexpected change in an unrelated field fails too. A second
 * test sets the hosts and URLs and shows that none of them is then derived. The last one compares
 * the exported buildConstants with a fresh resolution from the same two inputs.
 */
import { type BuildSettings, buildConstants, resolveBuildConstants } from './build_constants';

/**
 * The host and URL settings are empty here, so each row overrides just what it is about. The last
 * three values have no fallback and must come out unchanged, which is why the expected object
 * repeats them.
 */
const unset: BuildSettings = {
  studyServiceBase: '',
  appLinkHost: '',
  webPlayerHost: '',
  lowLatencyPlayHost: '',
  updateManifestUrl: '',
  dictionaryVoiceHost: '',
  aiGatewayBase: '',
  voiceDialogueUrl: '',
  appVersion: '1.2.3',
  buildNumber: 45,
  packageName: 'com.quillo.app',
};

describe('resolveBuildConstants', () => {
  it.each([
    {
      name: 'nothing set: the page origin with its port',
      settings: {},
      origin: 'https://localhost:8443',
      base: 'https://localhost:8443',
      host: 'localhost:8443',
      manifest: 'https://localhost:8443/app/quillo/update.json',
    },
    {
      name: 'nothing set, default https port: the host alone',
      settings: {},
      origin: 'https://study.example.com',
      base: 'https://study.example.com',
      host: 'study.example.com',
      manifest: 'https://study.example.com/app/quillo/update.json',
    },
    {
      name: 'a base set: the page origin is not used',
      settings: { studyServiceBase: 'https://api.example.com:9443' },
      origin: 'https://localhost:8443',
      base: 'https://api.example.com:9443',
      host: 'api.example.com:9443',
      manifest: 'https://api.example.com:9443/app/quillo/update.json',
    },
    {
      name: 'a base with a trailing slash: kept, and not doubled in the manifest URL',
      settings: { studyServiceBase: 'https://api.example.com/' },
      origin: 'https://localhost:8443',
      base: 'https://api.example.com/',
      host: 'api.example.com',
      manifest: 'https://api.example.com/app/quillo/update.json',
    },
    {
      name: 'settings of blanks only: as if unset',
      settings: { studyServiceBase: '  ', appLinkHost: ' ', updateManifestUrl: '\t' },
      origin: 'https://localhost:8443',
      base: 'https://localhost:8443',
      host: 'localhost:8443',
      manifest: 'https://localhost:8443/app/quillo/update.json',
    },
    {
      name: 'an opaque page origin and nothing set: nothing',
      settings: {},
      origin: 'null',
      base: '',
      host: '',
      manifest: '',
    },
    {
      name: 'a base that is no URL: no host, the policy downstream rejects it',
      settings: { studyServiceBase: 'not a url' },
      origin: 'https://localhost:8443',
      base: 'not a url',
      host: '',
      manifest: 'not a url/app/quillo/update.json',
    },
  ])('$name', ({ settings, origin, base, host, manifest }) => {
    // The row's settings are spread last so that they win over the empty ones.
    const constants = resolveBuildConstants({ ...unset, ...settings }, origin);
    expect(constants).toEqual({
      studyServiceBase: base,
      appLinkHost: host,
      webPlayerHost: host,
      lowLatencyPlayHost: host,
      updateManifestUrl: manifest,
      dictionaryVoiceHost: host,
      aiGatewayBase: base,
      voiceDialogueUrl: '',
      appVersion: '1.2.3',
      buildNumber: 45,
      packageName: 'com.quillo.app',
    });
  });

  it('takes every setting that is set as it is', () => {
    const constants = resolveBuildConstants(
      {
        ...unset,
        studyServiceBase: 'https://study.example.com',
        appLinkHost: 'links.example.com',
        webPlayerHost: 'player.example.com',
        lowLatencyPlayHost: 'play.example.com:8443',
        updateManifestUrl: 'https://cdn.example.com/update.json',
        dictionaryVoiceHost: ' voice.example.com ',
        aiGatewayBase: ' https://ai.example.com/ ',
        voiceDialogueUrl: ' wss://voice.example.com/dialogue ',
      },
      'https://localhost:8443',
    );
    // Surrounding blanks go, but the slash at the end of aiGatewayBase stays. The page origin must
    // show up nowhere.
    expect(constants).toMatchObject({
      studyServiceBase: 'https://study.example.com',
      appLinkHost: 'links.example.com',
      webPlayerHost: 'player.example.com',
      lowLatencyPlayHost: 'play.example.com:8443',
      updateManifestUrl: 'https://cdn.example.com/update.json',
      dictionaryVoiceHost: 'voice.example.com',
      aiGatewayBase: 'https://ai.example.com/',
      voiceDialogueUrl: 'wss://voice.example.com/dialogue',
    });
  });
});

it('buildConstants resolves the settings the build baked in against the page origin', () => {
  expect(buildConstants).toEqual(resolveBuildConstants(__QUILLO_BUILD__, window.location.origin));
  expect(buildConstants.packageName).toBe('com.quillo.app');
  // Holds when the build sets a base or the test page has a real origin; with neither, the base
  // would resolve to "".
  expect(buildConstants.studyServiceBase).not.toBe('');
});
