import { FakeClock } from '../../platform/clock';
import {
  InMemoryPreferenceStore,
  type PreferenceStore,
  type PreferenceValue,
} from '../../platform/preference_store';
import type { CompanyAiChatReply } from '../ai_gateway/company_ai_chat_reply';
import type { CompanyAiChatRequest } from '../ai_gateway/company_ai_gateway_client';
import { appSessionKeys } from '../app_session/app_session_keys';
import type { WrongWordEntry } from '../study_progress/wrong_word_entry';
import { UserProfile } from '../user_profile/user_profile';
import { AiChatService } from './ai_chat_service';
import { AiChatWriteChain } from './ai_chat_write_chain';
import type { AiStudyStatsSource } from './ai_study_snapshot';
import type { AiTutorGateway } from './ai_tutor_replies';

/** One preference call as the service made it. */
export interface PreferenceCall {
  readonly operation: keyof PreferenceStore;
  readonly key: string;
}

type Hook = (call: PreferenceCall) => void | Promise<void>;

/**
 * A preference store that lets a test act at a chosen wait of the code under test: the
 * hook runs after each call and before the caller sees its result, as another task
 * would run there.
 */
export class HookedPreferenceStore implements PreferenceStore {
  readonly inner: InMemoryPreferenceStore;
  readonly calls: PreferenceCall[] = [];
  private hooks: Hook[] = [];

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    this.inner = new InMemoryPreferenceStore(initial);
  }

  /** Runs `hook` after every call until it is removed with the returned function. */
  afterEach(hook: Hook): () => void {
    this.hooks.push(hook);
    return () => {
      this.hooks = this.hooks.filter((other) => other !== hook);
    };
  }

  /** Runs `action` once, after the first call that `matches`. */
  once(matches: (call: PreferenceCall) => boolean, action: () => void | Promise<void>): void {
    const remove = this.afterEach(async (call) => {
      if (!matches(call)) return;
      remove();
      await action();
    });
  }

  /** Stores another current account, as a sign-in or sign-out elsewhere would. */
  setStoredAccount(accountId: string): Promise<void> {
    return accountId === ''
      ? this.inner.remove(appSessionKeys.currentAccountId)
      : this.inner.setString(appSessionKeys.currentAccountId, accountId);
  }

  text(key: string): Promise<string | null> {
    return this.inner.getString(key);
  }

  json(key: string): Promise<unknown> {
    return this.inner.getString(key).then((text) => (text === null ? null : JSON.parse(text)));
  }

  getString(key: string) {
    return this.call('getString', key, () => this.inner.getString(key));
  }
  setString(key: string, value: string) {
    return this.call('setString', key, () => this.inner.setString(key, value));
  }
  getInt(key: string) {
    return this.call('getInt', key, () => this.inner.getInt(key));
  }
  setInt(key: string, value: number) {
    return this.call('setInt', key, () => this.inner.setInt(key, value));
  }
  getBool(key: string) {
    return this.call('getBool', key, () => this.inner.getBool(key));
  }
  setBool(key: string, value: boolean) {
    return this.call('setBool', key, () => this.inner.setBool(key, value));
  }
  getStringList(key: string) {
    return this.call('getStringList', key, () => this.inner.getStringList(key));
  }
  setStringList(key: string, value: readonly string[]) {
    return this.call('setStringList', key, () => this.inner.setStringList(key, value));
  }
  remove(key: string) {
    return this.call('remove', key, () => this.inner.remove(key));
  }
  containsKey(key: string) {
    return this.call('containsKey', key, () => this.inner.containsKey(key));
  }

  private async call<T>(
    operation: keyof PreferenceStore,
    key: string,
    run: () => Promise<T>,
  ): Promise<T> {
    const result = await run();
    const call = { operation, key };
    this.calls.push(call);
    for (const hook of [...this.hooks]) await hook(call);
    return result;
  }
}

/** The study figures a test sets; ready for the accounts it names. */
export class FakeStudyStats implements AiStudyStatsSource {
  dailyNewWords = 0;
  dailyReviewCount = 0;
  correctRate = 0;
  totalMastered = 0;
  streakDays = 0;
  completedTaskCount = 0;
  wrongWords: WrongWordEntry[] = [];
  readyFor = new Set<string>();
  /** Runs inside `ensureLoaded`, where the real store waits for its queue. */
  onEnsureLoaded: () => void | Promise<void> = () => {};

  async ensureLoaded(): Promise<void> {
    await this.onEnsureLoaded();
  }

  isReadyForAccount(accountId: string): boolean {
    return this.readyFor.has(accountId.trim());
  }

  getWrongWords(): readonly WrongWordEntry[] {
    return this.wrongWords;
  }
}

/** A gateway that records what it was asked and answers as the test says. */
export class RecordingGateway implements AiTutorGateway {
  readonly chats: CompanyAiChatRequest[] = [];
  readonly resets: { sessionId: string; userId: string; timeoutMs: number | undefined }[] = [];
  answer: (request: CompanyAiChatRequest) => Promise<CompanyAiChatReply> = async () => {
    throw new Error('gateway unreachable');
  };
  resetAnswer: () => Promise<void> = async () => {};

  chat(request: CompanyAiChatRequest): Promise<CompanyAiChatReply> {
    this.chats.push(request);
    return this.answer(request);
  }

  reset(sessionId: string, userId: string, options: { timeoutMs?: number } = {}): Promise<void> {
    this.resets.push({ sessionId, userId, timeoutMs: options.timeoutMs });
    return this.resetAnswer();
  }
}

export interface ChatHarnessOptions {
  readonly stored?: Readonly<Record<string, PreferenceValue>>;
  /** The stored current account; "" for a guest. Default "42". */
  readonly account?: string;
  /** Default: the stored account. */
  readonly runtime?: string;
  /** Default: the stored account; null builds an instance without one, as the report does. */
  readonly expected?: string | null;
  readonly phone?: string;
  readonly name?: string;
  readonly now?: Date;
  readonly chain?: AiChatWriteChain;
  readonly preferences?: HookedPreferenceStore;
}

/** A service over fakes of everything around it, with ids n1, n2, … */
export function chatHarness(options: ChatHarnessOptions = {}) {
  const account = options.account ?? '42';
  const preferences =
    options.preferences ??
    new HookedPreferenceStore({
      ...(account === '' ? {} : { [appSessionKeys.currentAccountId]: account }),
      ...options.stored,
    });
  const session = { runtimeAccountId: options.runtime ?? account };
  const clock = new FakeClock({ nowMs: (options.now ?? new Date(2025, 4, 6, 9, 30)).getTime() });
  const stats = new FakeStudyStats();
  stats.readyFor.add(account);
  const gateway = new RecordingGateway();
  let nextId = 0;
  const chain = options.chain ?? new AiChatWriteChain();
  const build = (expected: string | null | undefined = options.expected) =>
    new AiChatService({
      preferences,
      session,
      profiles: {
        loadProfile: async () =>
          new UserProfile({ phone: options.phone ?? '', name: options.name ?? '小禾' }),
      },
      studyStats: stats,
      gateway,
      identities: {
        resolve: async (accountId) => ({ userId: `user:${accountId.trim() || 'guest'}`, uid: 'u' }),
      },
      writeChain: chain,
      clock,
      newId: () => {
        nextId += 1;
        return `n${nextId}`;
      },
      ...(expected === null ? {} : { expectedAccountId: expected ?? account }),
    });
  return { preferences, session, clock, stats, gateway, chain, service: build(), build };
}

export const ownerKeys = {
  conversations: (owner: string) => `ai_chat_conversations_v1_user_${owner}`,
  active: (owner: string) => `ai_chat_active_conversation_id_user_${owner}`,
  insights: (owner: string) => `ai_learning_insights_user_${owner}`,
  unreadable: (owner: string) => `ai_chat_conversations_v1_unreadable_user_${owner}`,
};
