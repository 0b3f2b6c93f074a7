import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type CertificateFiles, ensureCertificate } from './certificate';
import { ApiError, sendApiError } from './http';
import { Outbox } from './outbox';
import { type RouteModule, routeModules, type StudyServiceContext } from './routes';
import { type DemoSeed, loadSeed, StudyStore } from './store';
import type { UpdateManifestOption } from './update/update_routes';

export const defaultStaticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Paths of incoming app links: the app opens on them and reads the link itself. */
const appLinkPaths = new Set(['/', '/live/open', '/live/watch', '/invite']);

const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

export interface StudyServiceOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The built app; null serves the API alone. */
  readonly staticDir?: string | null;
  readonly outbox?: Outbox;
  readonly seed?: DemoSeed;
  readonly certificate?: CertificateFiles;
  readonly now?: () => number;
  /** Leaves out the request lines. */
  readonly quiet?: boolean;
  readonly log?: (line: string) => void;
  /** Extra API areas, for tests of the service itself. */
  readonly routes?: readonly RouteModule[];
  /** Publishes this update manifest instead of the one naming the app's own version. */
  readonly updateManifest?: UpdateManifestOption;
}

export interface RunningStudyService {
  readonly url: string;
  readonly port: number;
  readonly outbox: Outbox;
  readonly store: StudyStore;
  close(): Promise<void>;
}

export async function startStudyService(
  options: StudyServiceOptions = {},
): Promise<RunningStudyService> {
  const certificate = options.certificate ?? (await ensureCertificate());
  const now = options.now ?? Date.now;
  const listening: ((url: string) => void)[] = [];
  const context: StudyServiceContext = {
    store: new StudyStore(options.seed ?? loadSeed(), now()),
    outbox: options.outbox ?? new Outbox(),
    now,
    whenListening: (listener) => {
      listening.push(listener);
    },
    updateManifest: options.updateManifest,
  };
  const app = Fastify({
    https: { key: certificate.key, cert: certificate.cert },
    // Our own request lines below: fastify's would carry query strings, which may hold tickets.
    logger: false,
    bodyLimit: 1024 * 1024,
  });
  installCommon(app, options);
  for (const register of [...routeModules, ...(options.routes ?? [])]) {
    register(app, context);
  }
  await installApp(app, options.staticDir === undefined ? defaultStaticDir : options.staticDir);
  await app.listen({ port: options.port ?? 0, host: options.host ?? 'localhost' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const url = port === 443 ? 'https://localhost' : `https://localhost:${port}`;
  for (const listener of listening) listener(url);
  return {
    url,
    port,
    outbox: context.outbox,
    store: context.store,
    close: () => app.close(),
  };
}

function installCommon(app: FastifyInstance, options: StudyServiceOptions): void {
  const log = options.log ?? ((line: string) => console.log(line));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', contentSecurityPolicy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Permissions-Policy', 'camera=(self), microphone=(self), geolocation=()');
    return payload;
  });
  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries and bodies may carry tokens, codes and passwords.
      const path = request.url.split('?', 1)[0];
      log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return sendApiError(reply, error);
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    const status = typeof statusCode === 'number' && statusCode >= 400 ? statusCode : 500;
    if (status >= 500) log(`error: ${error instanceof Error ? error.name : 'unknown failure'}`);
    const code =
      status === 400 ? 'bad_request' : status === 413 ? 'payload_too_large' : 'server_error';
    const message = status >= 500 ? 'The study service failed.' : 'The request is not valid.';
    return reply.code(status).send({ error: message, code });
  });
}

async function installApp(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const hasApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: false,
      wildcard: true,
      cacheControl: false,
      setHeaders(response, path) {
        // Hashed file names never change; the page itself must always be asked for anew.
        const immutable = path.includes(`${join(staticDir, 'assets')}`);
        response.setHeader(
          'Cache-Control',
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  for (const path of appLinkPaths) {
    app.get(path, (_request, reply) => {
      if (!hasApp) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet: run "npm run build".');
      }
      return reply.sendFile('index.html');
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return sendApiError(reply, new ApiError(404, 'not_found', 'Not found.'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });
}
