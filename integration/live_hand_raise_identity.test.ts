/*
 * Signs in three demo accounts over the HTTPS API, raises a hand in one live room for each and
 * checks the role the service records. The certificate and the service are set up once and shared,
 * so later cases meet a room that already holds earlier raises. The access token from the login
 * answer is what identifies the caller: the raise itself sends only a mode and a key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../server/certificate';
import type { RunningStudyService } from '../server/study_service';
import { callServiceJson, startApiService } from '../server/test_https';

const device = { platform: 'android', installationId: 'install-hand-raise' };
const roomId = '10000002';

let certificate: CertificateFiles;
let service: RunningStudyService;

beforeAll(async () => {
  certificate = await ensureCertificate();
  service = await startApiService(certificate);
});

afterAll(() => service.close());

describe('a hand raise in a live class', () => {
  it.each([
    { who: 'the teacher account', phone: '13800000009', password: 'Teach2024', role: 'teacher' },
    { who: 'a student', phone: '13800000001', password: 'Study2024', role: 'student' },
    { who: 'a parent', phone: '13800000002', password: 'Family2024', role: 'student' },
  ])('is recorded with the role of $who', async ({ phone, password, role }) => {
    const signedIn = await callServiceJson(service, certificate.ca, '/api/app/auth/login', {
      phone,
      password,
      device,
    });
    expect(signedIn.status).toBe(200);
    const authorization = { authorization: `Bearer ${String(signedIn.json.accessToken)}` };
    const raised = await callServiceJson(
      service,
      certificate.ca,
      `/api/app/live/rooms/${roomId}/hand-raises`,
      { mode: 'audio', idempotencyKey: `raise-${phone}` },
      authorization,
    );
    expect(raised.status).toBe(200);
    // The role is compared with the table, not with who signed in: the parent account is expected
    // to count as a student.
    expect(raised.json.handRaise).toMatchObject({ status: 'pending', initiator: role });
    const snapshot = await callServiceJson(
      service,
      certificate.ca,
      `/api/app/live/rooms/${roomId}/interactions`,
      undefined,
      authorization,
    );
    // Reading the raise back through another route shows that the role was kept with the room, not
    // just echoed.
    expect(snapshot.json.handRaise).toMatchObject({ initiator: role });
  });
});
