import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/auth_service';
import { type AreaFailures, holdSilent } from '../failure_switch';
import { ApiError, header, withServerNow } from '../http';
import { type ContentFailure, videoAiSummaryFailureKey } from './content_failures';
import type { VideoAiSummaries } from './video_ai_summaries';

export interface VideoAiSummaryRouteOptions {
  readonly summaries: VideoAiSummaries;
  readonly auth: AuthService;
  readonly failures: AreaFailures<ContentFailure>;
  /** The longest a planned silent answer is held back. */
  readonly silentMs: number;
  readonly now: () => number;
}

/**
 * GET "/api/app/videos/{id}/ai-summary": a signed-in learner's request for a course's
 * summary. 200 with it, 202 while it is being made, 404 for a course without one and for
 * an id no course has. Planned failures come first, under the summary's own key.
 */
export function registerVideoAiSummaryRoute(
  app: FastifyInstance,
  options: VideoAiSummaryRouteOptions,
): void {
  const { summaries, auth, failures, silentMs, now } = options;
  app.get<{ Params: { id: string } }>('/api/app/videos/:id/ai-summary', async (request, reply) => {
    try {
      auth.authenticate(header(request, 'authorization'));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      throw new ApiError(error.status, error.code, '登录已失效，请重新登录');
    }
    const failure = failures.take(videoAiSummaryFailureKey);
    if (failure === 'status') {
      throw new ApiError(503, 'summary_unavailable', 'AI 总结服务暂时不可用，请稍后再试');
    }
    if (failure === 'malformed') {
      return reply.type('application/json; charset=utf-8').send('{"summary": {');
    }
    if (failure === 'silent') {
      await holdSilent(request, silentMs);
      throw new ApiError(504, 'summary_timeout', 'AI 总结服务没有按时回答');
    }
    if (failure === 'empty') return withServerNow({ summary: null }, now());

    const state = summaries.of(request.params.id);
    if (state === undefined) throw new ApiError(404, 'not_found', '没有找到这门课程');
    if (state.kind === 'none') {
      throw new ApiError(404, 'not_found', '这门课程还没有 AI 总结');
    }
    if (state.kind === 'pending') {
      return reply.code(202).send(withServerNow({ status: 'pending' }, now()));
    }
    const summary = { content: state.content, generatedAt: state.generatedAt };
    return withServerNow({ summary }, now());
  });
}
