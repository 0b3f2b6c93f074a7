import { type Clock, systemClock } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { CompanyAiGatewayClient } from '../ai_gateway/company_ai_gateway_client';
import { CompanyAiIdentityService } from '../ai_gateway/company_ai_identity_service';
import { appSessionKeys } from '../app_session/app_session_keys';
import { AppSessionService } from '../app_session/app_session_service';
import type { UserProfile } from '../user_profile/user_profile';
import { UserProfileService } from '../user_profile/user_profile_service';
import { type AiChatConversation, greetingConversation } from './ai_chat_conversation';
import { AiChatConversationStore } from './ai_chat_conversation_store';
import { AiChatInsightStore, maxInsights } from './ai_chat_insight_store';
import type { AiChatMessage } from './ai_chat_message';
import { AiChatOwnerChangedException } from './ai_chat_owner_changed_exception';
import type { AiChatOwnerGuard } from './ai_chat_owner_guard';
import { type AiChatStore, aiChatKeys, createStore } from './ai_chat_store';
import { titleFor } from './ai_chat_title';
import { type AiChatWriteChain, sharedAiChatWriteChain } from './ai_chat_write_chain';
import type { AiLearningInsight } from './ai_learning_insight';
import { sharedStudyStats } from './ai_shared_study_stats';
import type { AiStudyStatsSource } from './ai_study_snapshot';
import { type AiTutorGateway, AiTutorReplies, companyGatewaySessionId } from './ai_tutor_replies';

export interface AiChatServiceOptions {
  /** When given, the instance works only for that account; "" restricts it to the guest. */
  readonly expectedAccountId?: string;
  readonly preferences?: PreferenceStore;
  readonly session?: { readonly runtimeAccountId: string };
  readonly profiles?: { loadProfile(): Promise<UserProfile> };
  readonly studyStats?: AiStudyStatsSource;
  readonly gateway?: AiTutorGateway;
  readonly identities?: Pick<CompanyAiIdentityService, 'resolve'>;
  readonly writeChain?: AiChatWriteChain;
  readonly clock?: Clock;
  readonly newId?: () => string;
}

const resolveAttempts = 3;
const guestIdPattern = /^[A-Za-z0-9_-]{8,80}$/;
const gatewayResetTimeoutMs = 5_000;

/**
 * The AI tutor's data of one owner, kept on the device under keys that carry the owner:
 * the signed-in account, or the device's guest when nobody is signed in. Every
 * operation resolves the owner at its start and checks it again after each wait; the
 * writes of one owner run one at a time on a chain every instance shares.
 */
export class AiChatService {
  readonly expectedAccountId: string | undefined;
  private readonly preferences: PreferenceStore;
  private readonly session: { readonly runtimeAccountId: string };
  private readonly profiles: { loadProfile(): Promise<UserProfile> };
  private readonly identities: Pick<CompanyAiIdentityService, 'resolve'>;
  private readonly gateway: AiTutorGateway;
  private readonly chain: AiChatWriteChain;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly conversations: AiChatConversationStore;
  private readonly insights: AiChatInsightStore;
  private readonly tutor: AiTutorReplies;
  private readonly owner: AiChatOwnerGuard = {
    isCurrent: (store) => this.isCurrent(store),
    ensureCurrent: (store) => this.ensureCurrent(store),
  };

  constructor(options: AiChatServiceOptions = {}) {
    this.expectedAccountId = options.expectedAccountId?.trim();
    this.preferences = options.preferences ?? appPreferences();
    this.session = options.session ?? AppSessionService;
    this.profiles = options.profiles ?? new UserProfileService({ preferences: this.preferences });
    this.identities = options.identities ?? new CompanyAiIdentityService();
    this.gateway = options.gateway ?? new CompanyAiGatewayClient();
    this.chain = options.writeChain ?? sharedAiChatWriteChain;
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? (() => uuidV4());
    this.conversations = new AiChatConversationStore(this.owner, this.clock, this.newId);
    this.insights = new AiChatInsightStore(this.owner, this.clock);
    this.tutor = new AiTutorReplies({
      owner: this.owner,
      session: this.session,
      studyStats: options.studyStats ?? sharedStudyStats,
      gateway: this.gateway,
      identities: this.identities,
      resolveStore: () => this.resolveStore(),
      readState: (store) =>
        this.chain.run(store.ownerKey, async () => ({
          conversations: await this.conversations.load(store),
          insights: await this.insights.load(store),
        })),
      gatewayConversationId: (store, target) => this.gatewayConversationId(store, target),
      addInsight: (store, content) =>
        this.chain.run(store.ownerKey, () => this.insights.add(store, content)),
    });
  }

  // ── Conversations ──────────────────────────────────────────────────────

  /** Newest first, never empty; loads, moves older data or creates the first one. */
  async loadConversations(): Promise<AiChatConversation[]> {
    return this.onChain((store) => this.conversations.load(store));
  }

  /** The conversation of the stored active id, else the newest (which is not stored). */
  async loadActiveConversation(): Promise<AiChatConversation> {
    return this.onChain(async (store) => {
      const list = await this.conversations.load(store);
      const activeId = await this.conversations.readActiveId(store);
      return list.find((conversation) => conversation.id === activeId) ?? firstOf(list);
    });
  }

  /** The stored active id as it is: it may be absent or name no conversation. */
  async loadActiveConversationId(): Promise<string | null> {
    return this.onChain((store) => this.conversations.readActiveId(store));
  }

  /** The conversation with that id, else the newest; its id is stored as active. */
  async setActiveConversation(id: string): Promise<AiChatConversation> {
    return this.onChain(async (store) => {
      const list = await this.conversations.load(store);
      const chosen = list.find((conversation) => conversation.id === id) ?? firstOf(list);
      await this.conversations.writeActiveId(store, chosen.id);
      return chosen;
    });
  }

  /** A new conversation with the greeting, first, saved and active. */
  async startConversation(): Promise<AiChatConversation> {
    return this.onChain(async (store) => {
      const list = await this.conversations.load(store);
      const created = greetingConversation(this.newId(), this.clock.now());
      await this.conversations.save(store, [created, ...list]);
      await this.conversations.writeActiveId(store, created.id);
      return created;
    });
  }

  /**
   * Gives a conversation exactly these messages, their title and the time now. Without
   * an id it is the active one, and a new first conversation (made active) when no
   * active one exists. A named conversation keeps the active id as it is, and when it
   * is gone (deleted while its answer was awaited) nothing is written.
   */
  async saveMessages(
    messages: readonly AiChatMessage[],
    conversationId: string | null = null,
  ): Promise<AiChatConversation[]> {
    return this.onChain(async (store) => {
      const list = await this.conversations.load(store);
      const id = conversationId ?? (await this.conversations.readActiveId(store));
      const now = this.clock.now();
      const title = titleFor(messages);
      let matched = false;
      const updated = list.map((conversation) => {
        if (conversation.id !== id) return conversation;
        matched = true;
        return conversation.copyWith(messages, { title, updatedAt: now });
      });
      if (matched) return this.conversations.save(store, updated);
      if (conversationId !== null) return list;
      const created = greetingConversation(this.newId(), now).copyWith(messages, {
        title,
        updatedAt: now,
      });
      const saved = await this.conversations.save(store, [created, ...list]);
      await this.conversations.writeActiveId(store, created.id);
      return saved;
    });
  }

  /**
   * Puts one message at the end of the named conversation as it is stored now, with the
   * title and the time now, without making it active; nothing is written when it is gone.
   * An answer that lands after a switch goes here: its conversation may have grown since.
   */
  async appendMessage(
    conversationId: string,
    message: AiChatMessage,
  ): Promise<AiChatConversation[]> {
    return this.onChain(async (store) => {
      const list = await this.conversations.load(store);
      const target = list.find((conversation) => conversation.id === conversationId);
      if (target === undefined) return list;
      const messages = [...target.messages, message];
      const changed = target.copyWith(messages, {
        title: titleFor(messages),
        updatedAt: this.clock.now(),
      });
      return this.conversations.save(
        store,
        list.map((conversation) => (conversation.id === conversationId ? changed : conversation)),
      );
    });
  }

  /**
   * Removes the conversation, leaving at least one, and gives the one active after it.
   * The gateway forgets the conversation's session too, as far as it answers within 5 s.
   */
  async deleteConversation(id: string): Promise<AiChatConversation> {
    const { store, result: active } = await this.onChainWithStore(async (store) => {
      const list = await this.conversations.load(store);
      const activeId = await this.conversations.readActiveId(store);
      const rest = list.filter((conversation) => conversation.id !== id);
      if (rest.length === 0) rest.push(greetingConversation(this.newId(), this.clock.now()));
      const kept = rest.find((conversation) => conversation.id === activeId);
      const active = activeId === id || kept === undefined ? firstOf(rest) : kept;
      await this.conversations.save(store, rest);
      await this.conversations.writeActiveId(store, active.id);
      return active;
    });
    try {
      const identity = await this.identities.resolve(store.accountId, store.preferences);
      await this.gateway.reset(companyGatewaySessionId(id), identity.userId, {
        timeoutMs: gatewayResetTimeoutMs,
      });
    } catch {
      // The conversation is gone on the device; a gateway that forgets it later does no harm.
    }
    await this.ensureCurrent(store);
    return active;
  }

  // ── Insights ───────────────────────────────────────────────────────────

  /** The owner's insights, newest first, at most 8; older stored ones move under the owner. */
  async loadInsights(): Promise<AiLearningInsight[]> {
    const store = await this.resolveStore();
    const insights = await this.chain.run(store.ownerKey, () => this.insights.load(store));
    return insights.slice(0, maxInsights);
  }

  // ── Replies ────────────────────────────────────────────────────────────

  /**
   * The tutor's answer to one typed input; `history` is the conversation's messages,
   * ending with the input. Never fails for an owner change: the answer then says the
   * reply was cancelled. `conversationId` names the conversation it was asked in, whose
   * gateway session it goes to; without it, the active one's.
   */
  reply(
    input: string,
    history: readonly AiChatMessage[],
    conversationId: string | null = null,
  ): Promise<AiChatMessage> {
    return this.tutor.reply(input, history, conversationId);
  }

  /** Leaves the insight of an exchange made elsewhere; an owner change ends it quietly. */
  recordConversationInsight(assistant: AiChatMessage, user: AiChatMessage): Promise<void> {
    return this.tutor.recordConversationInsight(assistant, user);
  }

  // ── Owner ──────────────────────────────────────────────────────────────

  private async isCurrent(store: AiChatStore): Promise<boolean> {
    if ((await this.storedAccountId()) !== store.accountId) return false;
    const expected = this.expectedAccountId;
    return expected === undefined || this.session.runtimeAccountId.trim() === expected;
  }

  private async ensureCurrent(store: AiChatStore): Promise<void> {
    if (!(await this.isCurrent(store))) throw new AiChatOwnerChangedException();
  }

  private async onChain<T>(task: (store: AiChatStore) => Promise<T>): Promise<T> {
    return (await this.onChainWithStore(task)).result;
  }

  /** Resolves the owner, then runs the task in its turn, checking the owner first. */
  private async onChainWithStore<T>(
    task: (store: AiChatStore) => Promise<T>,
  ): Promise<{ store: AiChatStore; result: T }> {
    const store = await this.resolveStore();
    const result = await this.chain.run(store.ownerKey, async () => {
      await this.ensureCurrent(store);
      return task(store);
    });
    return { store, result };
  }

  /**
   * The conversation a gateway session is for: the named one, else the stored active
   * one, else the newest, which then becomes active.
   */
  private gatewayConversationId(store: AiChatStore, target: string | null): Promise<string> {
    return this.chain.run(store.ownerKey, async () => {
      await this.ensureCurrent(store);
      const list = await this.conversations.load(store);
      if (target !== null) return target;
      const activeId = await this.conversations.readActiveId(store);
      if (list.some((conversation) => conversation.id === activeId)) return activeId as string;
      const first = firstOf(list);
      await this.conversations.writeActiveId(store, first.id);
      return first.id;
    });
  }

  private async resolveStore(): Promise<AiChatStore> {
    const expected = this.expectedAccountId;
    for (let attempt = 0; attempt < resolveAttempts; attempt += 1) {
      const accountId = await this.storedAccountId();
      if (
        expected !== undefined &&
        (accountId !== expected || this.session.runtimeAccountId.trim() !== expected)
      ) {
        break;
      }
      const profile = await this.profiles.loadProfile();
      if ((await this.storedAccountId()) !== accountId) continue;
      const guestId = accountId === '' ? await this.guestUserId() : '';
      return createStore(this.preferences, accountId, profile, guestId);
    }
    throw new AiChatOwnerChangedException();
  }

  private async storedAccountId(): Promise<string> {
    return ((await this.preferences.getString(appSessionKeys.currentAccountId)) ?? '').trim();
  }

  private async guestUserId(): Promise<string> {
    const stored = ((await this.preferences.getString(aiChatKeys.guestUserId)) ?? '').trim();
    if (guestIdPattern.test(stored)) return stored;
    const id = this.newId();
    await this.preferences.setString(aiChatKeys.guestUserId, id);
    return id;
  }
}

/** Every loaded list holds at least one conversation. */
function firstOf(list: readonly AiChatConversation[]): AiChatConversation {
  const first = list[0];
  if (first === undefined) throw new Error('An owner always has a conversation.');
  return first;
}
