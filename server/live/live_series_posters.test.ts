/*
 * Checks the poster route over HTTPS against one running API service that the cases share, with
 * the service's own certificate authority as trust root. Posters must come back byte for byte with
 * the right type, other names must end in a JSON 404, and the poster paths in the room listing
 * must be ones the route serves. The last case needs no service: it reads the seed directly and
 * checks which room states it offers.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callServiceJson, startApiService } from '../test_https';
import { loadLiveSeed } from './live_seed';
import { defaultLiveSeriesPosterFolder, liveSeriesPosterPrefix } from './live_series_posters';

const device = { platform: 'android', installationId: 'install-posters-1' };

/** A GET whose body is kept as bytes. */
function fetchBytes(
  service: RunningStudyService,
  ca: string,
  path: string,
): Promise<{ status: number; type: string; body: Buffer }> {
  // Resolves for whatever status arrives, so a 404 is an answer the caller checks; a failed
  // request, such as a refused connection, rejects. The chunks are joined as Buffers because
  // decoding image bytes to text would alter them.
  return new Promise((resolve, reject) => {
    const req = request(
      `${service.url}${path}`,
      { ca, servername: new URL(service.url).hostname },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The service derives the content type from the file extension, so the header alone can't show
 * what the bytes are. These checks read the leading bytes instead; in a WebP file, bytes 4 to 7
 * hold a size, which is why they are skipped.
 */
const signatures: Readonly<Record<string, (bytes: Buffer) => boolean>> = {
  'image/png': (bytes) => bytes.subarray(0, 8).toString('hex') === '89504e470d0a1a0a',
  'image/jpeg': (bytes) => bytes.subarray(0, 3).toString('hex') === 'ffd8ff',
  'image/webp': (bytes) =>
    bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP',
};

describe('the live series posters', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;

  // The certificate has to exist first: the service starts with it, and each request verifies
  // against its `ca`.
  beforeAll(async () => {
    certificate = await ensureCertificate();
    service = await startApiService(certificate);
  });

  afterAll(async () => {
    await service.close();
  });

  it.each([
    ['phonics_starter_series_poster.png', 'image/png'],
    ['picture_book_series_poster.jpg', 'image/jpeg'],
    ['speaking_club_series_poster.webp', 'image/webp'],
  ])('serves %s as %s, byte for byte', async (name, type) => {
    const answer = await fetchBytes(service, certificate.ca, `${liveSeriesPosterPrefix}${name}`);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(type);
    expect(answer.body.equals(readFileSync(join(defaultLiveSeriesPosterFolder, name)))).toBe(true);
    // A type without an entry above gives undefined here, which fails the assertion instead of
    // skipping it.
    expect(signatures[type]?.(answer.body)).toBe(true);
  });

  // Separators are percent-encoded because a literal `../` would be collapsed while the URL is
  // parsed, before sending. `missing_series_poster_01.png` has the accepted form, 24 characters
  // and a known extension, but no file; the last two fail the pattern, which is case-sensitive and
  // anchored at the end.
  it.each([
    '..%2Flive_seed.ts',
    '..%2F..%2Fseed%2Flive.json',
    '%2e%2e%2f%2e%2e%2fcertificate.ts',
    '..%5C..%5Cpackage.json',
    'missing_series_poster_01.png',
    'phonics_starter_series_poster.PNG',
    'phonics_starter_series_poster.png.bak',
  ])('refuses %s, which names no poster of the folder', async (name) => {
    const answer = await fetchBytes(service, certificate.ca, `${liveSeriesPosterPrefix}${name}`);
    expect(answer.status).toBe(404);
    expect(answer.type).toContain('application/json');
  });

  it('lists rooms whose posters it serves, rooms without one and a room held back', async () => {
    const login = await callServiceJson(service, certificate.ca, '/api/app/auth/login', {
      phone: '13800000001',
      password: 'Study2024',
      device,
    });
    const authorization = `Bearer ${String(login.json.accessToken)}`;
    const listing = await callServiceJson(
      service,
      certificate.ca,
      '/api/app/live/rooms',
      undefined,
      {
        authorization,
      },
    );
    const rooms = listing.json.rooms as Record<string, unknown>[];
    // A room without a poster is listed with an empty string. A field left out altogether would
    // become the text "undefined", pass this filter and fail at the fetch below.
    const posters = rooms.map((room) => String(room.seriesPosterUrl)).filter((url) => url !== '');
    expect(posters.length).toBeGreaterThanOrEqual(3);
    expect(rooms.some((room) => room.seriesPosterUrl === '' && room.status !== 'ended')).toBe(true);
    for (const poster of posters) {
      expect((await fetchBytes(service, certificate.ca, poster)).status).toBe(200);
    }
    const held = rooms.find((room) => room.announcementStatus !== 'published');
    // If no room is held back, `held` is undefined and this fails before a share link is requested
    // for a room id that doesn't exist.
    expect(held).toMatchObject({ status: 'scheduled', reservationOpen: false });
    const share = await callServiceJson(
      service,
      certificate.ca,
      `/api/app/live/rooms/${String(held?.roomId)}/share-links`,
      { expiresInMinutes: 180 },
      { authorization },
    );
    expect(share.status).toBe(409);
  });

  it('keeps a room for every status label of the room cards', () => {
    const rooms = loadLiveSeed().rooms;
    const listed = rooms.filter((room) => (room.announcementStatus ?? 'published') === 'published');
    expect(listed.some((room) => room.status === 'live')).toBe(true);
    expect(listed.some((room) => room.status === 'interrupted')).toBe(true);
    expect(
      listed.some((room) => room.status === 'scheduled' && room.scheduledOffsetMinutes > 0),
    ).toBe(true);
    // Scheduled rooms are split by the sign of the offset: 30 puts the start half an hour after
    // the service's, while 0 or -5 means the planned time has come but the class hasn't started.
    expect(
      listed.some((room) => room.status === 'scheduled' && room.scheduledOffsetMinutes <= 0),
    ).toBe(true);
  });
});
