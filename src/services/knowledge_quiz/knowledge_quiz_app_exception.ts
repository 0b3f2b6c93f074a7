/** Every failure the quiz client makes itself: a message ready to show, nothing else. */
export class KnowledgeQuizAppException extends Error {
  override readonly name = 'KnowledgeQuizAppException';
}

export const knowledgeQuizTexts = {
  signInFirst: '请先登录后再进入知识竞赛',
  sessionInvalid: 'Authentication session is no longer valid.',
  unavailable: '知识竞赛服务暂不可用',
  invalidAnswer: '知识竞赛服务返回异常',
} as const;
