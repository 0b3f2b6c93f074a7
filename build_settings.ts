import { readFileSync } from 'node:fs';

/**
 * What the build bakes into the app. Every host setting may stay empty: the app then
 * uses the origin it is served from, so one build serves any port.
 */
export interface BuildSettings {
  readonly studyServiceBase: string;
  readonly appLinkHost: string;
  readonly webPlayerHost: string;
  readonly lowLatencyPlayHost: string;
  readonly updateManifestUrl: string;
  readonly dictionaryVoiceHost: string;
  /** The AI gateway's base URL; empty: the study service's. */
  readonly aiGatewayBase: string;
  /** The voice engine's dialogue socket (wss:); empty: the study service's own. */
  readonly voiceDialogueUrl: string;
  readonly appVersion: string;
  readonly buildNumber: number;
  readonly packageName: string;
}

interface PackageJson {
  version: string;
  quillo: { packageName: string; buildNumber: number };
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const pkg = JSON.parse(
    readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
  ) as PackageJson;
  const buildNumber = Number.parseInt(env.QUILLO_BUILD_NUMBER ?? '', 10);
  return {
    studyServiceBase: env.QUILLO_STUDY_SERVICE_BASE ?? '',
    appLinkHost: env.QUILLO_APP_LINK_HOST ?? '',
    webPlayerHost: env.QUILLO_WEB_PLAYER_HOST ?? '',
    lowLatencyPlayHost: env.QUILLO_LOW_LATENCY_PLAY_HOST ?? '',
    updateManifestUrl: env.QUILLO_UPDATE_MANIFEST_URL ?? '',
    dictionaryVoiceHost: env.QUILLO_DICTIONARY_VOICE_HOST ?? '',
    aiGatewayBase: env.QUILLO_AI_GATEWAY_BASE ?? '',
    voiceDialogueUrl: env.QUILLO_VOICE_DIALOGUE_URL ?? '',
    appVersion: env.QUILLO_APP_VERSION ?? pkg.version,
    buildNumber: Number.isSafeInteger(buildNumber) ? buildNumber : pkg.quillo.buildNumber,
    packageName: pkg.quillo.packageName,
  };
}

/** Which room SDK binding the build carries; the other is neither shipped nor loaded. */
export type TrtcBinding = 'loopback' | 'vendor';

export function readTrtcBinding(env: NodeJS.ProcessEnv = process.env): TrtcBinding {
  const setting = (env.QUILLO_TRTC_BINDING ?? '').trim();
  if (setting === '' || setting === 'loopback') return 'loopback';
  if (setting === 'vendor') return 'vendor';
  throw new Error(`QUILLO_TRTC_BINDING must be "loopback" or "vendor", not "${setting}".`);
}
