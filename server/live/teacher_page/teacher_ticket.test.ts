/*
 * Checks that the address fragment yields a complete ticket or none at all, using one valid base
 * string and variations of it.
 */
import { describe, expect, it } from 'vitest';
import { readTeacherTicket } from './teacher_ticket';

/**
 * Has the required shape: `t_` followed by exactly 20 lowercase hexadecimal digits.
 */
const user = 't_0123456789abcdef0123';
const base = `room=20000002&user=${user}&app=1400000001&sig=abc.def`;

describe('readTeacherTicket', () => {
  it('reads the fragment the service prints', () => {
    expect(readTeacherTicket(`#${base}`)).toEqual({
      roomId: 20000002,
      userId: user,
      sdkAppId: 1400000001,
      userSig: 'abc.def',
      name: '老师',
    });
  });

  it('takes a name to draw', () => {
    // The encoded spaces around the name are trimmed after decoding.
    expect(readTeacherTicket(`#${base}&name=${encodeURIComponent(' 王老师 ')}`)?.name).toBe(
      '王老师',
    );
  });

  // Each row breaks one rule. `1e3` is refused although `Number` would read it as 1000, because
  // the pattern admits digits only.
  it.each([
    ['nothing', ''],
    ['no signature', `room=1&user=${user}&app=1`],
    ['an empty signature', `room=1&user=${user}&app=1&sig=`],
    ['a learner id', 'room=1&user=s_0123456789abcdef0123&app=1&sig=x'],
    ['a room that is not a number', `room=1e3&user=${user}&app=1&sig=x`],
    ['room 0', `room=0&user=${user}&app=1&sig=x`],
    ['an unsafe room number', `room=99999999999999999&user=${user}&app=1&sig=x`],
    ['a repeated user', `${base}&user=${user}`],
    ['two names', `${base}&name=a&name=b`],
  ])('refuses %s', (_case, fragment) => {
    expect(readTeacherTicket(`#${fragment}`)).toBeUndefined();
  });
});
