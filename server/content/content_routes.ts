import type { FastifyRequest } from 'fastify';
import { AuthService } from '../auth/auth_service';
import { ApiError, errorForStatus, header, withServerNow } from '../http';
import type { RouteModule } from '../routes';
import { audioPathPrefix, ContentCatalog, imagePathPrefix } from './content_catalog';
import { type ContentSeed, loadContentSeed } from './content_seed';

const mediaFileName = /^[A-Za-z0-9_-]{1,80}\.(svg|wav)$/;

/**
 * Published learning content: "/api/app/learning-content/{kind}", "/api/app/videos",
 * and the pictures and sounds they list. Content is public; a request that carries a
 * bearer token must carry a live one, as everywhere on the service.
 */
export function contentRoutesFor(seed?: ContentSeed): RouteModule {
  return (app, context) => {
    const catalog = new ContentCatalog(seed ?? loadContentSeed());
    const auth = new AuthService(context.store, context.outbox, context.now);
    let origin = '';
    context.whenListening((url) => {
      origin = url;
    });

    const checkBearer = (request: FastifyRequest) => {
      const authorization = header(request, 'authorization');
      if (authorization === undefined || authorization.trim() === '') return;
      try {
        auth.authenticate(authorization);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        throw new ApiError(error.status, error.code, '登录已失效，请重新登录');
      }
    };

    app.get<{ Params: { kind: string } }>('/api/app/learning-content/:kind', async (request) => {
      checkBearer(request);
      const content = catalog.content(request.params.kind, origin);
      const body = content ?? { items: [], materials: [], rewardResourceId: '' };
      return withServerNow({ ...body }, context.now());
    });

    app.get('/api/app/videos', async (request) => {
      checkBearer(request);
      return withServerNow({ videos: catalog.videos() }, context.now());
    });

    app.get<{ Params: { name: string } }>(`${imagePathPrefix}:name`, async (request, reply) => {
      const { name } = request.params;
      const svg = mediaFileName.test(name) ? catalog.images.get(name) : undefined;
      if (svg === undefined) throw errorForStatus(404);
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .send(svg);
    });

    app.get<{ Params: { name: string } }>(`${audioPathPrefix}:name`, async (request, reply) => {
      const { name } = request.params;
      const wav = mediaFileName.test(name) ? catalog.sounds.get(name) : undefined;
      if (wav === undefined) throw errorForStatus(404);
      return reply.type('audio/wav').header('Cache-Control', 'public, max-age=3600').send(wav);
    });
  };
}

/** The content area with the demo seed, read when the service starts. */
export const contentRoutes: RouteModule = contentRoutesFor();
