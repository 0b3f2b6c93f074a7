import { createRequire } from 'node:module';
import { pcmBytes } from './pcm_audio';

/** The part of the `ws` client the tests use; the package ships no types. */
interface WsClient {
  on(event: 'open', listener: () => void): void;
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  send(data: string | Buffer, done?: (error?: Error) => void): void;
  close(): void;
  terminate(): void;
}

const WebSocket = createRequire(import.meta.url)('ws') as new (
  url: string,
  options: { readonly ca: string },
) => WsClient;

/** One frame the service sent: an event, or a turn's audio. */
export type DialogueFrame =
  | { readonly kind: 'event'; readonly event: Record<string, unknown>; readonly at: number }
  | { readonly kind: 'audio'; readonly turn: number; readonly bytes: number; readonly at: number };

/** The material a dialogue's start shows, as the session answer gives it. */
export type StartMaterial = {
  readonly [key in 'appId' | 'appKey' | 'accessToken' | 'resourceId' | 'accountId']?: unknown;
};

/** The first frame of a dialogue with `material`, for its own account unless `uid` says. */
export function startFrameOf(material: StartMaterial, uid = String(material.accountId)) {
  const { appId, appKey, accessToken, resourceId } = material;
  return {
    type: 'start',
    material: { appId, appKey, accessToken, resourceId },
    uid,
    botName: '豆包',
  };
}

/**
 * A dialogue socket as a test or the bench drives it: what it sends, and every frame the
 * service sent in order, with the time it arrived.
 */
export class DialogueTestClient {
  readonly frames: DialogueFrame[] = [];
  private wake: (() => void) | null = null;
  private closeCode: number | null = null;
  /** Resolves with the close code (1006 for a socket cut off). */
  readonly closed: Promise<number>;

  private constructor(private readonly socket: WsClient) {
    let onClosed: (code: number) => void = () => {};
    this.closed = new Promise((resolve) => {
      onClosed = resolve;
    });
    socket.on('message', (data, isBinary) => {
      const at = performance.now();
      if (isBinary) {
        this.frames.push({ kind: 'audio', turn: data.readUInt32LE(0), bytes: data.length - 4, at });
      } else {
        this.frames.push({ kind: 'event', event: JSON.parse(data.toString('utf8')), at });
      }
      this.wake?.();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      onClosed(code);
      this.wake?.();
    });
    socket.on('error', () => {});
  }

  static open(url: string, ca: string): Promise<DialogueTestClient> {
    const socket = new WebSocket(url.replace(/^https:/, 'wss:'), { ca });
    return new Promise((resolve, reject) => {
      socket.on('open', () => resolve(new DialogueTestClient(socket)));
      socket.on('error', reject);
    });
  }

  sendJson(frame: unknown): void {
    this.socket.send(JSON.stringify(frame));
  }

  sendRaw(data: string | Buffer): void {
    this.socket.send(data);
  }

  /** Sends `samples` as 20 ms frames, as the browser's microphone does, `paceMs` apart. */
  async sendSpeech(samples: Int16Array, paceMs = 0): Promise<void> {
    for (let at = 0; at < samples.length; at += 320) {
      const frame = pcmBytes(samples.subarray(at, at + 320));
      await new Promise<void>((resolve) => this.socket.send(frame, () => resolve()));
      if (paceMs > 0) await new Promise((resolve) => setTimeout(resolve, paceMs));
    }
  }

  terminate(): void {
    this.socket.terminate();
  }

  close(): void {
    this.socket.close();
  }

  events(): Record<string, unknown>[] {
    return this.frames.flatMap((frame) => (frame.kind === 'event' ? [frame.event] : []));
  }

  /** Waits for the first frame matching `test` (from `from` on); throws once the socket closed. */
  async nextFrame(test: (frame: DialogueFrame) => boolean, from = 0): Promise<DialogueFrame> {
    for (;;) {
      const found = this.frames.slice(from).find(test);
      if (found !== undefined) return found;
      if (this.closeCode !== null) {
        throw new Error(`The dialogue closed (${this.closeCode}) before the awaited frame.`);
      }
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  /** Waits for the first event matching `test` (from `from` on). */
  async nextEvent(
    test: (event: Record<string, unknown>) => boolean,
    from = 0,
  ): Promise<Record<string, unknown>> {
    const found = await this.nextFrame(
      (frame) => frame.kind === 'event' && test(frame.event),
      from,
    );
    return found.kind === 'event' ? found.event : {};
  }

  eventOf(type: string, from = 0): Promise<Record<string, unknown>> {
    return this.nextEvent((event) => event.type === type, from);
  }
}
