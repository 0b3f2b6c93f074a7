/*
 * Loads skill drill content through the client's own loader from a running study service, and
 * checks both what is published and which errors come back. One service is started and prepared
 * before the first test and closed after the last, while each test builds its own content client
 * for it. The listening test also downloads the audio, so caption times are compared with real
 * samples. In the failure cases the fault has to be planned on the service before the load begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPcm } from '../server/content/content_clips';
import { LearningContentException } from '../src/services/learning_content/learning_content_exception';
import { LearningContentService } from '../src/services/learning_content/learning_content_service';
import { createAppLearningContentSession } from '../src/services/learning_content/learning_content_session';
import { loadSkillPracticeContent } from '../src/services/skill_practice/skill_practice_content';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

let studyService: TestStudyService;

// The service speaks its narrations once it listens; a learner arrives long after, so the
// client's time limit is met against clips already made, not against the service's start.
const preparedMs = 60_000;

beforeAll(async () => {
  studyService = await startTestStudyService();
  await studyService.service.prepared();
}, preparedMs);

afterAll(async () => {
  // If the start itself failed, studyService is still unset, and a plain call would throw a second
  // error here.
  await studyService?.close();
});

/** A signed-out learner's content client. */
function contentClient(): LearningContentService {
  const device = studyService.device();
  return new LearningContentService({
    baseUri: studyService.url,
    session: createAppLearningContentSession({
      store: device.tokenStore(),
      tokenProvider: async () => undefined,
    }),
  });
}

describe('skill drill content from the local study service', () => {
  it('times each listening caption by the spoken clip, in both published voices', async () => {
    const { questions } = await loadSkillPracticeContent('listening', contentClient());
    const voiced = questions.filter((question) => question.audio.audio !== null);
    // Without this check the loop below would pass on an empty list.
    expect(voiced.length).toBeGreaterThan(0);
    for (const question of voiced) {
      expect(question.audio.variants.map((variant) => variant.voiceProfileId)).toEqual([
        'voice-uk',
      ]);
      for (const audio of [
        question.audio.resolve(),
        question.audio.resolve({ voiceProfileId: 'voice-uk' }),
      ]) {
        const captions = audio?.captions ?? [];
        expect(captions.length).toBeGreaterThan(1);
        captions.slice(1).forEach((caption, index) => {
          // Because of slice(1), index 0 stands for the second caption and captions[0] is the one
          // before it. The Infinity fallback makes a missing neighbour fail, since no start is
          // greater.
          expect(caption.start).toBeGreaterThan(captions[index]?.end ?? Infinity);
        });
        const answer = await fetch(audio?.url ?? '');
        const { sampleRate, data } = readPcm(Buffer.from(await answer.arrayBuffer()));
        // Two bytes make one sample: 48,000 bytes at 24,000 Hz would be 24,000 samples, or 1,000
        // ms.
        const lengthMs = (data.length / 2 / sampleRate) * 1000;
        expect(Math.abs(lengthMs - (captions.at(-1)?.end ?? 0))).toBeLessThan(2);
      }
    }
    const unvoiced = questions.filter((question) => question.audio.resolve() === null);
    expect(unvoiced.map((question) => question.transcript)).toEqual([
      'Today is Friday. We have music class.',
    ]);
  });

  it('publishes grammar as two lessons for five questions, and sentences with blanks', async () => {
    const client = contentClient();
    const grammar = await loadSkillPracticeContent('grammar', client);
    expect([grammar.questions.length, grammar.lessons.length]).toEqual([5, 2]);
    const sentence = await loadSkillPracticeContent('sentence', client);
    expect(sentence.questions.every((question) => question.prompt.includes('____'))).toBe(true);
  });

  it.each([
    ['status', '学习内容服务暂时不可用（503）'],
    ['malformed', '学习内容服务返回了无效数据'],
    ['silent', /^无法连接学习内容服务：/],
  ] as const)(
    'reaches the drill as the client error when the service fails as planned: %s',
    async (failure, message) => {
      studyService.service.control.failContent('listening', failure);
      const client = contentClient();
      // Called once and awaited twice, so both checks look at the same rejection; a second call
      // would be a new load.
      const load = loadSkillPracticeContent('listening', client);
      await expect(load).rejects.toThrow(LearningContentException);
      await expect(load).rejects.toThrow(message);
      // The planned fault is used up by the failed load, and the same client recovers without
      // being rebuilt.
      expect((await loadSkillPracticeContent('listening', client)).questions.length).toBe(4);
    },
    20_000,
  );
});
