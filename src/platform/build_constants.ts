/** What the build baked in (see build_settings.ts); every host setting may be empty. */
export type BuildSettings = typeof __QUILLO_BUILD__;

/** The app's configuration constants, with every empty setting filled in. */
export interface BuildConstants {
  /** The study service's base URL: the setting, else the origin the page is served from. */
  readonly studyServiceBase: string;
  /** The one host (and port) on which incoming https links are accepted. */
  readonly appLinkHost: string;
  readonly webPlayerHost: string;
  readonly lowLatencyPlayHost: string;
  readonly updateManifestUrl: string;
  /** The host (and port) of the dictionary voice: the setting, else the study service's. */
  readonly dictionaryVoiceHost: string;
  /** The AI gateway's base URL: the setting, else the study-service base. */
  readonly aiGatewayBase: string;
  /** The voice engine's dialogue socket as set, trimmed; "" means the study service's own. */
  readonly voiceDialogueUrl: string;
  readonly appVersion: string;
  readonly buildNumber: number;
  readonly packageName: string;
}

const updateManifestPath = '/app/quillo/update.json';

/** "host:port" of a URL, the port left out when it is the scheme's default; "" when it does not parse. */
function hostAndPort(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/**
 * Fills each empty setting from the study-service base, which itself defaults to
 * `pageOrigin` (an opaque origin, "null", counts as none). Settings are trimmed; the
 * base is otherwise kept as written, since the API base policy downstream judges it.
 */
export function resolveBuildConstants(settings: BuildSettings, pageOrigin: string): BuildConstants {
  const origin = pageOrigin.trim() === 'null' ? '' : pageOrigin.trim();
  const studyServiceBase = settings.studyServiceBase.trim() || origin;
  const baseHost = hostAndPort(studyServiceBase);
  const orBaseHost = (setting: string) => setting.trim() || baseHost;
  const updateManifestUrl =
    settings.updateManifestUrl.trim() ||
    (studyServiceBase === '' ? '' : studyServiceBase.replace(/\/$/, '') + updateManifestPath);
  return {
    studyServiceBase,
    appLinkHost: orBaseHost(settings.appLinkHost),
    webPlayerHost: orBaseHost(settings.webPlayerHost),
    lowLatencyPlayHost: orBaseHost(settings.lowLatencyPlayHost),
    updateManifestUrl,
    dictionaryVoiceHost: orBaseHost(settings.dictionaryVoiceHost),
    aiGatewayBase: settings.aiGatewayBase.trim() || studyServiceBase,
    voiceDialogueUrl: settings.voiceDialogueUrl.trim(),
    appVersion: settings.appVersion,
    buildNumber: settings.buildNumber,
    packageName: settings.packageName,
  };
}

export const buildConstants: BuildConstants = resolveBuildConstants(
  __QUILLO_BUILD__,
  globalThis.location?.origin ?? '',
);
