/*
 * Runs real services over TLS and checks the status, headers and bytes a client receives, then
 * tests the outbox on its own, without a service. Three suites share one service among their
 * tests, started in `beforeAll` and closed in `afterAll`, so state such as the log lines carries
 * over from test to test. Well-formed requests go through `get`, or through `getBytes` where the
 * compressed bytes matter. Broken or unfinished requests are written by hand with `exchangeRaw`,
 * read back with `parseRaw` and mostly judged by `expectErrorAnswer`. Small routes added by the
 * suites stand in for API areas where a test needs a known size, failure or delay.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from './certificate';
import { ApiError, withServerNow } from './http';
import { formatOutboxLine, Outbox, parseOutboxLine } from './outbox';
import { type RunningStudyService, startStudyService } from './study_service';
import { callService, type ServiceAnswer, startApiService } from './test_https';

/**
 * A `host` entry in `headers` lets a test reach the same local port under another name, which the
 * Strict-Transport-Security tests depend on.
 */
function get(
  service: RunningStudyService,
  ca: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<ServiceAnswer> {
  return callService(service, ca, path, { headers });
}

/** Everything the service writes back to `text` sent as is over TLS, until it closes. */
function exchangeRaw(service: RunningStudyService, ca: string, text: string): Promise<string> {
  // The first call to settle the promise wins, so the `close` that follows an `error` changes
  // nothing. The server has to end the connection for this to resolve: a request that would be
  // kept alive needs `connection: close`.
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connectTls({ host: 'localhost', port: service.port, ca }, () => {
      socket.write(text);
    });
    // Decodes across chunk borders, so a multi-byte character split between two chunks stays
    // whole.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    // A refusal may reset the connection while the rest of a long request is still going out.
    socket.on('error', (error) => (received === '' ? reject(error) : resolve(received)));
    socket.on('close', () => resolve(received));
  });
}

/**
 * Splits at the first blank line; the 4 added below is the length of its two line breaks.
 * "HTTP/1.1 404 Not Found" gives status 404, while an empty text gives NaN, which matches no
 * expected status. The body is taken as it was sent, with no chunked decoding.
 */
function parseRaw(text: string): ServiceAnswer {
  const end = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Cuts at the first colon, so a value may hold further colons. Names are lowercased to match
    // the lookups in the tests, and a repeated header keeps its last value.
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

/** The one shape of every error answer, with the headers every answer carries. */
function expectErrorAnswer(answer: ServiceAnswer, status: number, code: string): void {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  const body = JSON.parse(answer.body);
  // `toEqual` also fails on an extra key, so an error answer cannot carry further details
  // unnoticed. `expect.any(String)` accepts an empty text, hence the separate check after it.
  expect(body).toEqual({ error: expect.any(String), code });
  expect(body.error).not.toBe('');
}

/**
 * Comes to 3,914 bytes of repetitive text. Both the compressed copies on disk and the expected
 * result are made from it, so a decoded answer can be compared in full.
 */
const bigScript = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

/** The answer's bytes as sent, not decoded. */
function getBytes(
  service: RunningStudyService,
  ca: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Node's `https` client does not decompress, so the body still matches its `content-encoding`;
  // joining the chunks as buffers keeps binary data intact.
  return new Promise((resolve, reject) => {
    const req = httpsRequest(`${service.url}${path}`, { ca, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Makes a fresh folder per call, so suites do not share files. The caller has to remove it.
 */
async function makeAppDir(): Promise<string> {
  const appDir = await mkdtemp(join(tmpdir(), 'quillo-app-'));
  await mkdir(join(appDir, 'assets'));
  // The service looks for this file at start; without it the link paths would answer 503 instead
  // of the page.
  await writeFile(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(
    join(appDir, 'assets', 'app-1a2b.js'),
    'export {};\n//# sourceMappingURL=app-1a2b.js.map',
  );
  // The name "secret.ts" is the marker that shows whether a source map was really handed out.
  await writeFile(
    join(appDir, 'assets', 'app-1a2b.js.map'),
    '{"version":3,"sources":["secret.ts"]}',
  );
  // As the build leaves a larger file: beside its brotli and gzip copies.
  await writeFile(join(appDir, 'assets', 'big-3c4d.js'), bigScript);
  // The copies must be named after the full file name plus `.br` or `.gz`, since that is where the
  // static file handler looks for them.
  await writeFile(join(appDir, 'assets', 'big-3c4d.js.br'), brotliCompressSync(bigScript));
  await writeFile(join(appDir, 'assets', 'big-3c4d.js.gz'), gzipSync(bigScript));
  return appDir;
}

describe('local study service', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  let appDir: string;
  // Gathers the request lines of the whole suite, not of one test.
  const logLines: string[] = [];

  beforeAll(async () => {
    certificate = await ensureCertificate();
    appDir = await makeAppDir();
    service = await startStudyService({
      port: 0,
      staticDir: appDir,
      certificate,
      log: (line) => logLines.push(line),
      routes: [
        (app, context) => {
          app.get('/api/app/test/clock', async () => withServerNow({ ok: true }, context.now()));
          // About 8 KB of JSON, well over the 1,024 bytes from which API answers are compressed.
          app.get('/api/app/test/large', async () => ({
            items: Array.from({ length: 300 }, (_, i) => ({ id: i, text: `item ${i}` })),
          }));
          // Reaches the service's error handler, which passes on an `ApiError` with its own
          // status, code and message.
          app.get('/api/app/test/refused', async () => {
            throw new ApiError(403, 'forbidden_role', 'This account may not sign in here.');
          });
        },
      ],
      // A fixed clock lets the clock test compare `serverNow` exactly.
      now: () => 1_700_000_000_000,
    });
  });

  afterAll(async () => {
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/live/open?roomId=r1&authCode=c1', '/live/watch?x=1', '/invite?code=ABCDEF'])(
    'opens the app on its link path %s, uncached',
    async (path) => {
      const answer = await get(service, certificate.ca, path);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('id="root"');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  it('sends the security headers the app runs under', async () => {
    const { headers } = await get(service, certificate.ca, '/');
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves hashed assets as immutable and nothing outside the app folder', async () => {
    const asset = await get(service, certificate.ca, '/assets/app-1a2b.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // The first two paths climb out of the app folder, one plainly and one with encoded dots; the
    // third names a page that does not exist.
    for (const path of ['/assets/../../package.json', '/%2e%2e/package.json', '/other/page']) {
      expect((await get(service, certificate.ca, path)).status).toBe(404);
    }
  });

  // Each row pairs the accepted encodings with the expected header and the matching decoder. The
  // identity row expects no `content-encoding`, so its decoder returns the bytes unchanged.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const)(
    'sends an asset the build compressed in the encoding %s accepts, kept apart in caches',
    async (accepted, encoding, decode) => {
      const answer = await getBytes(service, certificate.ca, '/assets/big-3c4d.js', {
        'accept-encoding': accepted,
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(answer.headers['cache-control']).toContain('immutable');
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(decode(answer.body).toString()).toBe(bigScript);
    },
  );

  it('compresses larger API answers as it sends them, and leaves small ones plain', async () => {
    const large = await getBytes(service, certificate.ca, '/api/app/test/large', {
      'accept-encoding': 'gzip',
    });
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(large.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(gunzipSync(large.body).toString()).items).toHaveLength(300);
    const small = await getBytes(service, certificate.ca, '/api/app/test/clock', {
      'accept-encoding': 'gzip',
    });
    // `{"ok":true,"serverNow":1700000000000}` is 37 bytes, far below the 1,024 byte threshold.
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('answers unknown API paths and failures as JSON errors with a code', async () => {
    const missing = await get(service, certificate.ca, '/api/app/nothing');
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body)).toEqual({ error: 'Not found.', code: 'not_found' });
    const refused = await get(service, certificate.ca, '/api/app/test/refused');
    expect(refused.status).toBe(403);
    expect(JSON.parse(refused.body)).toEqual({
      error: 'This account may not sign in here.',
      code: 'forbidden_role',
    });
  });

  // The map does exist on disk, so the 404 comes from the filter on `.map` names. The second path
  // writes the dot as `%2E`, so the filter has to hold for the decoded name too.
  it.each(['/assets/app-1a2b.js.map', '/assets/app-1a2b.js%2Emap'])(
    'hands out no source map of the build: %s',
    async (path) => {
      expectErrorAnswer(await get(service, certificate.ca, path), 404, 'not_found');
    },
  );

  it('sends no Strict-Transport-Security without a public host', async () => {
    // The host is the one the next suite configures as public; here none is configured, so the
    // name in the request must not bring the header about.
    const answer = await get(service, certificate.ca, '/', { host: 'study.example.test' });
    expect(answer.status).toBe(200);
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  // 17 * 1024 is 17,408 characters, past Node's default limit of 16 KiB for all headers together.
  const huge = `x-filler: ${'a'.repeat(17 * 1024)}`;
  // Columns: case name, start of the request line, further headers with an optional body, status,
  // code and expected `Allow` header. The last three rows fail in Node's parser before a request
  // exists, so they test the raw socket answer; the others are answered through fastify.
  it.each([
    [
      'a body that is not JSON',
      'POST /api/app/auth/login',
      'content-type: application/xml\r\ncontent-length: 4\r\n\r\n<a/>',
      415,
      'unsupported_media_type',
      undefined,
    ],
    [
      'a path out of the app folder',
      'GET /assets/..%2f..%2fpackage.json',
      '',
      403,
      'path_not_allowed',
      undefined,
    ],
    ['a page that does not exist', 'GET /other/page', '', 404, 'not_found', undefined],
    [
      'a wrong method on an API path',
      'GET /api/app/auth/login',
      '',
      405,
      'method_not_allowed',
      'POST',
    ],
    [
      'a wrong method on a path with a parameter',
      'PATCH /api/app/live/rooms/10000001',
      '',
      405,
      'method_not_allowed',
      'GET, HEAD',
    ],
    ['a wrong method on an app link', 'PUT /invite', '', 405, 'method_not_allowed', 'GET, HEAD'],
    ['an unknown method', 'FETCH /', '', 400, 'bad_request', undefined],
    ['headers too large', 'GET /', `${huge}\r\n`, 431, 'headers_too_large', undefined],
    ['a request line that is no request', 'HELLO', '', 400, 'bad_request', undefined],
  ])('answers %s in the error shape', async (_case, line, rest, status, code, allow) => {
    // `connection: close` makes the server hang up after its answer, which `exchangeRaw` waits
    // for.
    const headers = 'host: localhost\r\nconnection: close\r\n';
    // A `rest` with a blank line already ends its headers and is sent as is. Otherwise one more
    // line break is added: with an empty `rest` it directly follows the last header's own break
    // and so forms the blank line.
    const text = `${line} HTTP/1.1\r\n${headers}${rest.includes('\r\n\r\n') ? rest : `${rest}\r\n`}`;
    const answer = parseRaw(await exchangeRaw(service, certificate.ca, text));
    expectErrorAnswer(answer, status, code);
    expect(answer.headers.allow).toBe(allow);
  });

  it('adds the server clock where an endpoint asks for it', async () => {
    const answer = await get(service, certificate.ca, '/api/app/test/clock');
    expect(JSON.parse(answer.body)).toEqual({ ok: true, serverNow: 1_700_000_000_000 });
  });

  it('logs paths without their query, which may carry codes and tickets', async () => {
    await get(service, certificate.ca, '/live/open?roomId=r1&authCode=secret-code-123');
    // May find the line of an earlier test that opened the same path; its shape is the same. The
    // last check covers the lines collected so far, this request's included.
    const line = logLines.find((l) => l.startsWith('GET /live/open'));
    expect(line).toMatch(/^GET \/live\/open 200 \d+ms$/);
    expect(logLines.join('\n')).not.toContain('secret-code-123');
  });
});

describe('a study service on a public host', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  let appDir: string;

  beforeAll(async () => {
    certificate = await ensureCertificate();
    appDir = await makeAppDir();
    service = await startStudyService({
      port: 0,
      quiet: true,
      staticDir: appDir,
      certificate,
      publicHost: 'study.example.test',
      serveSourceMaps: true,
    });
  });

  afterAll(async () => {
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // The second host becomes "study.example.test" once its port is dropped and its letters are
  // lowercased, so it matches the configured name.
  it.each(['study.example.test', 'Study.Example.Test:8443'])(
    'sends Strict-Transport-Security to requests for %s',
    async (host) => {
      // Covers a page and an error answer, as the header is set in a hook that runs for both.
      for (const path of ['/', '/api/app/nothing']) {
        const answer = await get(service, certificate.ca, path, { host });
        expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
      }
    },
  );

  it.each(['localhost', 'localhost:8443', '127.0.0.1', '[::1]:8443', 'other.example.test'])(
    'sends no Strict-Transport-Security to requests for %s',
    async (host) => {
      const answer = await get(service, certificate.ca, '/', { host });
      // Other host names are still served; they merely go without the header.
      expect(answer.status).toBe(200);
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('serves source maps when a setting allows them', async () => {
    const answer = await get(service, certificate.ca, '/assets/app-1a2b.js.map');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('secret.ts');
  });

  // Names are trimmed, lowercased and freed of one final dot before the check, so "LOCALHOST." is
  // refused as "localhost". "[::1]" loses its brackets and counts as an address, and "a b" fails
  // on its space.
  it.each(['localhost', 'app.localhost', 'LOCALHOST.', '127.0.0.1', '::1', '[::1]', '', 'a b'])(
    'refuses %j as a public host',
    async (publicHost) => {
      // The host is checked before anything is opened, so a refused start leaves no service to
      // close.
      await expect(
        startStudyService({ port: 0, quiet: true, staticDir: null, certificate, publicHost }),
      ).rejects.toThrow('The public host must be a DNS name');
    },
  );
});

describe('slow clients', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  // `arrived` and `release` connect the held route with the test that uses it. Both start as
  // no-ops, so they can be called before a test or a request has set them.
  let arrived: () => void = () => {};
  let release: () => void = () => {};

  beforeAll(async () => {
    certificate = await ensureCertificate();
    service = await startApiService(certificate, {
      requestTimeoutMs: 400,
      routes: [
        (app) => {
          app.get('/api/app/test/held', async () => {
            // This call and the assignment of `release` run in one synchronous step. A test
            // resumed by `arrived` therefore finds `release` already belonging to this request.
            arrived();
            await new Promise<void>((resolve) => {
              release = resolve;
            });
            return { ok: true };
          });
        },
      ],
    });
  });

  afterAll(async () => {
    // Lets go of a request still held after a failed test, which could otherwise keep `close`
    // waiting.
    release();
    await service.close();
  });

  // The first text lacks the blank line that ends the headers. The second promises 100 body bytes
  // and sends 9.
  it.each([
    ['headers', 'GET / HTTP/1.1\r\nhost: localhost\r\nx-slow: 1\r\n'],
    [
      'body',
      'POST /api/app/auth/login HTTP/1.1\r\nhost: localhost\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"phone":',
    ],
  ])('cuts off a request that never finishes its %s', async (_part, text) => {
    const answer = parseRaw(await exchangeRaw(service, certificate.ca, text));
    expectErrorAnswer(answer, 408, 'request_timeout');
  });

  it('keeps a request that came in whole while its answer takes longer than the limit', async () => {
    // `arrived` has to be replaced before the request goes out, or its arrival could be missed.
    const hasArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const held = get(service, certificate.ca, '/api/app/test/held');
    // Makes sure the held request came in before the slow one starts, so the held one has waited
    // longer when the slow one gets its 408.
    await hasArrived;
    // By the time a slow request is cut off, the held one has waited past the limit.
    const slow = await exchangeRaw(service, certificate.ca, 'GET / HTTP/1.1\r\n');
    expect(parseRaw(slow).status).toBe(408);
    release();
    const answer = await held;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ ok: true });
  });

  it('closes a connection that never starts its TLS handshake', async () => {
    // Connects over plain TCP and sends nothing, so the handshake limit has to end it. A reset
    // would reject and fail the test, and a connection left open would run into the test's own
    // time limit.
    const closed = await new Promise<boolean>((resolve, reject) => {
      const socket = connectTcp({ host: 'localhost', port: service.port });
      socket.on('error', reject);
      socket.on('close', () => resolve(true));
    });
    expect(closed).toBe(true);
  });
});

describe('outbox', () => {
  it('writes one line per item and hands items to subscribers', () => {
    const lines: string[] = [];
    const outbox = new Outbox((line) => lines.push(line));
    const seen: string[] = [];
    const stop = outbox.subscribe((item) => seen.push(item.body));
    // Tabs separate the fields of a line and a line break ends it, so both become spaces in the
    // written body: "code\t123456\n" is logged as "code 123456 ". The subscriber still gets the
    // original text.
    outbox.send({ channel: 'sms', to: '13800000001', body: 'code\t123456\n' });
    // Ends the subscription but not the writing: the second item appears in `lines` and not in
    // `seen`.
    stop();
    outbox.send({ channel: 'sms', to: '13800000001', body: '654321' });
    expect(lines).toEqual([
      'OUTBOX\tsms\t13800000001\tcode 123456 ',
      'OUTBOX\tsms\t13800000001\t654321',
    ]);
    expect(seen).toEqual(['code\t123456\n']);
    expect(parseOutboxLine(lines[1] ?? '')).toEqual({
      channel: 'sms',
      to: '13800000001',
      body: '654321',
    });
  });

  // The lines fail for different reasons: an ordinary request line, an OUTBOX line with three
  // fields instead of four, and a well-formed line whose first word is wrong.
  it.each([
    'GET / 200 1ms',
    'OUTBOX\tsms\tonly-three',
    formatOutboxLine({ channel: 'a', to: 'b', body: 'c' }).replace('OUTBOX', 'INBOX'),
  ])('reads no item from the line %j', (line) => {
    expect(parseOutboxLine(line)).toBeNull();
  });
});
