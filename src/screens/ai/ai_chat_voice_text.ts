import { findRealtimeTextValue } from '../../services/realtime_voice/realtime_voice_transcript';

/** What the screen reads of a voice event. */
export interface VoiceEventText {
  readonly text: string;
  readonly raw: string;
}

const rawTextLimit = 240;
const errorTextLimit = 120;

/**
 * The text an event carries: its own text, else the text found in its JSON payload, else a
 * short payload that is not JSON as it is. A long payload that is not JSON is dropped: it
 * is a dump, not speech.
 */
export function extractVoiceText(event: VoiceEventText): string {
  const text = event.text.trim();
  if (text !== '') return text;
  const raw = event.raw.trim();
  if (raw === '') return '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return raw.length <= rawTextLimit ? raw : '';
  }
  return (findRealtimeTextValue(decoded) ?? '').trim();
}

/**
 * An engine's error text made fit to show: on one line, keys, tokens and anything that
 * looks like one hidden, at most 120 characters.
 */
export function sanitizeVoiceError(text: string): string {
  const hidden = text
    .replace(/\r\n|\r|\n/g, ' ')
    .trim()
    .replace(/(X-Api-App-Key:\s*)[^,\]\s"}]+/gi, '$1已隐藏')
    .replace(/(expected:\[)[^\]]+(\])/gi, '$1已隐藏$2')
    .replace(
      /("?(?:app[_-]?key|access[_-]?token|secret[_-]?key|token)"?\s*[:=]\s*"?)[^",\s}]+/gi,
      '$1已隐藏',
    )
    .replace(/[A-Za-z0-9_-]{24,}/g, '已隐藏');
  return hidden.length > errorTextLimit ? `${hidden.slice(0, errorTextLimit)}...` : hidden;
}

/** The status and notice text of an "engine_error". */
export function friendlyVoiceError(event: VoiceEventText): string {
  const said = `${event.text}\n${event.raw}`.trim();
  if (said === '') return '实时语音连接失败，点麦克风重试';
  if (said.includes('invalid X-Api-App-Key')) return '实时语音服务配置异常，请稍后再试或联系管理员';
  if (said.includes('stream is done')) return '实时语音连接已结束，点麦克风重新连接';
  if (said.includes('RECORD_AUDIO') || said.includes('麦克风')) return '请允许麦克风权限后再试';
  return sanitizeVoiceError(said);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "01:05": whole minutes and the seconds left, each at least two digits. */
export function callTimeText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}
