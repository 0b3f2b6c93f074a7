import type { AiChatConversation } from './ai_chat_conversation';
import type { AiChatMessage } from './ai_chat_message';

/** Texts the voice engine's error messages carry; a stored list holding one is scrubbed. */
const sensitiveMarkers = [
  'invalid X-Api-App-Key',
  'stream is done',
  'X-Api-App-Key',
  'expected:[',
  'app_key',
  'access_token',
  'secret_key',
];

const hidden = '已隐藏';

export function mayNeedSensitiveScrub(storedText: string): boolean {
  return sensitiveMarkers.some((marker) => storedText.includes(marker));
}

/**
 * Turns a voice-engine error into a learner's message and hides any key it quoted: the
 * header's value, the expected list, and every run long enough to be a key or token.
 */
export function scrubSensitiveVoiceError(text: string): string {
  if (text === '') return text;
  if (text.includes('invalid X-Api-App-Key')) {
    return '实时语音连接出错：App Key 不匹配，请重新打包正确的实时语音 AppKey。';
  }
  if (text.includes('stream is done')) {
    return '实时语音连接出错：实时语音连接已结束，请点麦克风重试。';
  }
  return text
    .replace(/(X-Api-App-Key:\s*)[^,\]\s"}]+/gi, `$1${hidden}`)
    .replace(/(expected:\[)[^\]]+(\])/gi, `$1${hidden}$2`)
    .replace(/[A-Za-z0-9_-]{24,}/g, hidden);
}

/** The message itself when neither its text nor its transcript changes. */
export function scrubMessage(message: AiChatMessage): AiChatMessage {
  const text = scrubSensitiveVoiceError(message.text);
  const transcript = scrubSensitiveVoiceError(message.transcript);
  return text === message.text && transcript === message.transcript
    ? message
    : message.copyWith({ text, transcript });
}

export function scrubConversation(conversation: AiChatConversation): AiChatConversation {
  const messages = conversation.messages.map(scrubMessage);
  return messages.every((message, i) => message === conversation.messages[i])
    ? conversation
    : conversation.copyWith(messages);
}
