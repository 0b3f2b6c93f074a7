const fallbackName = 'online-learning-update.apk';

/** The package's file name in the update folder, made from its address. */
export function appUpdateFileName(apkUrl: URL): string {
  const lastSegment = apkUrl.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .at(-1);
  if (lastSegment === undefined) return fallbackName;
  let decoded: string;
  try {
    decoded = decodeURIComponent(lastSegment);
  } catch {
    decoded = lastSegment;
  }
  const safe = decoded.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe.toLowerCase().endsWith('.apk') ? safe : `${safe}.apk`;
}
