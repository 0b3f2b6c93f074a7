/*
 * Runs the voice-session client and the dialogue socket against one local study service. The
 * client turns a signed-in account into short-lived material, and the socket's start frame is
 * built from that material, so a dialogue needs a new session first. One group checks the material
 * and how broken answers are refused; the other follows a spoken word through recognition to the
 * reply and its audio.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../server/certificate';
import { DialogueTestClient, startFrameOf } from '../server/realtime_voice/dialogue_test_client';
import type { VoiceSessionFailure } from '../server/realtime_voice/realtime_voice_control';
import { voiceDialoguePath } from '../server/realtime_voice/realtime_voice_routes';
import { findPocketsphinx } from '../server/realtime_voice/speech_recogniser';
import { spokenWordSamples } from '../server/realtime_voice/test_speech_wav';
import { RealtimeVoiceSessionException } from '../src/services/realtime_voice/realtime_voice_session_exception';
import {
  appRealtimeVoiceAccountSession,
  RealtimeVoiceSessionService,
} from '../src/services/realtime_voice/realtime_voice_session_service';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

const student = { phone: '13800000001', password: 'Study2024' };

let studyService: TestStudyService;
let voiceSessions: RealtimeVoiceSessionService;
let ca: string;
const clients: DialogueTestClient[] = [];

beforeAll(async () => {
  ca = (await ensureCertificate()).ca;
  studyService = await startTestStudyService();
  const { device } = await studyService.signIn(student);
  voiceSessions = new RealtimeVoiceSessionService({
    baseUrl: studyService.url,
    session: appRealtimeVoiceAccountSession(device.tokenStore()),
  });
});

afterAll(async () => {
  // Sockets are cut before the service closes, so none is still connected to it when it shuts
  // down.
  for (const client of clients) client.terminate();
  await studyService?.close();
});

async function dialogue(): Promise<DialogueTestClient> {
  const client = await DialogueTestClient.open(`${studyService.url}${voiceDialoguePath}`, ca);
  clients.push(client);
  return client;
}

async function refusal(call: Promise<unknown>): Promise<RealtimeVoiceSessionException> {
  // Success is mapped to null and then fails the instance check, so the cast below is reached only
  // with the expected exception.
  const error = await call.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(RealtimeVoiceSessionException);
  return error as RealtimeVoiceSessionException;
}

describe('the voice-session client against the local service', () => {
  it('gets material for the signed-in account, valid about 10 minutes', async () => {
    // Read before the request, so the measured validity includes the request's own time. An answer
    // made 200 ms later with ten minutes to run measures 600 200 ms, which is why the upper bound
    // has 5 s to spare.
    const before = Date.now();
    const material = await voiceSessions.createSession('stu-1001');
    expect(material.accountId).toBe('stu-1001');
    const validity = material.expiresAt.getTime() - before;
    expect(validity).toBeGreaterThan(590_000);
    expect(validity).toBeLessThanOrEqual(600_000 + 5_000);
  });

  // The first two rows are failures that carry an HTTP status. The others have none, since there
  // the client turns down the content of an answer, and they share one contract code.
  it.each<[VoiceSessionFailure, string, number | undefined]>([
    ['broker_not_configured', 'realtime_voice_broker_not_configured', 503],
    ['voice_disabled', 'voice_disabled', 403],
    ['available_as_text', 'invalid_voice_session_contract', undefined],
    ['not_ephemeral', 'invalid_voice_session_contract', undefined],
    ['other_account', 'invalid_voice_session_contract', undefined],
    ['blank_access_token', 'invalid_voice_session_contract', undefined],
    ['no_server_now', 'invalid_voice_session_contract', undefined],
    ['expires_within_margin', 'invalid_voice_session_contract', undefined],
    ['expires_too_late', 'invalid_voice_session_contract', undefined],
  ])('refuses the answer the control breaks as %s', async (failure, code, status) => {
    // Breaks one answer only, which the second createSession call in this case relies on.
    studyService.service.control.failVoiceSession(failure);
    const error = await refusal(voiceSessions.createSession('stu-1001'));
    expect(error.code).toBe(code);
    expect(error.status).toBe(status);
    // The next answer is whole again.
    await expect(voiceSessions.createSession('stu-1001')).resolves.toMatchObject({
      accountId: 'stu-1001',
    });
  });
});

describe("a Node WebSocket client's utterance on the dialogue socket", () => {
  it('gets a turn, what the partner heard, and a spoken answer', async () => {
    const material = await voiceSessions.createSession('stu-1001');
    const client = await dialogue();
    client.sendJson(startFrameOf(material));
    // Speech is sent only once the socket has confirmed the start.
    await client.eventOf('started');
    await client.sendSpeech(await spokenWordSamples('apple'));
    const end = await client.eventOf('asr_end');
    // CI installs the recogniser (scripts/setup.mjs); without it the partner says so.
    const heard = findPocketsphinx() === null ? '（第 1 段语音，本地服务未装语音识别）' : 'apple';
    expect(end).toMatchObject({ turn: 1, text: heard });
    const said = await client.eventOf('chat_response');
    // The reply quotes the recognised text, so building it from the same variable keeps the check
    // exact with or without the recogniser.
    expect(said).toEqual({ type: 'chat_response', turn: 1, text: `我听到了：${heard}。` });
    await client.eventOf('chat_end');
    const types = client.events().map((event) => event.type);
    // Only the first two events and the last are pinned; what comes between may vary in number.
    expect(types.slice(0, 2)).toEqual(['started', 'asr_start']);
    expect(types.at(-1)).toBe('chat_end');
    const audio = client.frames.filter((frame) => frame.kind === 'audio');
    expect(audio.length).toBeGreaterThan(0);
    // every() would pass on no audio at all, hence the length check before it. Testing the kind
    // again narrows the type so that turn can be read.
    expect(audio.every((frame) => frame.kind === 'audio' && frame.turn === 1)).toBe(true);

    // The material is spent: a second socket with it is refused.
    const again = await dialogue();
    again.sendJson(startFrameOf(material));
    expect(await again.eventOf('error')).toMatchObject({ code: 'material_refused' });
  }, 60_000);
});
