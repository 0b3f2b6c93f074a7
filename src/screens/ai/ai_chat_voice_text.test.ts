import { describe, expect, it } from 'vitest';
import {
  callTimeText,
  extractVoiceText,
  friendlyVoiceError,
  sanitizeVoiceError,
} from './ai_chat_voice_text';

const long = (length: number) => 'x'.repeat(length - 1).padStart(length, '-');

describe('extractVoiceText', () => {
  it.each([
    [{ text: '  hello  ', raw: '{"text":"other"}' }, 'hello'],
    [
      { text: ' ', raw: '{"result":{"text":"hi"},"extra":[{"utterance":"hello there"}]}' },
      'hello there',
    ],
    [{ text: '', raw: '{"text":"   "}' }, ''],
    [{ text: '', raw: '42' }, ''],
    [{ text: '', raw: ' plain words ' }, 'plain words'],
    [{ text: '', raw: long(240) }, long(240)],
    [{ text: '', raw: long(241) }, ''],
    [{ text: '', raw: '   ' }, ''],
  ])('reads %j as %j', (event, expected) => {
    expect(extractVoiceText(event)).toBe(expected);
  });
});

describe('sanitizeVoiceError', () => {
  it.each([
    ['X-Api-App-Key: abc123, next', 'X-Api-App-Key: 已隐藏, next'],
    ['x-api-app-key:secret"}', 'x-api-app-key:已隐藏"}'],
    ['expected:[one, two] got', 'expected:[已隐藏] got'],
    [
      '{"appKey":"k1","access_token": "t2","Secret-Key"=s3}',
      '{"appKey":"已隐藏","access_token": "已隐藏","Secret-Key"=已隐藏}',
    ],
    ['token=abc line\r\nnext\nlast', 'token=已隐藏 line next last'],
    ['id ABCDEFGHIJKLMNOPQRSTUVWX here', 'id 已隐藏 here'],
    ['id ABCDEFGHIJKLMNOPQRSTUVW here', 'id ABCDEFGHIJKLMNOPQRSTUVW here'],
    ['  spaced  ', 'spaced'],
  ])('shows %j as %j', (text, expected) => {
    expect(sanitizeVoiceError(text)).toBe(expected);
  });

  it('cuts a text over 120 characters to 120 and "..."', () => {
    const words = 'word '.repeat(30);
    expect(sanitizeVoiceError(words)).toBe(`${words.trim().slice(0, 120)}...`);
    expect(sanitizeVoiceError('a'.padEnd(120, '.'))).toBe('a'.padEnd(120, '.'));
  });
});

describe('friendlyVoiceError', () => {
  it('hides a long token in a text it passes on', () => {
    expect(
      friendlyVoiceError({ text: 'refused', raw: 'session sk_live_0123456789abcdefghijklmn' }),
    ).toBe('refused session 已隐藏');
  });

  it('takes the first matching rule', () => {
    expect(friendlyVoiceError({ text: 'stream is done', raw: 'RECORD_AUDIO' })).toBe(
      '实时语音连接已结束，点麦克风重新连接',
    );
  });
});

describe('callTimeText', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [599, '09:59'],
    [125 * 60, '125:00'],
  ])('shows %i s as %s', (seconds, text) => {
    expect(callTimeText(seconds)).toBe(text);
  });
});
