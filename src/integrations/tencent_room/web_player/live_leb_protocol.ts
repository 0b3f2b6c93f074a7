export const lebProtocol = 'learning-native-leb-v1';
/** The value of the page's `data-native-leb-player` attribute. */
export const lebPlayerMarker = 'formal';
export const lebPlayerPath = '/teacher-live/native-leb-player.html';
export const lebMessageLimit = 2048;
export const lebCommandLimit = 16384;
export const lebStepTimeoutMs = 15_000;

/** The player page on the web-player host ("host" or "host:port"). */
export function lebPlayerUri(webPlayerHost: string): string {
  return `https://${webPlayerHost}${lebPlayerPath}`;
}
