/**
 * The system UI mode and preferred orientations the safety lock asks for. A web page has
 * neither: full screen and the orientation lock are tried by the browser host of the
 * safety channel, so these steps never fail in a browser.
 */
export interface SafetySystemUi {
  /** Status and navigation bars hidden; a swipe shows them briefly. */
  setImmersiveSticky(): Promise<void>;
  /** Edge to edge with both system overlays shown. */
  setEdgeToEdge(): Promise<void>;
  setPortraitOnly(): Promise<void>;
  clearPreferredOrientations(): Promise<void>;
}

export const browserSafetySystemUi: SafetySystemUi = {
  setImmersiveSticky: async () => {},
  setEdgeToEdge: async () => {},
  setPortraitOnly: async () => {},
  clearPreferredOrientations: async () => {},
};
