/*
 * Sends more texts to `/dictvoice` than its queue holds and checks which are spoken and which are
 * refused as busy. The first suite calls one running service over https with the real synthesizer,
 * so it can only bound the counts. The second puts the routes on a bare Fastify app with a
 * synthesizer that waits at a gate, which makes the exact edge of the queue testable.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deferred } from '../../src/platform/deferred_testing';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { StudyServiceContext } from '../route_module';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';
import { SpeechVoice } from './speech_voice';
import { maxVoiceQueue, voiceRoutesFor } from './voice_routes';

let certificate: CertificateFiles;
let service: RunningStudyService;

beforeAll(async () => {
  certificate = await ensureCertificate();
  service = await startApiService(certificate);
});

afterAll(() => service.close());

describe('GET /dictvoice in a burst', () => {
  // Real speech: eight texts of it, and forty connections opened at once.
  it('speaks the texts its queue holds and refuses the others at once with 503 and a Retry-After', async () => {
    const sentAt = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 40 }, async (_, index) => {
        // The number keeps the texts apart: the voice keeps answers by text, so a repeated one
        // could be answered without a synthesis.
        const text = encodeURIComponent(`Burst sentence number ${index} for the voice.`);
        const answer = await callService(
          service,
          certificate.ca,
          `/dictvoice?audio=${text}&type=2`,
        );
        // Timed from the start of the whole burst, so the answers can be compared with each other.
        return { ...answer, tookMs: Date.now() - sentAt };
      }),
    );
    const spoken = answers.filter((answer) => answer.status === 200);
    const refused = answers.filter((answer) => answer.status === 503);
    expect(spoken.length + refused.length).toBe(40);
    // A lower bound, since a place freed during the burst can go to a later request.
    expect(spoken.length).toBeGreaterThanOrEqual(maxVoiceQueue);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer.headers['retry-after']).toBe('2');
      expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String), code: 'voice_busy' });
    }
    const slowestRefusal = Math.max(...refused.map((answer) => answer.tookMs));
    const slowestSpeech = Math.max(...spoken.map((answer) => answer.tookMs));
    // A refusal must not wait for the speech ahead of it, so even the slowest one comes before the
    // last spoken answer.
    expect(slowestRefusal).toBeLessThan(slowestSpeech);

    const after = await callService(service, certificate.ca, '/dictvoice?audio=again&type=1');
    expect(after.status).toBe(200);
  }, 30_000);
});

describe('the /dictvoice queue at its edge', () => {
  it('holds eight answers on their way, refuses the ninth at once, and speaks again once they are answered', async () => {
    const gate = deferred<void>();
    const voice = new SpeechVoice({
      synthesize: async (text) => {
        // No synthesis can finish before the gate opens, so the queue stays full for as long as
        // the test needs.
        await gate.promise;
        return Buffer.from(`RIFF${text}`);
      },
    });
    const app = Fastify();
    voiceRoutesFor(() => voice)(app, {} as StudyServiceContext);
    const ask = (text: string) => app.inject({ url: `/dictvoice?audio=${text}&type=2` });
    const queued = Array.from({ length: maxVoiceQueue }, (_, index) => ask(`t${index}`));
    // Lets the texts t0 to t7 take their places first; otherwise t8 could find one free.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const refused = await ask('t8');
    expect([refused.statusCode, refused.headers['retry-after'], refused.json().code]).toEqual([
      503,
      '2',
      'voice_busy',
    ]);
    gate.resolve();
    expect((await Promise.all(queued)).map((answer) => answer.statusCode)).toEqual(
      Array(maxVoiceQueue).fill(200),
    );
    // The same text that was refused is now spoken, so the refusal left nothing behind that blocks
    // it.
    const again = await ask('t8');
    expect([again.statusCode, again.body]).toEqual([200, 'RIFFt8']);
    await app.close();
  });
});
