/*
 * Checks which parts of a voice-engine error are hidden and which text passes through untouched.
 * The table covers whole-message replacements, the quoted header and list values, and long runs on
 * both sides of the length limit. The message tests then check that scrubbing copies a message
 * only when something changed.
 */
import { describe, expect, it } from 'vitest';
import { AiChatMessage } from './ai_chat_message';
import { scrubMessage, scrubSensitiveVoiceError } from './ai_chat_scrub';

/**
 * 30 characters, over the 24 at which a run is hidden; slices of it give the 24 and 23 character
 * cases.
 */
const key30 = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123';

describe('scrubSensitiveVoiceError', () => {
  it.each([
    ['empty', '', ''],
    [
      'a key mismatch',
      'ws closed: invalid X-Api-App-Key: abc',
      '实时语音连接出错：App Key 不匹配，请重新打包正确的实时语音 AppKey。',
    ],
    [
      'an ended stream',
      'error: stream is done, expected:[abc]',
      '实时语音连接出错：实时语音连接已结束，请点麦克风重试。',
    ],
    ['the key header', 'sent X-Api-App-Key: k-1.2, then', 'sent X-Api-App-Key: 已隐藏, then'],
    ['the header in any case, up to a brace', '{x-api-app-key:zz9}', '{x-api-app-key:已隐藏}'],
    ['a long key after the header', `X-Api-App-Key:${key30}`, 'X-Api-App-Key:已隐藏'],
    ['the expected list', 'bad id, expected:[k1, k2] got k3', 'bad id, expected:[已隐藏] got k3'],
    ['the expected list in capitals', 'EXPECTED:[a]', 'EXPECTED:[已隐藏]'],
    ['a 24-character run', `token ${key30.slice(0, 24)}.`, 'token 已隐藏.'],
    ['a 23-character run', `id ${key30.slice(0, 23)}`, `id ${key30.slice(0, 23)}`],
    ['runs with _ and -', 'secret_key=ab_cd-ef_gh-ij_kl-mn_op-qr', 'secret_key=已隐藏'],
    ['plain words', '你好 hello', '你好 hello'],
  ])('%s', (_name, text, scrubbed) => {
    expect(scrubSensitiveVoiceError(text)).toBe(scrubbed);
  });
});

describe('scrubMessage', () => {
  it('scrubs the text and the transcript and keeps every other field', () => {
    const message = new AiChatMessage({
      role: 'user',
      kind: 'voice',
      text: '语音消息',
      transcript: `my key ${key30}`,
      seconds: 4,
      createdAt: new Date(2025, 0, 2),
    });
    const scrubbed = scrubMessage(message);
    // Only the transcript holds a long run, so copying the original with that one field replaced
    // proves the other fields survive.
    expect(scrubbed).toEqual(message.copyWith({ transcript: 'my key 已隐藏' }));
    expect(scrubbed.createdAt).toEqual(new Date(2025, 0, 2));
  });

  it('gives back the same message when nothing needs hiding', () => {
    const message = new AiChatMessage({ role: 'assistant', text: 'fine' });
    // toBe compares identity, not content: scrubConversation relies on getting the same object
    // back to tell that nothing changed.
    expect(scrubMessage(message)).toBe(message);
  });
});
