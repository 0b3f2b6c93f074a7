import { type Clock, systemClock } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { appSessionKeys } from '../app_session/app_session_keys';
import { AppSessionService } from '../app_session/app_session_service';
import type { UserProfile } from '../user_profile/user_profile';
import { UserProfileService } from '../user_profile/user_profile_service';
import { AiChatOwnerChangedException } from './ai_chat_owner_changed_exception';
import { type AiChatStore, aiChatKeys, createStore, scopedKey } from './ai_chat_store';
import { type AiLearningInsight, decodeInsights, encodeInsights } from './ai_learning_insight';

export interface AiChatServiceOptions {
  /** When given, the instance works only for that account; "" restricts it to the guest. */
  readonly expectedAccountId?: string;
  readonly preferences?: PreferenceStore;
  readonly session?: { readonly runtimeAccountId: string };
  readonly profiles?: { loadProfile(): Promise<UserProfile> };
  readonly clock?: Clock;
  readonly newId?: () => string;
}

const resolveAttempts = 3;
const maxInsights = 8;
const guestIdPattern = /^[A-Za-z0-9_-]{8,80}$/;

/**
 * The AI tutor's data of one owner, kept on the device under keys that carry the owner:
 * the signed-in account, or the device's guest when nobody is signed in.
 */
export class AiChatService {
  readonly expectedAccountId: string | undefined;
  private readonly preferences: PreferenceStore;
  private readonly session: { readonly runtimeAccountId: string };
  private readonly profiles: { loadProfile(): Promise<UserProfile> };
  private readonly clock: Clock;
  private readonly newId: () => string;

  constructor(options: AiChatServiceOptions = {}) {
    this.expectedAccountId = options.expectedAccountId?.trim();
    this.preferences = options.preferences ?? appPreferences();
    this.session = options.session ?? AppSessionService;
    this.profiles = options.profiles ?? new UserProfileService({ preferences: this.preferences });
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? (() => uuidV4());
  }

  /** The owner's insights, newest first, at most 8; older stored ones move under the owner. */
  async loadInsights(): Promise<AiLearningInsight[]> {
    const store = await this.resolveStore();
    return (await this.loadInsightsForStore(store)).slice(0, maxInsights);
  }

  private async loadInsightsForStore(store: AiChatStore): Promise<AiLearningInsight[]> {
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
