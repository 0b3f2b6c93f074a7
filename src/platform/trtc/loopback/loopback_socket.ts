/** What the room connection needs of a WebSocket; the default factory wraps the browser's. */
export interface LoopbackSocket {
  send(frame: string): void;
  close(code: number): void;
}

export interface LoopbackSocketHandlers {
  open(): void;
  /** A text frame; anything else a socket receives is not passed on. */
  message(frame: string): void;
  close(code: number): void;
}

export type LoopbackSocketFactory = (
  url: string,
  handlers: LoopbackSocketHandlers,
) => LoopbackSocket;

export function browserSocket(url: string, handlers: LoopbackSocketHandlers): LoopbackSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.open();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') handlers.message(event.data);
  };
  socket.onclose = (event) => handlers.close(event.code);
  return {
    send: (frame) => socket.send(frame),
    close: (code) => socket.close(code),
  };
}
