import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from './certificate';
import { ApiError, withServerNow } from './http';
import { formatOutboxLine, Outbox, parseOutboxLine } from './outbox';
import { type RunningStudyService, startStudyService } from './study_service';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(service: RunningStudyService, ca: string, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { ca, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('local study service', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  let appDir: string;
  const logLines: string[] = [];

  beforeAll(async () => {
    certificate = await ensureCertificate();
    appDir = await mkdtemp(join(tmpdir(), 'quillo-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(join(appDir, 'assets', 'app-1a2b.js'), 'export {};');
    service = await startStudyService({
      port: 0,
      staticDir: appDir,
      certificate,
      log: (line) => logLines.push(line),
      routes: [
        (app, context) => {
          app.get('/api/app/test/clock', async () => withServerNow({ ok: true }, context.now()));
          app.get('/api/app/test/refused', async () => {
            throw new ApiError(403, 'forbidden_role', 'This account may not sign in here.');
          });
        },
      ],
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
    for (const path of ['/assets/../../package.json', '/%2e%2e/package.json', '/other/page']) {
      expect((await get(service, certificate.ca, path)).status).toBe(404);
    }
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

  it('adds the server clock where an endpoint asks for it', async () => {
    const answer = await get(service, certificate.ca, '/api/app/test/clock');
    expect(JSON.parse(answer.body)).toEqual({ ok: true, serverNow: 1_700_000_000_000 });
  });

  it('logs paths without their query, which may carry codes and tickets', async () => {
    await get(service, certificate.ca, '/live/open?roomId=r1&authCode=secret-code-123');
    const line = logLines.find((l) => l.startsWith('GET /live/open'));
    expect(line).toMatch(/^GET \/live\/open 200 \d+ms$/);
    expect(logLines.join('\n')).not.toContain('secret-code-123');
  });
});

describe('outbox', () => {
  it('writes one line per item and hands items to subscribers', () => {
    const lines: string[] = [];
    const outbox = new Outbox((line) => lines.push(line));
    const seen: string[] = [];
    const stop = outbox.subscribe((item) => seen.push(item.body));
    outbox.send({ channel: 'sms', to: '13800000001', body: 'code\t123456\n' });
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

  it.each([
    'GET / 200 1ms',
    'OUTBOX\tsms\tonly-three',
    formatOutboxLine({ channel: 'a', to: 'b', body: 'c' }).replace('OUTBOX', 'INBOX'),
  ])('reads no item from the line %j', (line) => {
    expect(parseOutboxLine(line)).toBeNull();
  });
});
