import { createRequire } from 'node:module';
import { decodeLoopbackServerMessage } from '../../src/platform/trtc/loopback/loopback_messages';
import {
  type LoopbackServerMessage,
  loopbackRoomPath,
} from '../../src/platform/trtc/loopback/loopback_protocol';
import type { RunningStudyService } from '../study_service';

/** The part of the `ws` client the tests use; the package ships no types. */
interface WsClient {
  on(event: 'open', listener: () => void): void;
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  send(data: string | Buffer): void;
  terminate(): void;
  pause(): void;
  resume(): void;
}

const WebSocket = createRequire(import.meta.url)('ws') as new (
  url: string,
  options: { readonly ca: string },
) => WsClient;

/** What a client enters with. */
export interface RoomTicket {
  readonly sdkAppId: number;
  readonly roomId: number;
  readonly userId: string;
  readonly userSig: string;
}

/** The ticket in a teacher page's address, as the service prints it. */
export function teacherTicketIn(address: string): RoomTicket {
  const fragment = new URLSearchParams(new URL(address).hash.slice(1));
  return {
    sdkAppId: Number(fragment.get('app')),
    roomId: Number(fragment.get('room')),
    userId: String(fragment.get('user')),
    userSig: String(fragment.get('sig')),
  };
}

/**
 * A member's socket as a test drives it: frames it sends, and every frame of the room in
 * order, each checked with the strict decoder.
 */
export class RoomClient {
  private readonly inbox: LoopbackServerMessage[] = [];
  private wake: (() => void) | null = null;
  private closeCode: number | null = null;
  /** Resolves with the close code. */
  readonly closed: Promise<number>;

  private constructor(private readonly socket: WsClient) {
    let onClosed: (code: number) => void = () => {};
    this.closed = new Promise((resolve) => {
      onClosed = resolve;
    });
    socket.on('message', (data, isBinary) => {
      const text = data.toString('utf8');
      const message = isBinary ? null : decodeLoopbackServerMessage(text);
      if (message === null) throw new Error(`The room sent a frame no client takes: ${text}`);
      this.inbox.push(message);
      this.wake?.();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      onClosed(code);
      this.wake?.();
    });
  }

  static open(service: RunningStudyService, ca: string): Promise<RoomClient> {
    const url = `${service.url.replace(/^https:/, 'wss:')}${loopbackRoomPath}`;
    const socket = new WebSocket(url, { ca });
    const client = new RoomClient(socket);
    return new Promise((resolve, reject) => {
      socket.on('open', () => resolve(client));
      socket.on('error', reject);
    });
  }

  /** Sends a message as JSON, or a text or binary frame as it is. */
  send(frame: object | string | Buffer): void {
    this.socket.send(
      typeof frame === 'object' && !Buffer.isBuffer(frame) ? JSON.stringify(frame) : frame,
    );
  }

  /** Drops the connection without a close frame, as a lost network would. */
  drop(): void {
    this.socket.terminate();
  }

  /** Stops reading from the network, as a stalled member does; `resume` reads on. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  /** Exits the room if still in it; resolves once the room has let the member go. */
  async leave(): Promise<void> {
    if (this.closeCode === null) this.send({ type: 'exit' });
    await this.closed;
  }

  /** The next frame of the room; fails once the socket has closed without one. */
  async next(): Promise<LoopbackServerMessage> {
    for (;;) {
      const message = this.inbox.shift();
      if (message !== undefined) return message;
      if (this.closeCode !== null) throw new Error(`The socket closed (${this.closeCode}).`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = null;
    }
  }

  /** The next `count` frames. */
  async take(count: number): Promise<LoopbackServerMessage[]> {
    const messages: LoopbackServerMessage[] = [];
    for (let index = 0; index < count; index += 1) messages.push(await this.next());
    return messages;
  }

  /** The frames still unread once the socket has closed. */
  async rest(): Promise<LoopbackServerMessage[]> {
    await this.closed;
    return this.inbox.splice(0);
  }

  static async enter(
    service: RunningStudyService,
    ca: string,
    ticket: RoomTicket,
    role: 'anchor' | 'audience',
  ): Promise<RoomClient> {
    const client = await RoomClient.open(service, ca);
    client.send({ type: 'enter', ...ticket, role });
    const answer = await client.next();
    if (answer.type !== 'entered') throw new Error(`Not entered: ${JSON.stringify(answer)}`);
    return client;
  }
}
