/**
 * `path` resolved on the built-in study-service base as it is, when that base is https;
 * none otherwise (user info included), so that nothing of a voice session goes out in
 * the clear.
 */
export function pathOnHttpsBase(path: string, base: string): string | undefined {
  try {
    const url = new URL(path, base.trim());
    return url.protocol === 'https:' &&
      url.hostname !== '' &&
      url.username === '' &&
      url.password === ''
      ? url.href
      : undefined;
  } catch {
    return undefined;
  }
}
