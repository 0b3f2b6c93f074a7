import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorForStatus } from '../http';
import type { RouteModule } from '../route_module';

export const liveSeriesPosterPrefix = '/uploads/live-series/';

/** A poster's file name, as the app accepts it in a room's "seriesPosterUrl". */
const posterFileName = /^[A-Za-z0-9_-]{20,80}\.(png|jpe?g|webp)$/;

/** A room's "seriesPosterUrl" as the app accepts it. */
export const liveSeriesPosterPath =
  /^\/uploads\/live-series\/[A-Za-z0-9_-]{20,80}\.(?:png|jpe?g|webp)$/;

const contentTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

export interface LiveSeriesPoster {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** The posters made by scripts/make_live_series_posters.mjs. */
export const defaultLiveSeriesPosterFolder = join(
  dirname(fileURLToPath(import.meta.url)),
  'assets',
  'live_series',
);

/**
 * The posters of a folder by file name, read once: only names of the poster form are
 * kept, so a request can name nothing but these files.
 */
export function loadLiveSeriesPosters(
  folder = defaultLiveSeriesPosterFolder,
): ReadonlyMap<string, LiveSeriesPoster> {
  const posters = new Map<string, LiveSeriesPoster>();
  for (const name of readdirSync(folder)) {
    const kind = posterFileName.exec(name)?.[1];
    const contentType = kind === undefined ? undefined : contentTypes[kind];
    if (contentType === undefined) continue;
    posters.set(name, { bytes: readFileSync(join(folder, name)), contentType });
  }
  return posters;
}

/** The demo rooms' series posters under /uploads/live-series/. */
export const liveSeriesPosterRoutes: RouteModule = (app) => {
  const posters = loadLiveSeriesPosters();
  app.get<{ Params: { name: string } }>(
    `${liveSeriesPosterPrefix}:name`,
    async (request, reply) => {
      const poster = posters.get(request.params.name);
      if (poster === undefined) throw errorForStatus(404);
      return reply
        .type(poster.contentType)
        .header('Cache-Control', 'public, max-age=3600')
        .send(poster.bytes);
    },
  );
};
