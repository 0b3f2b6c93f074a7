import type { RouteModule } from '../routes';
import { appVersion, makeUpdatePackage } from './update_package';

export const updateManifestPath = '/app/quillo/update.json';
const packagePathPrefix = '/app/quillo/';
const apkMediaType = 'application/vnd.android.package-archive';

/** What the published manifest is built from. */
export interface PublishedUpdate {
  readonly versionName: string;
  readonly versionCode: number;
  /** The address of the package file this service serves. */
  readonly apkUrl: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}

/**
 * The manifest a test publishes instead: keys laid over the default manifest, or a
 * function of the served package's facts that returns the whole body.
 */
export type UpdateManifestOption =
  Readonly<Record<string, unknown>> | ((published: PublishedUpdate) => unknown);

/**
 * The update manifest and the one package it names. By default the manifest names the
 * app's own version, so the app offers nothing.
 */
export function updateRoutesFor(option?: UpdateManifestOption): RouteModule {
  return (app, context) => {
    const version = appVersion();
    const pkg = makeUpdatePackage(version.versionName);
    let origin = '';
    context.whenListening((url) => {
      origin = url;
    });

    const published = (): PublishedUpdate => ({
      ...version,
      apkUrl: `${origin}${packagePathPrefix}${pkg.fileName}`,
      sha256: pkg.sha256,
      sizeBytes: pkg.sizeBytes,
    });

    app.get(updateManifestPath, async (_request, reply) => {
      const facts = published();
      const body =
        typeof option === 'function'
          ? option(facts)
          : { ...facts, force: false, notes: [], ...(option ?? {}) };
      return reply
        .type('application/json; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(JSON.stringify(body));
    });

    app.get(`${packagePathPrefix}${pkg.fileName}`, async (request, reply) => {
      reply.type(apkMediaType).header('Cache-Control', 'no-cache');
      return reply.send(request.method === 'HEAD' ? undefined : pkg.bytes);
    });
  };
}

/** The update area, publishing the manifest the service was started with. */
export const updateRoutes: RouteModule = (app, context) =>
  updateRoutesFor(context.updateManifest)(app, context);
