/** The orientations a page may ask the device to keep. */
export type SystemUiOrientation = 'portrait' | 'landscape';

/**
 * The system UI mode and the allowed orientations. A web page has neither: immersive
 * mode is the document's full screen and the orientation is the screen's lock, both best
 * effort, since a browser may refuse either. Full screen is asked for before anything is
 * awaited, so a call made inside a tap keeps the tap's permission.
 */
export interface SystemUi {
  /** System bars hidden; a swipe shows them briefly. */
  setImmersiveSticky(): Promise<void>;
  /** Edge to edge with the system bars shown. */
  setEdgeToEdge(): Promise<void>;
  setPreferredOrientations(orientation: SystemUiOrientation): Promise<void>;
  clearPreferredOrientations(): Promise<void>;
}

interface OrientationLock {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function orientationOf(target: Document): OrientationLock | undefined {
  return target.defaultView?.screen?.orientation as OrientationLock | undefined;
}

/** The browser's system UI over one document. */
export class BrowserSystemUi implements SystemUi {
  constructor(private readonly page: () => Document = () => document) {}

  async setImmersiveSticky(): Promise<void> {
    const target = this.page();
    try {
      if (!target.fullscreenElement) await target.documentElement.requestFullscreen?.();
    } catch (error) {
      console.debug(`Full screen refused: ${String(error)}`);
    }
  }

  async setEdgeToEdge(): Promise<void> {
    const target = this.page();
    try {
      if (target.fullscreenElement) await target.exitFullscreen?.();
    } catch (error) {
      console.debug(`Leaving full screen failed: ${String(error)}`);
    }
  }

  async setPreferredOrientations(orientation: SystemUiOrientation): Promise<void> {
    try {
      await orientationOf(this.page())?.lock?.(orientation);
    } catch (error) {
      console.debug(`Orientation lock refused: ${String(error)}`);
    }
  }

  async clearPreferredOrientations(): Promise<void> {
    try {
      orientationOf(this.page())?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  }
}

let shared: BrowserSystemUi | undefined;

/** The page's one system UI. */
export function systemUi(): SystemUi {
  shared ??= new BrowserSystemUi();
  return shared;
}
