/** What may wait for one socket, in bytes: queued here and in the socket's own buffer. */
export const socketBacklogLimitBytes = 4 * 1024 * 1024;

/** How much the socket's own buffer is given before frames wait in the queue instead. */
const writeAheadBytes = 256 * 1024;

/** The part of a `ws` socket the queue writes to. */
export interface QueuedSocket {
  readonly readyState: number;
  readonly OPEN: number;
  /** Bytes the socket holds that the peer has not taken yet. */
  readonly bufferedAmount: number;
  send(frame: string, written: (error?: Error) => void): void;
  close(code: number): void;
}

/**
 * Frames on their way to one socket, with a bound on what waits for a peer that does not
 * read: past it the socket is closed with `overflowCode`, the frames still queued are let
 * go, and `overflowed` runs once, in a later microtask.
 */
export class SocketSendQueue {
  private frames: string[] = [];
  private head = 0;
  private queuedBytes = 0;
  private stopped = false;

  constructor(
    private readonly socket: QueuedSocket,
    private readonly overflowCode: number,
    private readonly overflowed: () => void,
    private readonly limitBytes = socketBacklogLimitBytes,
  ) {}

  send(frame: string): void {
    if (this.stopped) return;
    this.frames.push(frame);
    this.queuedBytes += Buffer.byteLength(frame, 'utf8');
    if (this.queuedBytes + this.socket.bufferedAmount > this.limitBytes) {
      this.overflow();
      return;
    }
    this.flush();
  }

  /**
   * Closes the socket after what is queued: that is handed to the socket whole, which lets
   * it all go if the close does not complete in its time.
   */
  close(code: number): void {
    if (this.stopped) return;
    if (this.socket.readyState === this.socket.OPEN) {
      for (let index = this.head; index < this.frames.length; index += 1) {
        this.socket.send(this.frames[index] as string, ignoreWritten);
      }
      this.socket.close(code);
    }
    this.stop();
  }

  /** Nothing more is sent, as once the socket closes. */
  stop(): void {
    this.stopped = true;
    this.frames = [];
    this.head = 0;
    this.queuedBytes = 0;
  }

  private overflow(): void {
    this.stop();
    // The close frame waits only behind the little already handed to the socket.
    if (this.socket.readyState === this.socket.OPEN) this.socket.close(this.overflowCode);
    queueMicrotask(this.overflowed);
  }

  private readonly flush = (): void => {
    while (
      !this.stopped &&
      this.head < this.frames.length &&
      this.socket.readyState === this.socket.OPEN &&
      this.socket.bufferedAmount < writeAheadBytes
    ) {
      const frame = this.frames[this.head] as string;
      this.head += 1;
      this.queuedBytes -= Buffer.byteLength(frame, 'utf8');
      this.socket.send(frame, this.written);
    }
    if (this.head === this.frames.length) {
      this.frames = [];
      this.head = 0;
    } else if (this.head > 1024 && this.head * 2 > this.frames.length) {
      this.frames = this.frames.slice(this.head);
      this.head = 0;
    }
  };

  /** A frame reached the network: room for more in the socket's buffer. */
  private readonly written = (error?: Error): void => {
    if (error === undefined) this.flush();
  };
}

function ignoreWritten(): void {}
