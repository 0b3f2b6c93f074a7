/*
 * Runs the app's AI gateway client over HTTP against a study service started for these tests,
 * checking the replies it returns and the exception it makes of a refusal or a broken answer. The
 * tests share one service, one client and one resolved user id. `turn` builds a request, and
 * `failure` turns a rejected call into a plain object that can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatFailure } from '../server/ai/chat_failures';
import { InMemoryPreferenceStore } from '../src/platform/preference_store';
import { CompanyAiGatewayClient } from '../src/services/ai_gateway/company_ai_gateway_client';
import { CompanyAiGatewayException } from '../src/services/ai_gateway/company_ai_gateway_exception';
import { CompanyAiIdentityService } from '../src/services/ai_gateway/company_ai_identity_service';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

let studyService: TestStudyService;
let client: CompanyAiGatewayClient;
let userId: string;

beforeAll(async () => {
  studyService = await startTestStudyService();
  // A trailing slash, as a build setting may carry one.
  client = new CompanyAiGatewayClient({ baseUrl: `${studyService.url}/` });
  userId = (await new CompanyAiIdentityService().resolve('stu-1001', new InMemoryPreferenceStore()))
    .userId;
});

afterAll(async () => {
  // If the start in `beforeAll` fails, the variable is still unset here; the optional call keeps
  // that from adding a second error.
  await studyService?.close();
});

const turn = (text: string, systemPrompt = '') => ({
  sessionId: 'ai-chat:integration',
  systemPrompt,
  text,
  userId,
  userName: '小禾',
});

/**
 * A call that resolves yields null, which fails the instance check, so an unexpected success
 * cannot pass for a failure. The status is left out when the exception has none.
 */
async function failure(call: Promise<unknown>): Promise<{ message: string; status?: number }> {
  const error = await call.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(CompanyAiGatewayException);
  const { message, status } = error as CompanyAiGatewayException;
  return status === undefined ? { message } : { message, status };
}

describe('the AI gateway client against the local gateway', () => {
  it('gets a listed word explained from the rules', async () => {
    const reply = await client.chat(turn('What does cat mean?'));
    expect(reply.text).toBe(
      'cat /kæt/：猫（三年级上册 · Unit 2 Animals）。\n试着用 cat 造一个英文短句发给我。',
    );
  });

  it('has a plan made over the weak words its system prompt names', async () => {
    // Only dog has a detail entry, but both words are listed as weak, and the plan's first line
    // must name both in that order.
    const prompt =
      '学习数据：今日新词2个。\n薄弱词：dog、pen；明细：dog（狗，错2次）；错词数量：2。';
    const reply = await client.chat(turn('帮我制定今天的学习计划', prompt));
    expect(reply.text.split('\n')[0]).toBe(
      '今天的学习计划（约 15 分钟）：先练你的薄弱词：dog、pen。',
    );
  });

  it('resets a session', async () => {
    await client.chat(turn('apple'));
    await expect(client.reset('ai-chat:integration', userId)).resolves.toBeUndefined();
  });

  // The text of 4,001 characters is one past the limit of 4,000 that the message names.
  it.each([
    ['an over-long text', () => turn('a'.repeat(4_001)), 'text 不能超过 4000 个字符'],
    ['no user id', () => ({ ...turn('apple'), userId: '' }), 'userId 不能为空'],
  ])("refuses %s with 400 and the gateway's own message", async (_case, request, message) => {
    expect(await failure(client.chat(request()))).toEqual({ message, status: 400 });
  });

  it.each<[ChatFailure, { message: string; status?: number }]>([
    ['unreachable', { message: '公司 AI 服务暂时无法连接' }],
    ['html_error', { message: '公司 AI 服务请求失败（502）', status: 502 }],
    ['not_ok', { message: '本地学习助教暂时不可用', status: 200 }],
    ['blank_reply', { message: '公司 AI 返回了空内容' }],
    ['not_json', { message: '公司 AI 返回格式不正确' }],
  ])('reads the planned failure %s as the client error it is', async (planned, expected) => {
    // A planned failure is used up by one chat. The plain call at the end of the case must succeed
    // with no reset between, so no plan leaks into the next case.
    studyService.service.control.failChat(planned);
    expect(await failure(client.chat(turn(`apple for ${planned}`)))).toEqual(expected);
    expect((await client.chat(turn('apple'))).text).toContain('苹果');
  });
});
