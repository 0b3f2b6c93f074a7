import type { PreferenceStore } from '../../platform/preference_store';
import type { UserProfile } from '../user_profile/user_profile';

/** Base names of the owner's keys; each is scoped with "_user_" and the owner key. */
export const aiChatKeys = {
  conversations: 'ai_chat_conversations_v1',
  activeConversation: 'ai_chat_active_conversation_id',
  insights: 'ai_learning_insights',
  /** Unscoped, from before conversations were kept. */
  legacyMessages: 'ai_chat_messages',
  guestUserId: 'ai_chat_guest_user_id_v1',
} as const;

export function scopedKey(base: string, ownerKey: string): string {
  return `${base}_user_${ownerKey}`;
}

/** The owner an operation works for, resolved at its start. */
export interface AiChatStore {
  readonly preferences: PreferenceStore;
  /** Empty for the guest. */
  readonly accountId: string;
  readonly profile: UserProfile;
  readonly isGuest: boolean;
  readonly ownerKey: string;
  /** Owner keys of older versions, tried in order when the owner's own keys are empty. */
  readonly legacyOwnerKeys: readonly string[];
  readonly conversationsKey: string;
  readonly activeKey: string;
  readonly insightsKey: string;
}

export function createStore(
  preferences: PreferenceStore,
  accountId: string,
  profile: UserProfile,
  guestUserId: string,
): AiChatStore {
  const isGuest = accountId === '';
  const ownerKey = isGuest ? `guest_${guestUserId}` : `account_${accountId}`;
  const phoneDigits = profile.phone.replace(/\D/g, '');
  const legacyOwnerKeys = !isGuest && phoneDigits !== '' ? [`phone_${phoneDigits}`] : [];
  return {
    preferences,
    accountId,
    profile,
    isGuest,
    ownerKey,
    legacyOwnerKeys,
    conversationsKey: scopedKey(aiChatKeys.conversations, ownerKey),
    activeKey: scopedKey(aiChatKeys.activeConversation, ownerKey),
    insightsKey: scopedKey(aiChatKeys.insights, ownerKey),
  };
}
