/** Markers of the update's own failures that have a text of their own. */
export const apkIntegrityCheckFailed = 'APK_INTEGRITY_CHECK_FAILED';
export const apkNotVerifiable = 'APK_NOT_VERIFIABLE';
export const apkSourceUntrusted = 'APK_SOURCE_UNTRUSTED';
export const apkDownloadStalled = 'APK_DOWNLOAD_STALLED';
export const installPermissionRequired = 'INSTALL_PERMISSION_REQUIRED';

const messages: ReadonlyArray<readonly [readonly string[], string]> = [
  [[installPermissionRequired], '安装包已保存在本机；允许安装未知应用后，点“继续安装”即可'],
  [['APK_NOT_FOUND', 'APK_PATH_EMPTY'], '安装包下载异常，请重新下载更新'],
  [[apkIntegrityCheckFailed, 'APK_CACHE_INVALID'], '安装包校验失败，下次点击时会自动重新下载'],
  [
    ['INSTALL_INTENT_FAILED', 'Failed to find configured root', 'FileProvider'],
    '安装包已保存在本机，请点“继续安装”重试',
  ],
  [[apkNotVerifiable], '此版本缺少安装包校验信息，无法在应用内安装，请联系老师获取安装包'],
  [[apkSourceUntrusted], '此版本的安装包地址不在学习服务上，无法在应用内安装'],
  [[apkDownloadStalled], '下载长时间没有进展，请检查网络后重试'],
];

/** The text the user sees for a failed update: the first marker the error's text holds decides. */
export function appUpdateUserMessage(error: unknown): string {
  const text = textOf(error);
  for (const [markers, message] of messages) {
    if (markers.some((marker) => text.includes(marker))) return message;
  }
  return '更新失败，请稍后重试';
}

function textOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    // A platform error's code carries the marker as often as its message does.
    return [String(error), typeof code === 'string' ? code : '', String(message ?? '')].join(' ');
  }
  return String(error);
}
