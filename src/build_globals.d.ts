/**
 * Tells the type checker about values that code reads as globals without importing them; the
 * declarations create nothing, so something else must define them under these exact names.
 */
declare const __QUILLO_BUILD__: {
  readonly studyServiceBase: string;
  readonly appLinkHost: string;
  readonly webPlayerHost: string;
  readonly lowLatencyPlayHost: string;
  readonly updateManifestUrl: string;
  readonly dictionaryVoiceHost: string;
  readonly aiGatewayBase: string;
  readonly voiceDialogueUrl: string;
  readonly appVersion: string;
  readonly buildNumber: number;
  readonly packageName: string;
};

declare const __QUILLO_TRTC_BINDING__: 'loopback' | 'vendor';
