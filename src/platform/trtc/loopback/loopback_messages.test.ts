/*
 * Feeds JSON text to the decoders and checks both outcomes: a well-formed frame comes back equal
 * to its parsed JSON, and a malformed one comes back as null. The valid enter object is the base
 * of several refused frames, each changed in one field, so a null there points to that field.
 */
import {
  decodeLoopbackClientMessage,
  decodeLoopbackServerMessage,
  decodeLoopbackSignal,
} from './loopback_messages';

const enter = {
  type: 'enter',
  sdkAppId: 1400000001,
  roomId: 20000002,
  userId: 's_0123456789abcdef0123',
  userSig: 'x.y',
  role: 'audience',
};

describe('loopback room frames', () => {
  it.each([
    ['an entry', JSON.stringify(enter)],
    ['a role switch', '{"type":"switchRole","role":"anchor"}'],
    ['a publication', '{"type":"publish","stream":"sub","on":false}'],
    ['a command', '{"type":"command","cmdId":10,"data":"{}"}'],
    [
      'an offer to a member',
      '{"type":"signal","to":"t_1","data":{"kind":"offer","id":"a1","sdp":"v=0"}}',
    ],
    [
      'the end of candidates',
      '{"type":"signal","to":"t_1","data":{"kind":"candidate","id":"a1","candidate":null}}',
    ],
    ['an exit', '{"type":"exit"}'],
  ])('reads %s from a member', (_name, frame) => {
    expect(decodeLoopbackClientMessage(frame)).toEqual(JSON.parse(frame));
  });

  // The prototype key row relies on JSON.parse making __proto__ an own property: the frame then
  // counts two keys where an exit may have one. The string command id shows that "10" is not
  // converted to 10.
  it.each([
    ['not JSON', '{"type":'],
    ['an array', '[]'],
    ['an unknown type', '{"type":"kick"}'],
    ['an extra field', JSON.stringify({ ...enter, admin: true })],
    ['a missing field', '{"type":"publish","stream":"sub"}'],
    ['a fractional room', JSON.stringify({ ...enter, roomId: 20000002.5 })],
    ['a role as text of another kind', JSON.stringify({ ...enter, role: 'teacher' })],
    ['a user id with a slash', JSON.stringify({ ...enter, userId: 's_1/../t_1' })],
    ['a string command id', '{"type":"command","cmdId":"10","data":"{}"}'],
    ['a signal of an unknown kind', '{"type":"signal","to":"t_1","data":{"kind":"hack","id":"a"}}'],
    [
      'a candidate with an extra field',
      '{"type":"signal","to":"t_1","data":{"kind":"candidate","id":"a","candidate":{"candidate":"c","sdpMid":"0","sdpMLineIndex":0,"x":1}}}',
    ],
    ['a prototype key', '{"type":"exit","__proto__":{"x":1}}'],
  ])('refuses %s', (_name, frame) => {
    expect(decodeLoopbackClientMessage(frame)).toBeNull();
  });

  // The negative code here has to pass, as the integer check sets no sign.
  it.each([
    '{"type":"entered","elapsed":35}',
    '{"type":"enterFailed","code":-100018,"message":"bad signature"}',
    '{"type":"left","userId":"s_1","reason":0}',
    '{"type":"published","userId":"t_1","stream":"main","on":true}',
    '{"type":"command","from":"t_1","cmdId":7,"seq":3,"data":"{}"}',
    '{"type":"signal","from":"t_1","data":{"kind":"layer","id":"a","layer":"small"}}',
    '{"type":"exited","reason":2}',
  ])('reads the room frame %s', (frame) => {
    expect(decodeLoopbackServerMessage(frame)).toEqual(JSON.parse(frame));
  });

  it('refuses a room frame with a mistyped field, and a signal without an id', () => {
    expect(
      decodeLoopbackServerMessage('{"type":"command","from":"t_1","cmdId":7,"seq":"3","data":""}'),
    ).toBeNull();
    // This decoder takes a parsed value, not text, and refuses the missing id before it looks at
    // the kind.
    expect(decodeLoopbackSignal({ kind: 'ended' })).toBeNull();
  });
});
