import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';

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

  it.each([
    ['the teacher', '13800000009', 'Teach2024', 'teacher', '周老师'],
    ['a student', '13800000001', 'Study2024', 'student', '小禾'],
    ['a parent', '13800000002', 'Family2024', 'student', '林妈妈'],
  ])('records a comment of %s with the role %s', async (_who, phone, password, role, name) => {
    const token = await signIn(phone, password);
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

  it.each([
    ['a control character', 'hi\u0007there', 400],
    ['501 characters', 'x'.repeat(501), 400],
    ['only spaces', '   ', 400],
    ['two lines', 'first line\nsecond line', 200],
  ])(
    'takes a comment with %s only when a person could have written it',
    async (_what, text, status) => {
      const token = await signIn('13800000001', 'Study2024');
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
