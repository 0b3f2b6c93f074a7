/*
 * Drives the content routes through Fastify's `inject`, with a fixed clock, a fixed origin and a
 * synthesizer whose clips are as long as their text. One app is built before the tests and serves
 * all of them, so they share its clips, the `spoken` log and the failure switch. The log only
 * grows, and tests therefore look for entries in it and do not count them. A planned failure is
 * used up by the next load of its kind, which is why the failure tests ask again and expect normal
 * content.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speechWav } from '../../shared/wav';
import { FailureSwitch } from '../failure_switch';
import { ApiError, sendApiError } from '../http';
import { Outbox } from '../outbox';
import { StudyStore } from '../store';
import { SpeechVoice } from '../voice/speech_voice';
import { ContentClips } from './content_clips';
import { contentFailuresOf } from './content_failures';
import { contentRoutesFor, demoVideoFolder } from './content_routes';

/** A stand-in voice: 40 ms of speech per character, so the captions' times are known. */
const spoken: string[] = [];
/**
 * Without a cache folder each run speaks its texts anew. Clips read from disk would leave `spoken`
 * empty and fail the tests that look into it.
 */
const clips = new ContentClips({
  cacheDir: null,
  pauseMs: 300,
  // ContentClips calls this for each text it speaks, so every caption gets a new SpeechVoice, and
  // all of them write to the one log.
  voice: () =>
    new SpeechVoice({
      synthesize: async (text, voice, pitch) => {
        spoken.push(`${voice}/${pitch}:${text}`);
        return speechWav(text.length * 40, 220);
      },
    }),
});
/**
 * The same switch goes to the routes below, so a failure planned through `failures` is the one a
 * request to the app takes.
 */
const failureSwitch = new FailureSwitch();
const failures = contentFailuresOf(failureSwitch);

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // As the service answers its own errors.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return sendApiError(reply, error);
    // Errors raised by Fastify itself carry a `statusCode`. A 4xx keeps its status under a general
    // body; whatever is left becomes a 500.
    const { statusCode } = error as { statusCode?: unknown };
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ error: 'refused', code: 'refused' });
    }
    return reply.code(500).send({ error: 'failed', code: 'server_error' });
  });
  // 200 ms replaces the default hold of 20 s, so the tests of a silent answer finish quickly.
  contentRoutesFor({ clips, silentMs: 200 })(app, {
    failures: failureSwitch,
    store: new StudyStore({ version: 1 }),
    outbox: new Outbox(null),
    now: () => 1_700_000_000_000,
    // Calls the listener at once, while the routes are being registered. The origin is thus set
    // before the first request, and the clips begin to be made in the background.
    whenListening: (listener) => listener('https://study.test'),
  });
  // Waits for the registered plugins, the video file route among them, so a failed start shows
  // here and not in the first test.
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
    // An unpublished kind is no 404: when the catalog has nothing for it, the route falls back to
    // this empty body.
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

  it('publishes a book page without narration as text and picture only', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/api/app/learning-content/picture_book',
    });
    const pages = answer.json().items.flatMap((book: { pages: object[] }) => book.pages);
    // JSON has no undefined, so a page without narration simply lacks the property.
    const silent = pages.filter((page: { audioUrl?: string }) => page.audioUrl === undefined);
    // Exactly one page in all the books may lack narration; a second one in the seed would fail
    // this.
    expect(silent).toEqual([expect.objectContaining({ pageTitle: 'Milk', narrationVariants: [] })]);
    const image = await app.inject({
      method: 'GET',
      url: new URL(silent[0].imageUrl).pathname,
    });
    expect(image.statusCode).toBe(200);
  });

  it.each([['/api/app/learning-content/words'], ['/api/app/videos']])(
    'refuses %s with a bearer token that is not live',
    async (url) => {
      const answer = await app.inject({
        method: 'GET',
        url,
        headers: { authorization: 'Bearer not-a-token' },
      });
      // Status and code are passed on from the auth service's error; the route replaces only the
      // message.
      expect([answer.statusCode, answer.json()]).toEqual([
        401,
        { error: '登录已失效，请重新登录', code: 'invalid_token' },
      ]);
    },
  );

  // The first name is well formed but unknown. The second decodes to `../seed.svg`, which the name
  // pattern refuses for its dots and slash. The third passes the pattern, since that allows both
  // endings on both routes, but the catalog has no sound of that name.
  it.each([
    '/uploads/content-images/nothing.svg',
    '/uploads/content-images/..%2Fseed.svg',
    '/uploads/content-audio/word-w-apple.svg',
  ])('answers 404 for %s', async (url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'Not found.', code: 'not_found' });
  });

  it('speaks each caption on its own and times the captions by the spoken lengths', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/app/learning-content/listening' });
    const [amy] = answer.json().items;
    // Both sentences have 15 characters, so each lasts 15 × 40 = 600 ms; the 300 ms pause puts the
    // second at 900.
    expect(amy.captions).toEqual([
      { startMs: 0, endMs: 600, text: "Hello, I'm Amy." },
      { startMs: 900, endMs: 1500, text: 'I like bananas.' },
    ]);
    expect(amy.captionText).toBe("Hello, I'm Amy. I like bananas.");
    // The synthesizer's length depends on the text alone, so the other voice's captions have the
    // same times as the main clip's.
    expect(amy.narrationVariants).toEqual([
      expect.objectContaining({ voiceProfileId: 'voice-uk', captions: amy.captions }),
    ]);
    expect(spoken).toEqual(
      expect.arrayContaining(["en-us/50:Hello, I'm Amy.", "en-gb/50:Hello, I'm Amy."]),
    );
    // The listed address is absolute and only its path is requested. The rounding falls in the
    // pause: 6,615 + 3,308 + 6,615 = 16,538 samples, which makes 33,120 bytes with the header.
    const wav = await app.inject({ method: 'GET', url: new URL(amy.audioUrl).pathname });
    expect([wav.statusCode, wav.headers['content-type']]).toEqual([200, 'audio/wav']);
    // 1.5 s at 11 025 Hz, 16-bit mono, after the 44-byte header.
    expect(wav.rawPayload.length).toBe(44 + Math.round(1.5 * 11_025) * 2);
  });

  it('publishes one listening question without a clip, for its transcript to be spoken', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/app/learning-content/listening' });
    const unvoiced = answer.json().items.filter((item: { audioUrl?: string }) => !item.audioUrl);
    expect(unvoiced).toHaveLength(1);
    expect(unvoiced[0].transcript).not.toBe('');
  });

  it('speaks the child voice of a book page higher', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/api/app/learning-content/picture_book',
    });
    const [child] = answer.json().items[0].pages[0].narrationVariants;
    expect(child.voiceProfileId).toBe('voice-child');
    // The child voice is `en-us` at pitch 80, where the plain one has 50. The entry may come from
    // the background preparation or from this request.
    expect(spoken).toContain(`en-us/80:${child.captions[0].text}`);
  });

  // Each row holds the planned failure, the status and a check of the body. A malformed body goes
  // out with status 200, so a client can notice it only by parsing.
  it.each([
    [
      'status',
      503,
      (body: string) => expect(JSON.parse(body)).toMatchObject({ code: 'content_unavailable' }),
    ],
    ['malformed', 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    [
      'silent',
      504,
      (body: string) => expect(JSON.parse(body)).toMatchObject({ code: 'content_timeout' }),
    ],
  ] as const)('fails the next load of one kind as planned: %s', async (failure, status, check) => {
    // Planned for `sentence` alone: the grammar request sent beside it must come through
    // untouched.
    failures.failNext('sentence', failure);
    const started = Date.now();
    const [failed, other] = await Promise.all([
      app.inject({ method: 'GET', url: '/api/app/learning-content/sentence' }),
      app.inject({ method: 'GET', url: '/api/app/learning-content/grammar' }),
    ]);
    expect(failed.statusCode).toBe(status);
    check(failed.body);
    // The hold is 200 ms; the 10 ms of slack keep timer and clock rounding from failing the test.
    if (failure === 'silent') expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(other.statusCode).toBe(200);
    const again = await app.inject({ method: 'GET', url: '/api/app/learning-content/sentence' });
    expect(again.json().items.length).toBeGreaterThan(0);
  });

  it('publishes the video list with a course id past 2^53 as the bare number it is', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/app/videos' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // Checked on the raw text, because `JSON.parse` would hide a wrong digit: doubles of this size
    // are 1,024 apart, so it would read 9007199254740993024. The colon before and the comma after
    // show that the number has no quotes.
    expect(answer.body).toContain('"id":9007199254740993123,');
    // `BigInt` throws on a fraction such as 1.5, so this also requires every number in the list to
    // be whole.
    const body = parse(answer.body, undefined, (text) => BigInt(text)) as {
      videos: { id: unknown }[];
      serverNow: bigint;
    };
    expect(body.videos.map((video) => video.id)).toContain(9007199254740993123n);
    expect(body.serverNow).toBe(1_700_000_000_000n);
  });

  it.each([
    ['status', 503],
    ['malformed', 200],
    ['silent', 504],
  ] as const)('fails the next video list as planned: %s', async (failure, status) => {
    // The list shares one failure area with the content kinds and is told apart by its key, the
    // value of `videoListFailureKey`.
    failures.failNext('videos', failure);
    const failed = await app.inject({ method: 'GET', url: '/api/app/videos' });
    expect(failed.statusCode).toBe(status);
    if (failure === 'malformed') expect(() => JSON.parse(failed.body)).toThrow();
    const again = await app.inject({ method: 'GET', url: '/api/app/videos' });
    expect(again.json().videos.length).toBeGreaterThan(0);
  });

  it('answers an empty video list or kind once when planned', async () => {
    // Both plans are open at the same time, and each waits for a request under its own key.
    failures.failNext('videos', 'empty');
    failures.failNext('sentence', 'empty');
    const videos = await app.inject({ method: 'GET', url: '/api/app/videos' });
    const sentence = await app.inject({ method: 'GET', url: '/api/app/learning-content/sentence' });
    expect(videos.statusCode).toBe(200);
    expect(videos.json().videos).toEqual([]);
    expect(sentence.json().items).toEqual([]);
    const again = await app.inject({ method: 'GET', url: '/api/app/videos' });
    expect(again.json().videos.length).toBeGreaterThan(0);
  });

  it('lists each course video at an absolute address on the service, or none', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/app/videos' });
    const urls = answer.json().videos.map((video: { videoUrl?: string }) => video.videoUrl);
    const files = urls.filter((url: string) => url !== '');
    // One course in the seed has no video, and its address must stay empty instead of becoming an
    // origin with no file behind it.
    expect(urls.filter((url: string) => url === '')).toHaveLength(1);
    expect(files.length).toBeGreaterThan(20);
    for (const url of files) {
      expect(url).toMatch(/^https:\/\/study\.test\/uploads\/content-videos\/[\w-]+\.mp4$/);
    }
  });

  it('serves a course video by byte ranges, with its type', async () => {
    const list = await app.inject({ method: 'GET', url: '/api/app/videos' });
    const path = new URL(list.json().videos[0].videoUrl).pathname;
    // The routes were given no `videoFolder`, so they serve this folder, and the answers can be
    // compared with the bytes on disk.
    const whole = readFileSync(join(demoVideoFolder, path.split('/').at(-1) ?? ''));
    const full = await app.inject({ method: 'GET', url: path });
    expect([full.statusCode, full.headers['content-type'], full.headers['accept-ranges']]).toEqual([
      200,
      'video/mp4',
      'bytes',
    ]);
    expect(full.rawPayload.equals(whole)).toBe(true);
    // Both ends of a byte range are included, so 100-1099 is 1,000 bytes; `subarray` leaves its
    // end out, hence 1100 below.
    const part = await app.inject({
      method: 'GET',
      url: path,
      headers: { range: 'bytes=100-1099' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-1099/${whole.length}`);
    expect(part.rawPayload.equals(whole.subarray(100, 1100))).toBe(true);
    // A range without a start counts from the end: the last 16 bytes.
    const tail = await app.inject({ method: 'GET', url: path, headers: { range: 'bytes=-16' } });
    expect(tail.rawPayload.equals(whole.subarray(whole.length - 16))).toBe(true);
    // The last byte is at `length - 1`, so a range starting at `length` holds nothing and cannot
    // be satisfied.
    const past = await app.inject({
      method: 'GET',
      url: path,
      headers: { range: `bytes=${whole.length}-` },
    });
    expect(past.statusCode).toBe(416);
  });

  // The first name fits the pattern but has no file. The bare folder gets neither an index nor a
  // listing. The last name contains `.mp4` but does not end with it, which the pattern's closing
  // anchor refuses.
  it.each([
    '/uploads/content-videos/vid-art-2.mp4',
    '/uploads/content-videos/..%2F..%2Fseed%2Fcontent.json',
    // Files that are there, one step outside the folder.
    '/uploads/content-videos/..%2Fcontent_routes.ts',
    '/uploads/content-videos/%2e%2e/content_routes.ts',
    '/uploads/content-videos/..%5ccontent_routes.ts',
    '/uploads/content-videos/',
    '/uploads/content-videos/vid-en-1.mp4.txt',
  ])('answers 404 for the video %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // The list does not drop a course whose file is absent: the client gets the address and meets
  // the 404 tested above when it loads it.
  it('names the missing file in a course of the list', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/app/videos' });
    const missing = answer.json().videos.find((video: { id: string }) => video.id === 'vid-art-2');
    expect(new URL(missing.videoUrl).pathname).toBe('/uploads/content-videos/vid-art-2.mp4');
  });
});
