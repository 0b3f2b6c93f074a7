import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { stringify } from 'lossless-json';
import { AuthService } from '../auth/auth_service';
import { FailureSwitch, holdSilent } from '../failure_switch';
import { ApiError, errorForStatus, header, withServerNow } from '../http';
import type { RouteModule } from '../route_module';
import {
  audioPathPrefix,
  ContentCatalog,
  imagePathPrefix,
  videoPathPrefix,
} from './content_catalog';
import type { ContentClips } from './content_clips';
import { type ContentFailure, contentFailuresOf, videoListFailureKey } from './content_failures';
import { type ContentSeed, loadContentSeed } from './content_seed';
import { VideoAiSummaries } from './video_ai_summaries';
import { registerVideoAiSummaryRoute } from './video_ai_summary_route';

const mediaFileName = /^[A-Za-z0-9_-]{1,80}\.(svg|wav)$/;

/** The demo course videos, made by scripts/make_demo_videos.mjs. */
const mediaVideoName = /^[A-Za-z0-9_-]{1,80}\.mp4$/;
export const demoVideoFolder = join(dirname(fileURLToPath(import.meta.url)), 'videos');

export interface ContentRoutesOptions {
  readonly seed?: ContentSeed;
  readonly clips?: ContentClips;
  /** The longest a planned silent answer is held back; past any client's time-out. */
  readonly silentMs?: number;
  /** Where the course videos are; the committed demo videos without. */
  readonly videoFolder?: string;
}

/** Longer than the app's 12 s wait for content and its 15 s for a summary. */
const defaultSilentMs = 20_000;

/**
 * Published learning content: "/api/app/learning-content/{kind}", "/api/app/videos",
 * the courses' AI summaries, and the pictures and sounds they list. Content is public; a request that carries a
 * bearer token must carry a live one, as everywhere on the service. A test can plan a
 * kind's next loads to fail through the context's content failures.
 */
export function contentRoutesFor(options: ContentRoutesOptions = {}): RouteModule {
  return (app, context) => {
    const seed = options.seed ?? loadContentSeed();
    const catalog = new ContentCatalog(seed, options.clips);
    const auth = new AuthService(context.store, context.outbox, context.now);
    const failures = contentFailuresOf(context.failures ?? new FailureSwitch());
    const silentMs = options.silentMs ?? defaultSilentMs;
    let origin = '';
    context.whenListening((url) => {
      origin = url;
      // Spoken in the background: a request that comes first waits for its own clips.
      const prepared = catalog.prepare().catch((error: unknown) => {
        console.warn(`Content clips not made: ${error instanceof Error ? error.message : error}`);
      });
      context.preparing?.(prepared);
    });

    /** Answers a planned error status, malformed body or silence; nothing for none. */
    const failAsPlanned = async (
      failure: ContentFailure | null,
      request: FastifyRequest,
      reply: FastifyReply,
    ) => {
      if (failure === 'status') {
        throw new ApiError(503, 'content_unavailable', '学习内容服务暂时不可用');
      }
      if (failure === 'malformed') {
        await reply.type('application/json; charset=utf-8').send('{"items": [');
      }
      if (failure === 'silent') {
        await holdSilent(request, silentMs);
        throw new ApiError(504, 'content_timeout', '学习内容服务没有按时回答');
      }
    };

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

    app.get<{ Params: { kind: string } }>(
      '/api/app/learning-content/:kind',
      async (request, reply) => {
        checkBearer(request);
        const failure = failures.take(request.params.kind);
        if (failure === 'empty') {
          return withServerNow({ items: [], materials: [], rewardResourceId: '' }, context.now());
        }
        await failAsPlanned(failure, request, reply);
        if (reply.sent) return reply;
        const content = await catalog.content(request.params.kind, origin);
        const body = content ?? { items: [], materials: [], rewardResourceId: '' };
        return withServerNow({ ...body }, context.now());
      },
    );

    app.get('/api/app/videos', async (request, reply) => {
      checkBearer(request);
      const failure = failures.take(videoListFailureKey);
      if (failure === 'empty') return withServerNow({ videos: [] }, context.now());
      await failAsPlanned(failure, request, reply);
      if (reply.sent) return reply;
      // Written by lossless-json, which keeps an id past 2^53 a bare number with every digit.
      return reply
        .type('application/json; charset=utf-8')
        .send(stringify(withServerNow({ videos: catalog.videos(origin) }, context.now())));
    });

    registerVideoAiSummaryRoute(app, {
      summaries: new VideoAiSummaries(seed.videos),
      auth,
      failures,
      silentMs,
      now: context.now,
    });

    // Served by ranges, as a browser seeks a video; the app's own file route decorates the reply.
    app.register(fastifyStatic, {
      root: options.videoFolder ?? demoVideoFolder,
      prefix: videoPathPrefix,
      decorateReply: false,
      index: false,
      list: false,
      acceptRanges: true,
      cacheControl: true,
      maxAge: 3_600_000,
      allowedPath: (path) => mediaVideoName.test(path.replace(/^\//, '')),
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
      const wav = mediaFileName.test(name) ? await catalog.sound(name) : undefined;
      if (wav === undefined) throw errorForStatus(404);
      return reply.type('audio/wav').header('Cache-Control', 'public, max-age=3600').send(wav);
    });
  };
}

/** The content area with the demo seed, read when the service starts. */
export const contentRoutes: RouteModule = contentRoutesFor();
