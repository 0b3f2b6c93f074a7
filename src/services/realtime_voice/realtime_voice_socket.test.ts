/*
 * Drives `RealtimeVoiceSocket` through a hand-made socket and compares what goes out with what
 * comes back. `harness` joins one fake to one wrapper and puts the calls of all its handlers in a
 * single `seen` list, so a test checks their order and number together, while `sent` holds what
 * reached the socket. The fake does nothing on its own: tests set `readyState` and call the
 * `on...` hooks themselves.
 */
import { RealtimeVoiceSocket, type VoiceWebSocket } from './realtime_voice_socket';

function fakeSocket() {
  const sent: unknown[] = [];
  const socket: VoiceWebSocket & { closedWith?: number } = {
    binaryType: 'blob',
    readyState: 0,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (data) => sent.push(data),
    close(code) {
      // `this` is the fake because the wrapper calls `close` as a method on it. No close event
      // follows.
      this.closedWith = code;
    },
  };
  return { socket, sent };
}

function harness() {
  const { socket, sent } = fakeSocket();
  const seen: unknown[] = [];
  const wrapper = new RealtimeVoiceSocket(socket, {
    onOpen: () => seen.push('open'),
    onEvent: (event) => seen.push(event),
    onAudio: (turn, pcm) => seen.push({ turn, bytes: pcm.byteLength }),
    onClose: (code) => seen.push({ close: code }),
  });
  const receive = (data: unknown) => socket.onmessage?.(new MessageEvent('message', { data }));
  return { socket, sent, seen, wrapper, receive };
}

/**
 * Builds a binary frame as the wrapper reads it: a little-endian unsigned turn in 4 bytes, then
 * zeroed PCM. `frame(2, 3)` has 7 bytes, and the 3 after the header are no whole number of 16-bit
 * samples.
 */
function frame(turn: number, pcmBytes: number): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(4 + pcmBytes));
  view.setUint32(0, turn, true);
  return view.buffer;
}

describe('RealtimeVoiceSocket', () => {
  it.each([
    ['a JSON object', '{"type":"asr_start","turn":1}', [{ type: 'asr_start', turn: 1 }]],
    ['text that is not JSON', 'hello', []],
    ['a JSON array', '[1,2]', []],
    ['a JSON string', '"started"', []],
    ['PCM of a turn past 2^31', frame(0x8000_0001, 4), [{ turn: 0x8000_0001, bytes: 4 }]],
    ['a turn with no samples', frame(3, 0), [{ turn: 3, bytes: 0 }]],
    ['a frame too short for its turn', new ArrayBuffer(3), []],
    ['half a sample', frame(2, 3), []],
  ])('takes %s', (_name, data, expected) => {
    const h = harness();
    h.receive(data);
    expect(h.seen).toEqual(expected);
  });

  it('sends only while open, and reports nothing after its own close', () => {
    const h = harness();
    expect(h.socket.binaryType).toBe('arraybuffer');
    h.wrapper.sendJson({ type: 'stop' });
    expect(h.sent).toEqual([]);
    // The cast lifts `readonly`; until this is 1, the wrapper drops what it is given.
    (h.socket as { readyState: number }).readyState = 1;
    h.socket.onopen?.(new Event('open'));
    h.wrapper.sendJson({ type: 'interrupt' });
    const pcm = new ArrayBuffer(640);
    h.wrapper.sendPcm(pcm);
    expect(h.sent).toEqual(['{"type":"interrupt"}', pcm]);
    h.wrapper.close();
    expect(h.socket.closedWith).toBe(1000);
    expect(h.socket.onmessage).toBeNull();
    h.wrapper.sendJson({ type: 'text', text: 'late' });
    expect(h.sent).toHaveLength(2);
    expect(h.seen).toEqual(['open']);
  });

  it('reports the service closing once', () => {
    const h = harness();
    // Kept beforehand because the first close sets the hook to null; the second call then really
    // tests the wrapper's own `closed` flag.
    const onclose = h.socket.onclose;
    onclose?.(new CloseEvent('close', { code: 1008 }));
    onclose?.(new CloseEvent('close', { code: 1008 }));
    expect(h.seen).toEqual([{ close: 1008 }]);
  });
});
