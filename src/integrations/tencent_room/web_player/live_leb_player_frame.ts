/** What the host hears from its frame once connected. */
export interface LiveLebPlayerFrameEvents {
  /** Every `load` of the frame, whatever page it loaded. */
  onLoad(): void;
  /** Every message posted to the app's window, from anywhere. */
  onMessage(source: unknown, origin: string, data: unknown): void;
}

/**
 * The seam between the host and its frame, so the host runs in tests without a DOM.
 * `window` is the frame's window now (null once the frame left the document).
 */
export interface LiveLebPlayerFrame {
  readonly element: HTMLIFrameElement | undefined;
  readonly window: unknown;
  /** Starts hearing the frame; the returned function stops it. */
  connect(events: LiveLebPlayerFrameEvents): () => void;
  load(src: string): void;
  post(text: string, targetOrigin: string): void;
}

/**
 * The browser's frame: scripts and its own origin only (no forms, popups, top
 * navigation or downloads), autoplay but no camera or microphone, no referrer.
 */
export function createLiveLebIframe(
  doc: Document = document,
  appWindow: Window = window,
): LiveLebPlayerFrame {
  const element = doc.createElement('iframe');
  element.setAttribute('sandbox', 'allow-scripts allow-same-origin');
  element.setAttribute('allow', "autoplay; camera 'none'; microphone 'none'");
  element.setAttribute('referrerpolicy', 'no-referrer');
  element.setAttribute('title', 'live player');
  element.style.border = '0';
  element.style.width = '100%';
  element.style.height = '100%';
  return {
    element,
    get window() {
      return element.contentWindow;
    },
    connect(events) {
      const onLoad = () => events.onLoad();
      const onMessage = (event: MessageEvent) =>
        events.onMessage(event.source, event.origin, event.data);
      element.addEventListener('load', onLoad);
      appWindow.addEventListener('message', onMessage);
      return () => {
        element.removeEventListener('load', onLoad);
        appWindow.removeEventListener('message', onMessage);
      };
    },
    load(src) {
      element.src = src;
    },
    post(text, targetOrigin) {
      const target = element.contentWindow;
      if (target === null) throw new Error('The player frame is not in the document.');
      target.postMessage(text, targetOrigin);
    },
  };
}
