/*
 * Runs two services over HTTPS, one given a temporary build directory holding a teacher page and
 * one given none, and requests the same path from both. The first must return the page with its
 * caching and security headers, the second a JSON error. Both services and the directory are
 * shared by the tests and removed at the end.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';
import { teacherPagePath, teacherPageSource } from './teacher_page/teacher_page_build';

const builtPage =
  '<!doctype html><title>老师</title><script type="module" src="/assets/t.js"></script>';

describe('the stand-in teacher page route', () => {
  let certificate: CertificateFiles;
  let buildDir: string;
  let withPage: RunningStudyService;
  let apiOnly: RunningStudyService;

  beforeAll(async () => {
    certificate = await ensureCertificate();
    buildDir = await mkdtemp(join(tmpdir(), 'teacher-page-'));
    // `teacherPageSource` is a path relative to the build directory and may contain folders, hence
    // the recursive `mkdir` on its parent before writing.
    const file = join(buildDir, teacherPageSource);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, builtPage);
    // The page is written before either service starts, so it is in place whenever the service
    // looks for it.
    [withPage, apiOnly] = await Promise.all([
      startApiService(certificate, { staticDir: buildDir }),
      startApiService(certificate),
    ]);
  });

  afterAll(async () => {
    // If setup failed early these may still be unset; `?.` skips them.
    await Promise.all([withPage?.close(), apiOnly?.close()]);
    await rm(buildDir, { recursive: true, force: true });
  });

  it('serves the built page, never cached, under the CSP without inline script', async () => {
    const answer = await callService(withPage, certificate.ca, teacherPagePath);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(builtPage);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.headers['cache-control']).toBe('no-cache');
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // The whole header is searched, so `unsafe-inline` in any directive, styles included, fails
    // the test.
    expect(csp).not.toContain('unsafe-inline');
  });

  it('says the page is not built when the build has none', async () => {
    const answer = await callService(apiOnly, certificate.ca, teacherPagePath);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'teacher_page_not_built' });
  });
});
