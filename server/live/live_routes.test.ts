/*
 * Tests the live comment routes of one room through real HTTPS calls. The first group checks which
 * role and name a comment is recorded with and which texts are refused. The second runs on a clock
 * that the test moves itself, and checks which comments a snapshot holds and that a pictured
 * comment describes the bytes its image route sends. Within a group the tests share one service,
 * so comments left by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';
import { loadPicture } from './live_picture_test_client';

const roomPath = '/api/app/live/rooms/10000001';
const device = { platform: 'android', installationId: 'install-live-1' };

describe('live comments', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;

  beforeAll(async () => {
    certificate = await ensureCertificate();
    service = await startApiService(certificate);
  });

  afterAll(async () => {
    await service.close();
  });

  async function signIn(phone: string, password: string): Promise<string> {
    const answer = await callService(service, certificate.ca, '/api/app/auth/login', {
      method: 'POST',
      json: { phone, password, device },
    });
    expect(answer.status).toBe(200);
    return String(JSON.parse(answer.body).accessToken);
  }

  // The parent is expected as `student` because the route knows two roles and gives that one to
  // every account that is not a teacher.
  it.each([
    ['the teacher', '13800000009', 'Teach2024', 'teacher', '周老师'],
    ['a student', '13800000001', 'Study2024', 'student', '小禾'],
    ['a parent', '13800000002', 'Family2024', 'student', '林妈妈'],
  ])('records a comment of %s with the role %s', async (_who, phone, password, role, name) => {
    const token = await signIn(phone, password);
    // The phone number makes the text unique, so the comment can be found among the others in the
    // room.
    const text = `hello from ${phone}`;
    const posted = await callService(service, certificate.ca, `${roomPath}/comments`, {
      method: 'POST',
      json: { text, idempotencyKey: `key-${phone}` },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(posted.status).toBe(200);
    expect(JSON.parse(posted.body).comment).toMatchObject({ authorRole: role, authorName: name });
    const listed = await callService(service, certificate.ca, `${roomPath}/interactions`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const comments = JSON.parse(listed.body).comments as { text: string; authorRole: string }[];
    expect(comments.find((comment) => comment.text === text)?.authorRole).toBe(role);
  });

  // The cases sit at the edges of the rule: a control character inside the text, one character
  // above the limit of 500, a text that trims to nothing, and a line break, the one that is
  // allowed.
  it.each([
    ['a control character', 'hi\u0007there', 400],
    ['501 characters', 'x'.repeat(501), 400],
    ['only spaces', '   ', 400],
    ['two lines', 'first line\nsecond line', 200],
  ])(
    'takes a comment with %s only when a person could have written it',
    async (_what, text, status) => {
      const token = await signIn('13800000001', 'Study2024');
      // The keys come out as 8-400, 501-400, 3-400 and 22-200. They must differ, since a repeated
      // key would be answered with the comment already stored under it.
      const posted = await callService(service, certificate.ca, `${roomPath}/comments`, {
        method: 'POST',
        json: { text, idempotencyKey: `key-${text.length}-${status}` },
        headers: { authorization: `Bearer ${token}` },
      });
      expect(posted.status).toBe(status);
      if (status === 400) expect(JSON.parse(posted.body).code).toBe('live_comment_invalid');
    },
  );
});

describe('the comments a snapshot carries', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  let token = '';
  // Months count from 0 here, so 11 is December. The service reads this variable through the
  // closure below, so raising it moves the service's clock.
  let now = Date.UTC(2026, 11, 26, 12, 0, 0);

  beforeAll(async () => {
    certificate = await ensureCertificate();
    service = await startApiService(certificate, { now: () => now });
    const answer = await callService(service, certificate.ca, '/api/app/auth/login', {
      method: 'POST',
      json: { phone: '13800000001', password: 'Study2024', device },
    });
    token = String(JSON.parse(answer.body).accessToken);
  });

  afterAll(async () => {
    await service.close();
  });

  const call = async (path: string, json?: unknown) => {
    const answer = await callService(service, certificate.ca, `${roomPath}${path}`, {
      method: json === undefined ? 'GET' : 'POST',
      json,
      headers: { authorization: `Bearer ${token}` },
    });
    return answer;
  };

  it('are the newest 30, oldest first, the learner’s latest among them', async () => {
    // Spaced as one learner may post them, within the comment rate.
    for (let index = 1; index <= 35; index += 1) {
      // Each comment is 5 s after the last, so the 35 of them cover 175 s of service time without
      // any real waiting.
      now += 5_000;
      const posted = await call('/comments', {
        text: `line ${index}`,
        idempotencyKey: `n-${index}`,
      });
      expect(posted.status).toBe(200);
    }
    const comments = JSON.parse((await call('/interactions')).body).comments as {
      text: string;
    }[];
    expect(comments.map((comment) => comment.text)).toEqual(
      Array.from({ length: 30 }, (_, index) => `line ${index + 6}`),
    );
  });

  it('describe the demo picture as the PNG the picture load answers with', async () => {
    // The 35 comments of the test before have pushed the seeded ones out of the newest 30, so the
    // room is restored to bring the picture back into the snapshot.
    service.control.restoreLiveRoom('10000001');
    const comments = JSON.parse((await call('/interactions')).body).comments as {
      commentId: string;
      image: { width: number; height: number; sizeBytes: number } | null;
    }[];
    const pictured = comments.find((comment) => comment.image !== null);
    // The loose comparison covers both a missing comment and a null image, and narrows the type
    // for the lines below.
    if (pictured?.image == null) throw new Error('the seed has no picture comment');
    const picture = await loadPicture(
      service,
      certificate.ca,
      `${roomPath}/comments/${pictured.commentId}/image`,
      token,
    );
    expect(picture.status).toBe(200);
    expect(picture.contentType).toBe('image/png');
    // A PNG starts with an 8-byte signature, then 4 bytes of length and the 4-letter name of the
    // header chunk. The width therefore stands at offset 16 and the height at offset 20, both
    // big-endian.
    const bytes = picture.bytes;
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'));
    expect(bytes.length).toBe(pictured.image.sizeBytes);
    // A readable card, not a placeholder pixel.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([
      pictured.image.width,
      pictured.image.height,
    ]);
    expect(pictured.image.width).toBeGreaterThanOrEqual(320);
  });
});
