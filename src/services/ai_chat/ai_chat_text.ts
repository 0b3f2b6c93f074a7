/**
 * Lengths here count characters as a reader does (code points), so a cut never splits
 * an emoji into half a surrogate pair.
 */
export function characterLength(text: string): number {
  let length = 0;
  for (const _ of text) length += 1;
  return length;
}

export function firstCharacters(text: string, count: number): string {
  if (text.length <= count) return text;
  return Array.from(text).slice(0, count).join('');
}

/** The first `max` characters, and "..." when anything was cut. */
export function cutWithEllipsis(text: string, max: number): string {
  if (text.length <= max || characterLength(text) <= max) return text;
  return `${firstCharacters(text, max)}...`;
}

/** Every run of white space as one blank, trimmed, then cut to `max` characters. */
export function compactText(text: string, max: number): string {
  return cutWithEllipsis(text.replace(/\s+/g, ' ').trim(), max);
}
