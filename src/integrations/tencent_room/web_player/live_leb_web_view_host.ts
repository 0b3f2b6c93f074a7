import { buildConstants } from '../../../platform/build_constants';
import { isJsonObject, parseStrictJson } from '../../../services/strict_json';
import { isLebCommand } from './live_leb_command_rules';
import { LiveLebJavascriptException } from './live_leb_javascript_exception';
import type { LiveLebCommand, LiveLebJavascriptHost } from './live_leb_javascript_host';
import { LiveLebJavascriptPort } from './live_leb_javascript_port';
import { createLiveLebIframe, type LiveLebPlayerFrame } from './live_leb_player_frame';
import {
  lebCommandLimit,
  lebMessageLimit,
  lebPlayerMarker,
  lebPlayerPath,
  lebProtocol,
  lebStepTimeoutMs,
} from './live_leb_protocol';

export interface LiveLebWebViewHostOptions {
  /** Default a new sandboxed iframe. */
  readonly frame?: LiveLebPlayerFrame;
  /** Default `LiveLebJavascriptPort.playerUri`. */
  readonly playerUri?: string;
  /** Default the build's low-latency play host. */
  readonly lowLatencyPlayHost?: string;
  /** Default 16 random bytes in hex. */
  readonly createNonce?: () => string;
}

interface DocumentWait {
  readonly promise: Promise<void>;
  open: boolean;
  /** The nonce of the frame's latest load; undefined until the frame loaded. */
  nonce: string | undefined;
  resolve(): void;
  reject(error: unknown): void;
}

const probeAnswerKeys = ['protocol', 'event', 'nonce', 'href', 'marker'];

/** The origin of an https address that reads back exactly as written, else undefined. */
function pinnedOrigin(uri: string): string | undefined {
  try {
    const url = new URL(uri);
    return url.protocol === 'https:' && url.href === uri && url.pathname === lebPlayerPath
      ? url.origin
      : undefined;
  } catch {
    return undefined;
  }
}

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The player page in a frame the host owns. A frame cannot be looked into, so the page
 * is proven by a probe: after every load the host posts a fresh nonce, and only the
 * answer to that nonce naming the pinned address, the protocol and the marker proves
 * it. A load after that is a page we did not prove, so it loses the confirmation for
 * good. Nothing is posted anywhere but the player's origin, and nothing is heard from
 * any window but the frame's.
 */
export class LiveLebWebViewHost implements LiveLebJavascriptHost {
  readonly controller: LiveLebPlayerFrame;
  private readonly playerUri: string;
  private readonly playerOrigin: string;
  private readonly playHost: string;
  private readonly createNonce: () => string;
  private configuration: 'none' | 'done' | 'failed' = 'none';
  private pendingDocument: DocumentWait | undefined;
  private documentConfirmed = false;
  private confirmedWindow: unknown;
  private messageHandler: ((message: string) => void) | undefined;
  private disconnect: (() => void) | undefined;

  constructor(options: LiveLebWebViewHostOptions = {}) {
    this.controller = options.frame ?? createLiveLebIframe();
    this.playerUri = options.playerUri ?? LiveLebJavascriptPort.playerUri;
    const origin = pinnedOrigin(this.playerUri);
    this.playerOrigin = origin ?? '';
    // Without a web-player host the address would name another host; nothing loads.
    if (origin === undefined) this.configuration = 'failed';
    this.playHost = options.lowLatencyPlayHost ?? buildConstants.lowLatencyPlayHost;
    this.createNonce = options.createNonce ?? randomNonce;
  }

  async loadPlayer(page: string, onMessage: (message: string) => void): Promise<void> {
    if (page !== this.playerUri || this.pendingDocument !== undefined) {
      throw LiveLebJavascriptException.untrusted();
    }
    const wait = this.newWait();
    this.pendingDocument = wait;
    const timer = setTimeout(() => this.failWait(wait), lebStepTimeoutMs);
    this.documentConfirmed = false;
    this.messageHandler = onMessage;
    try {
      this.configure();
      this.controller.load(page);
      await wait.promise;
      if (!this.documentConfirmed || this.documentNow() !== page) {
        throw LiveLebJavascriptException.untrusted();
      }
    } catch (error) {
      this.documentConfirmed = false;
      this.messageHandler = undefined;
      this.failWait(wait);
      throw error instanceof LiveLebJavascriptException
        ? error
        : LiveLebJavascriptException.untrusted(error);
    } finally {
      clearTimeout(timer);
      if (this.pendingDocument === wait) this.pendingDocument = undefined;
    }
  }

  async currentDocument(): Promise<string | undefined> {
    return this.documentNow();
  }

  async invoke(command: LiveLebCommand): Promise<void> {
    if (!isLebCommand(command, this.playHost)) throw LiveLebJavascriptException.untrusted();
    const text = JSON.stringify(command);
    if (text.length > lebCommandLimit) throw LiveLebJavascriptException.untrusted();
    if (this.documentNow() !== this.playerUri) throw LiveLebJavascriptException.untrusted();
    this.post(text);
  }

  private post(text: string): void {
    try {
      this.controller.post(text, this.playerOrigin);
    } catch (error) {
      this.invalidate();
      throw LiveLebJavascriptException.untrusted(error);
    }
  }

  /** The frame's window must still be the one that answered, or the page is gone. */
  private documentNow(): string | undefined {
    if (!this.documentConfirmed) return undefined;
    const current = this.controller.window;
    if (current === null || current === undefined || current !== this.confirmedWindow) {
      this.invalidate();
      return undefined;
    }
    return this.playerUri;
  }

  private configure(): void {
    if (this.configuration === 'failed') throw LiveLebJavascriptException.untrusted();
    if (this.configuration === 'done') return;
    try {
      this.disconnect = this.controller.connect({
        onLoad: () => this.onLoad(),
        onMessage: (source, origin, data) => this.onMessage(source, origin, data),
      });
      this.configuration = 'done';
    } catch (error) {
      this.configuration = 'failed';
      this.invalidate();
      throw LiveLebJavascriptException.untrusted(error);
    }
  }

  private onLoad(): void {
    this.documentConfirmed = false;
    this.confirmedWindow = undefined;
    const wait = this.pendingDocument;
    if (wait === undefined || !wait.open) {
      this.invalidate();
      return;
    }
    const nonce = this.createNonce();
    wait.nonce = nonce;
    try {
      this.post(JSON.stringify({ protocol: lebProtocol, operation: 'probe', nonce }));
    } catch {
      this.failWait(wait);
    }
  }

  private onMessage(source: unknown, origin: string, data: unknown): void {
    const frameWindow = this.controller.window;
    if (frameWindow === null || frameWindow === undefined || source !== frameWindow) return;
    if (origin !== this.playerOrigin || typeof data !== 'string') return;
    if (data.length > lebMessageLimit) return;
    if (this.isProbeAnswer(data)) return;
    if (this.documentNow() !== this.playerUri) return;
    this.messageHandler?.(data);
  }

  /** Takes a probe answer (true when `data` was one, used or not). */
  private isProbeAnswer(data: string): boolean {
    let value: ReturnType<typeof parseStrictJson>;
    try {
      value = parseStrictJson(data);
    } catch {
      return false;
    }
    if (!isJsonObject(value) || value.get('event') !== 'probe') return false;
    const wait = this.pendingDocument;
    if (wait === undefined || !wait.open || wait.nonce === undefined) return true;
    if (value.size !== probeAnswerKeys.length || !probeAnswerKeys.every((key) => value.has(key))) {
      return true;
    }
    if (value.get('nonce') !== wait.nonce) return true;
    if (
      value.get('protocol') !== lebProtocol ||
      value.get('href') !== this.playerUri ||
      value.get('marker') !== lebPlayerMarker
    ) {
      this.invalidate();
      return true;
    }
    this.documentConfirmed = true;
    this.confirmedWindow = this.controller.window;
    wait.open = false;
    wait.resolve();
    return true;
  }

  /**
   * Stops hearing the frame and the app's window for good, with its screen: a load under
   * way fails, and no page is trusted again.
   */
  dispose(): void {
    this.disconnect?.();
    this.disconnect = undefined;
    this.configuration = 'failed';
    this.messageHandler = undefined;
    this.invalidate();
  }

  private invalidate(): void {
    this.documentConfirmed = false;
    this.confirmedWindow = undefined;
    const wait = this.pendingDocument;
    if (wait?.open) this.failWait(wait);
  }

  private failWait(wait: DocumentWait): void {
    if (!wait.open) return;
    wait.open = false;
    wait.reject(LiveLebJavascriptException.untrusted());
  }

  private newWait(): DocumentWait {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    promise.catch(() => {});
    return { promise, open: true, nonce: undefined, resolve, reject };
  }
}
