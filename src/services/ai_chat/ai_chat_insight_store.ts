import type { Clock } from '../../platform/clock';
import type { AiChatOwnerGuard } from './ai_chat_owner_guard';
import { type AiChatStore, aiChatKeys, scopedKey } from './ai_chat_store';
import { type AiLearningInsight, decodeInsights, encodeInsights } from './ai_learning_insight';

export const maxInsights = 8;

/** The owner's stored insights, newest first. Callers run writes on the owner's chain. */
export class AiChatInsightStore {
  constructor(
    private readonly owner: AiChatOwnerGuard,
    private readonly clock: Clock,
  ) {}

  /** The owner's own list, else one of an older version moved under the owner. */
  async load(store: AiChatStore): Promise<AiLearningInsight[]> {
    const { preferences } = store;
    const own = await preferences.getString(store.insightsKey);
    if (own !== null && own !== '') return decodeInsights(own, this.clock.now());
    const candidates = store.legacyOwnerKeys.map((key) => scopedKey(aiChatKeys.insights, key));
    if (store.isGuest) candidates.push(aiChatKeys.insights);
    for (const key of candidates) {
      const text = await preferences.getString(key);
      if (text === null || text === '') continue;
      const insights = decodeInsights(text, this.clock.now());
      // Written before the old key goes, so a failure in between loses nothing.
      await preferences.setString(store.insightsKey, encodeInsights(insights));
      await preferences.remove(key);
      return insights;
    }
    return [];
  }

  /** Puts the insight first and keeps 8; false, and nothing written, once the owner moved. */
  async add(store: AiChatStore, content: string): Promise<boolean> {
    if (!(await this.owner.isCurrent(store))) return false;
    const insights = await this.load(store);
    if (!(await this.owner.isCurrent(store))) return false;
    const kept = [{ content, createdAt: this.clock.now() }, ...insights].slice(0, maxInsights);
    await store.preferences.setString(store.insightsKey, encodeInsights(kept));
    return this.owner.isCurrent(store);
  }
}
