import type { RouteModule } from '../route_module';
import type { PublishedUpdate, UpdateManifestOption } from './update_manifest_option';
import { appVersion, makeUpdatePackage } from './update_package';

export const updateManifestPath = '/app/quillo/update.json';
const packagePathPrefix = '/app/quillo/';
const apkMediaType = 'application/vnd.android.package-archive';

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
