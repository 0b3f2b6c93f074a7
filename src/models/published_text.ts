import { publishedTextForm } from './published_json';

/** The value's text form, trimmed; `fallback` when the value is absent or the text is blank. */
export function publishedText(value: unknown, fallback = ''): string {
  const text = publishedTextForm(value)?.trim() ?? '';
  return text === '' ? fallback : text;
}
