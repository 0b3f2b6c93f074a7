/** What the engine needs of a browser WebSocket. */
export interface VoiceWebSocket {
  binaryType: BinaryType;
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

export type VoiceWebSocketFactory = (url: string) => VoiceWebSocket;

export interface RealtimeVoiceSocketHandlers {
  onOpen(): void;
  /** A text frame holding a JSON object. */
  onEvent(event: Readonly<Record<string, unknown>>): void;
  /** A binary frame: the turn it belongs to and its PCM. */
  onAudio(turn: number, pcm: ArrayBuffer): void;
  onClose(code: number): void;
}

const openState = 1;
const turnHeaderBytes = 4;

/**
 * The dialogue socket: JSON objects and PCM up, events and turn-tagged PCM down. Frames
 * that do not fit the wire are skipped; a socket that is not open takes nothing.
 */
export class RealtimeVoiceSocket {
  private closed = false;

  constructor(
    private readonly socket: VoiceWebSocket,
    handlers: RealtimeVoiceSocketHandlers,
  ) {
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      if (!this.closed) handlers.onOpen();
    };
    socket.onmessage = (event) => {
      if (this.closed) return;
      const data: unknown = event.data;
      if (typeof data === 'string') {
        const parsed = parseObject(data);
        if (parsed !== undefined) handlers.onEvent(parsed);
      } else if (data instanceof ArrayBuffer) {
        if (data.byteLength < turnHeaderBytes || (data.byteLength - turnHeaderBytes) % 2 !== 0)
          return;
        const turn = new DataView(data).getUint32(0, true);
        handlers.onAudio(turn, data.slice(turnHeaderBytes));
      }
    };
    socket.onclose = (event) => {
      if (this.closed) return;
      this.closed = true;
      this.detach();
      handlers.onClose(event.code);
    };
    // A failure is always followed by a close, which says what it meant.
    socket.onerror = () => {};
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === openState;
  }

  sendJson(value: Readonly<Record<string, unknown>>): void {
    if (this.isOpen) this.socket.send(JSON.stringify(value));
  }

  sendPcm(frame: ArrayBuffer): void {
    if (this.isOpen) this.socket.send(frame);
  }

  /** Closes without reporting the close. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.detach();
    try {
      this.socket.close(1000);
    } catch {
      // Already closing.
    }
  }

  private detach(): void {
    this.socket.onopen = null;
    this.socket.onmessage = null;
    this.socket.onclose = null;
    this.socket.onerror = null;
  }
}

function parseObject(text: string): Readonly<Record<string, unknown>> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
