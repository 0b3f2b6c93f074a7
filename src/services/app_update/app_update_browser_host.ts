import type { AppFiles } from '../../platform/app_files';
import { browserHost, type ChannelRegistry, PlatformException } from '../../platform/channels';
import { appUpdateChannelName } from './app_update_channel_name';

const apkMediaType = 'application/vnd.android.package-archive';
/** Long enough for the browser to start saving; the address is useless after. */
const objectUrlLifetimeMs = 60_000;

export interface AppUpdateBrowserHostOptions {
  readonly files?: AppFiles;
  readonly document?: Document;
}

/**
 * The browser's side of the update channel: packages live in the app's files, and
 * "installing" one hands it to the user as a file download, which is what an Android
 * phone then installs. Returns the function that removes the handlers.
 */
export function registerAppUpdateBrowserHost(
  host: ChannelRegistry = browserHost,
  options: AppUpdateBrowserHostOptions = {},
): () => void {
  // Loaded on the first install: the handlers are registered at start-up, the files are seldom used.
  const files = async () => options.files ?? (await import('../../platform/app_files')).appFiles();
  return host.registerMethodHandler(appUpdateChannelName, {
    getUpdateStorageDir: () => '/',
    canInstallPackages: () => true,
    openInstallPermissionSettings: () => false,
    installApk: async (args) => {
      const path = (args as { path?: unknown } | null)?.path;
      if (typeof path !== 'string' || path.trim() === '') {
        throw new PlatformException({ code: 'APK_PATH_EMPTY', message: 'APK_PATH_EMPTY' });
      }
      const file = await (await files()).open(path);
      if (file === null || file.length === 0) {
        throw new PlatformException({ code: 'APK_NOT_FOUND', message: 'APK_NOT_FOUND' });
      }
      offerDownload(
        options.document ?? document,
        new Blob([file.blob()], { type: apkMediaType }),
        path.split('/').at(-1) ?? 'update.apk',
      );
      return true;
    },
  });
}

function offerDownload(target: Document, blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = target.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  target.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
  }
}
