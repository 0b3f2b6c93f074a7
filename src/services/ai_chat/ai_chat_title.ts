/*
 * Derives a conversation's title from its first user message that isn't blank, with a fixed title
 * as fallback.
 */
import { newConversationTitle } from './ai_chat_conversation';
import type { AiChatMessage } from './ai_chat_message';
import { cutWithEllipsis } from './ai_chat_text';

const maxTitleCharacters = 18;

/** The learner's first words in the conversation, on one line. */
export function titleFor(messages: readonly AiChatMessage[]): string {
  const first = messages.find((message) => message.role === 'user' && message.text.trim() !== '');
  if (first === undefined) return newConversationTitle;
  // "\r\n" is tried first, so a Windows line break becomes one blank, not two. Other inner blanks
  // stay as typed.
  return cutWithEllipsis(first.text.trim().replace(/\r\n|\r|\n/g, ' '), maxTitleCharacters);
}
