import { type AppJsonObject, isAppJsonObject, presentValue, textReading } from './app_session_json';

/** The answer object, or nothing when the body is empty, not JSON or not an object. */
export function decodeAnswer(text: string): AppJsonObject | undefined {
  if (text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isAppJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** "error" wins whenever it holds a value, even a blank one. */
export function failureMessage(status: number, answer: AppJsonObject | undefined): string {
  if (answer !== undefined) {
    const error = presentValue(answer, 'error');
    const text = textReading(error !== undefined ? error : presentValue(answer, 'message')) ?? '';
    if (text !== '') return text;
  }
  return status === 401 || status === 403
    ? 'Authentication expired. Please log in again.'
    : 'Account service is temporarily unavailable.';
}

/** The text form of a value, as sent: not trimmed. */
export function rawText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
