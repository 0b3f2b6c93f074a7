import type { CompanyAiChatReply } from '../ai_gateway/company_ai_chat_reply';
import type { CompanyAiChatRequest } from '../ai_gateway/company_ai_gateway_client';
import type { CompanyAiIdentityService } from '../ai_gateway/company_ai_identity_service';
import type { AiChatConversation } from './ai_chat_conversation';
import { AiChatMessage, contextTextOf } from './ai_chat_message';
import { AiChatOwnerChangedException } from './ai_chat_owner_changed_exception';
import type { AiChatOwnerGuard } from './ai_chat_owner_guard';
import type { AiChatStore } from './ai_chat_store';
import type { AiLearningInsight } from './ai_learning_insight';
import {
  type AiStudyStatsSnapshot,
  type AiStudyStatsSource,
  takeStudySnapshot,
} from './ai_study_snapshot';
import { conversationInsight, insightSummary, localRuleReply } from './ai_tutor_local_rules';
import { companySystemPrompt, userMemorySummary } from './ai_tutor_prompt';

/** What the tutor asks of the AI gateway. */
export interface AiTutorGateway {
  chat(request: CompanyAiChatRequest): Promise<CompanyAiChatReply>;
  reset(
    sessionId: string,
    userId: string,
    options?: { readonly timeoutMs?: number },
  ): Promise<void>;
}

/** The gateway session of one conversation. */
export function companyGatewaySessionId(conversationId: string): string {
  return `ai-chat:${conversationId}`;
}

export const accountSwitchedReply = '账号已切换，本次 AI 回复已取消，请在当前账号重新发送。';

const gatewayLabel = '公司豆包';

/** What the replies need of the service that owns them. */
export interface AiTutorRepliesOptions {
  readonly owner: AiChatOwnerGuard;
  readonly session: { readonly runtimeAccountId: string };
  readonly studyStats: AiStudyStatsSource;
  readonly gateway: AiTutorGateway;
  readonly identities: Pick<CompanyAiIdentityService, 'resolve'>;
  resolveStore(): Promise<AiChatStore>;
  /** The owner's conversations and insights, read in the owner's turn on the chain. */
  readState(store: AiChatStore): Promise<{
    readonly conversations: readonly AiChatConversation[];
    readonly insights: readonly AiLearningInsight[];
  }>;
  gatewayConversationId(store: AiChatStore, target: string | null): Promise<string>;
  /** False when the owner moved on and nothing was kept. */
  addInsight(store: AiChatStore, content: string): Promise<boolean>;
}

/** The owner moved while the gateway was asked. */
class AccountChangedDuringGateway extends Error {}

function assistantMessage(text: string): AiChatMessage {
  return new AiChatMessage({ role: 'assistant', text });
}

/**
 * The tutor's answers: from the gateway with the learner's figures in its prompt, else
 * from fixed local rules over the same figures. An answer is dropped for a cancellation
 * notice as soon as the owner it was asked for is no longer signed in.
 */
export class AiTutorReplies {
  constructor(private readonly options: AiTutorRepliesOptions) {}

  async reply(
    input: string,
    history: readonly AiChatMessage[],
    conversationId: string | null,
  ): Promise<AiChatMessage> {
    const { studyStats } = this.options;
    const switched = assistantMessage(accountSwitchedReply);
    try {
      const store = await this.options.resolveStore();
      await studyStats.ensureLoaded();
      const snapshot = await this.snapshotFor(store);
      if (snapshot === null) return switched;
      const state = await this.options.readState(store);
      const memory = userMemorySummary(state.conversations, state.insights);
      return await this.answer(store, snapshot, memory, input.trim(), history, conversationId);
    } catch (error) {
      if (error instanceof AiChatOwnerChangedException) return switched;
      throw error;
    }
  }

  async recordConversationInsight(assistant: AiChatMessage, user: AiChatMessage): Promise<void> {
    let store: AiChatStore;
    try {
      store = await this.options.resolveStore();
    } catch (error) {
      if (error instanceof AiChatOwnerChangedException) return;
      throw error;
    }
    const userText = contextTextOf(user).trim();
    const assistantText = contextTextOf(assistant).trim();
    if (userText === '' && assistantText === '') return;
    await this.options.studyStats.ensureLoaded();
    const snapshot = await this.snapshotFor(store);
    if (snapshot === null) return;
    const content = conversationInsight(
      { userText, assistantText, byVoice: user.kind === 'voice' },
      snapshot,
    );
    await this.options.addInsight(store, content);
  }

  private async answer(
    store: AiChatStore,
    snapshot: AiStudyStatsSnapshot,
    memory: string,
    text: string,
    history: readonly AiChatMessage[],
    conversationId: string | null,
  ): Promise<AiChatMessage> {
    const { owner } = this.options;
    const switched = assistantMessage(accountSwitchedReply);
    if (!(await owner.isCurrent(store))) return switched;
    let gatewayText: string | null;
    try {
      gatewayText = await this.askGateway(store, snapshot, memory, text, history, conversationId);
    } catch (error) {
      if (error instanceof AccountChangedDuringGateway) return switched;
      // Any other failure of the gateway: the local rules answer, and the learner sees no error.
      gatewayText = null;
    }
    if (!(await owner.isCurrent(store))) return switched;
    const { text: replyText, insight } =
      gatewayText === null
        ? localRuleReply(text, snapshot)
        : { text: gatewayText, insight: insightSummary(text, gatewayLabel, snapshot) };
    if (!(await this.options.addInsight(store, insight))) return switched;
    return assistantMessage(replyText);
  }

  private async askGateway(
    store: AiChatStore,
    snapshot: AiStudyStatsSnapshot,
    memory: string,
    text: string,
    history: readonly AiChatMessage[],
    target: string | null,
  ): Promise<string> {
    const { owner, gateway, identities } = this.options;
    let conversationId: string;
    try {
      await owner.ensureCurrent(store);
      conversationId = await this.options.gatewayConversationId(store, target);
    } catch (error) {
      if (error instanceof AiChatOwnerChangedException) throw new AccountChangedDuringGateway();
      throw error;
    }
    const identity = await identities.resolve(store.accountId, store.preferences);
    const answer = await gateway.chat({
      sessionId: companyGatewaySessionId(conversationId),
      systemPrompt: companySystemPrompt({ snapshot, memory, history, input: text }),
      text,
      userId: identity.userId,
      userName: store.profile.name,
    });
    if (!(await owner.isCurrent(store))) throw new AccountChangedDuringGateway();
    return answer.text;
  }

  /**
   * The study figures, only while they belong to the owner: an account's loaded
   * progress, or for the guest nobody signed in at all.
   */
  private async snapshotFor(store: AiChatStore): Promise<AiStudyStatsSnapshot | null> {
    const belongs = async () =>
      (await this.options.owner.isCurrent(store)) &&
      (store.isGuest
        ? this.options.session.runtimeAccountId.trim() === ''
        : this.options.studyStats.isReadyForAccount(store.accountId));
    if (!(await belongs())) return null;
    const snapshot = takeStudySnapshot(this.options.studyStats);
    return (await belongs()) ? snapshot : null;
  }
}
