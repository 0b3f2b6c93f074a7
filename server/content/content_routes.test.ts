import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speechWav } from '../../shared/wav';
import { ApiError, sendApiError } from '../http';
import { Outbox } from '../outbox';
import { StudyStore } from '../store';
import { contentRoutesFor } from './content_routes';
import { loadContentSeed } from './content_seed';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // As the service answers its own errors.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return sendApiError(reply, error);
    return reply.code(500).send({ error: 'failed', code: 'server_error' });
  });
  contentRoutesFor()(app, {
    store: new StudyStore({ version: 1 }),
    outbox: new Outbox(null),
    now: () => 1_700_000_000_000,
    whenListening: (listener) => listener('https://study.test'),
  });
  await app.ready();
});

afterAll(() => app.close());

describe('content routes', () => {
  it('publishes a kind with its material and the server time', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/app/learning-content/words' });
    const body = answer.json();
    expect(answer.statusCode).toBe(200);
    expect(body.serverNow).toBe(1_700_000_000_000);
    expect(body.materials[0].id).toBe(body.rewardResourceId);
    expect(body.items[0]).toMatchObject({ id: 'w-apple', english: 'apple', chinese: '苹果' });
    expect(body.items[0].imageUrl).toBe('/uploads/content-images/word-w-apple.svg');
  });

  it('answers a kind it never published with no items', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/app/learning-content/comics' });
    expect(answer.json()).toMatchObject({ items: [], materials: [], rewardResourceId: '' });
  });

  it('puts media of picture books on the service origin', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/api/app/learning-content/picture_book',
    });
    const [book] = answer.json().items;
    expect(book.coverImageUrl).toMatch(/^https:\/\/study\.test\/uploads\/content-images\/.+\.svg$/);
    expect(book.pages[0].audioUrl).toMatch(
      /^https:\/\/study\.test\/uploads\/content-audio\/.+\.wav$/,
    );
  });

  it.each([['/api/app/learning-content/words'], ['/api/app/videos']])(
    'refuses %s with a bearer token that is not live',
    async (url) => {
      const answer = await app.inject({
        method: 'GET',
        url,
        headers: { authorization: 'Bearer not-a-token' },
      });
      expect([answer.statusCode, answer.json()]).toEqual([
        401,
        { error: '登录已失效，请重新登录', code: 'invalid_token' },
      ]);
    },
  );

  it.each([
    '/uploads/content-images/nothing.svg',
    '/uploads/content-images/..%2Fseed.svg',
    '/uploads/content-audio/word-w-apple.svg',
  ])('answers 404 for %s', async (url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'Not found.', code: 'not_found' });
  });

  it('makes speech of the length asked for', () => {
    const wav = speechWav(1000, 220);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(40)).toBe(11_025 * 2);
  });

  it('refuses a seed that names a sound it does not make', async () => {
    const seed = loadContentSeed();
    const broken = { ...seed, sounds: {} };
    const path = join(await mkdtemp(join(tmpdir(), 'quillo-content-')), 'content.json');
    await writeFile(path, JSON.stringify(broken));
    expect(() => loadContentSeed(path)).toThrow(/names unknown sound/);
  });
});
