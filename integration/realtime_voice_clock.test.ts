/*
 * Checks that voice material stays usable when the service's clock is far behind the device's. The
 * service gets a shifted clock, a student signs in, and the material's expiry is measured once by
 * the wall clock and once by the client's own count. The same material then has to open a
 * dialogue, which shows that the service accepts it as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../server/certificate';
import { DialogueTestClient, startFrameOf } from '../server/realtime_voice/dialogue_test_client';
import { voiceDialoguePath } from '../server/realtime_voice/realtime_voice_routes';
import {
  appRealtimeVoiceAccountSession,
  RealtimeVoiceSessionService,
} from '../src/services/realtime_voice/realtime_voice_session_service';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

const student = { phone: '13800000001', password: 'Study2024' };
/** Behind by nearly the material's 10 minutes: within the access token's 15, so sign-in holds. */
const skewMs = 598_000;

let behind: TestStudyService;
let client: DialogueTestClient | undefined;

beforeAll(async () => {
  behind = await startTestStudyService({ service: { now: () => Date.now() - skewMs } });
});

afterAll(async () => {
  client?.terminate();
  await behind?.close();
});

describe('a study service whose clock runs almost 10 minutes behind the phone', () => {
  it("gives material the client takes whole, judged on the server's clock, and the socket accepts", async () => {
    const { device } = await behind.signIn(student);
    const sessions = new RealtimeVoiceSessionService({
      baseUrl: behind.url,
      session: appRealtimeVoiceAccountSession(device.tokenStore()),
    });
    const material = await sessions.createSession('stu-1001');
    // By the phone's clock it is within its last 5 s; by the server's it has its 10 minutes.
    expect(material.expiresAt.getTime() - Date.now()).toBeLessThan(5_000);
    // Takes a performance.now() reading, which does not follow the wall clock, so the skew does
    // not shorten the result.
    expect(material.remainingMs(performance.now())).toBeGreaterThan(590_000);
    client = await DialogueTestClient.open(
      `${behind.url}${voiceDialoguePath}`,
      (await ensureCertificate()).ca,
    );
    client.sendJson(startFrameOf(material));
    expect(await client.eventOf('started')).toEqual({ type: 'started', turn: 0 });
  });
});
