/*
 * Checks which message a conversation takes its title from and how that text is put on one line
 * and cut.
 */
import { describe, expect, it } from 'vitest';
import { AiChatMessage, type AiChatRole } from './ai_chat_message';
import { titleFor } from './ai_chat_title';

/**
 * Each pair becomes one message, in the order given.
 */
const messages = (...entries: [AiChatRole, string][]) =>
  entries.map(([role, text]) => new AiChatMessage({ role, text }));

describe('titleFor', () => {
  // The limit leaves the dots out: 18 characters stay whole, while 19 become 18 plus "...". Each
  // emoji takes two UTF-16 units, so a cut by string length would keep nine instead of 18.
  it.each([
    ['blanks and a line break', messages(['user', '  hello\nworld  ']), 'hello world'],
    ['a Windows line break', messages(['user', 'a\r\nb']), 'a b'],
    [
      '18 characters',
      messages(['user', '一二三四五六七八九十一二三四五六七八']),
      '一二三四五六七八九十一二三四五六七八',
    ],
    ['19 characters', messages(['user', 'abcdefghijklmnopqrs']), 'abcdefghijklmnopqr...'],
    ['emoji, cut whole', messages(['user', '😀'.repeat(19)]), `${'😀'.repeat(18)}...`],
    ['the tutor first', messages(['assistant', 'Hi!'], ['user', 'my words']), 'my words'],
    ['a blank first message', messages(['user', '  '], ['user', 'second']), 'second'],
    ['no words of the learner', messages(['assistant', 'Hi!']), '新对话'],
    ['nothing at all', [], '新对话'],
  ])('gives %s its title', (_name, list, title) => {
    expect(titleFor(list)).toBe(title);
  });
});
