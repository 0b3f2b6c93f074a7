import type { Clock } from '../../platform/clock';
import {
  AiChatConversation,
  decodeConversations,
  decodeMessages,
  encodeConversations,
  greetingConversation,
  newestFirst,
} from './ai_chat_conversation';
import type { AiChatOwnerGuard } from './ai_chat_owner_guard';
import { mayNeedSensitiveScrub, scrubConversation } from './ai_chat_scrub';
import { type AiChatStore, aiChatKeys, scopedKey } from './ai_chat_store';
import { titleFor } from './ai_chat_title';

/** Where an unreadable list is kept before anything replaces it; the app never reads it. */
const unreadableConversationsBase = `${aiChatKeys.conversations}_unreadable`;

interface CachedList {
  readonly ownerKey: string;
  /** The stored text the list was read from or written as. */
  readonly text: string;
  readonly conversations: readonly AiChatConversation[];
}

/**
 * The owner's stored conversation list and active id: reading it (with the moves from
 * older versions), writing it, and the owner check around every wait. Callers run
 * each operation on the owner's write chain.
 */
export class AiChatConversationStore {
  /**
   * The last list read or written, reused only while the stored text is the same, so
   * another instance's write is never hidden by it.
   */
  private cache: CachedList | null = null;

  constructor(
    private readonly owner: AiChatOwnerGuard,
    private readonly clock: Clock,
    private readonly newId: () => string,
  ) {}

  /** Newest first, never empty: the stored list, else moved older data, else a new one. */
  async load(store: AiChatStore): Promise<AiChatConversation[]> {
    const { preferences } = store;
    const text = await preferences.getString(store.conversationsKey);
    await this.owner.ensureCurrent(store);
    if (text !== null && text !== '') {
      const cached = this.cache;
      if (cached !== null && cached.ownerKey === store.ownerKey && cached.text === text) {
        return [...cached.conversations];
      }
      const decoded = decodeConversations(text, this.clock.now());
      if (decoded === null) {
        await this.keepUnreadableCopy(store, text);
      } else if (decoded.length > 0) {
        const sorted = newestFirst(decoded);
        if (mayNeedSensitiveScrub(text)) {
          return this.save(store, sorted.map(scrubConversation));
        }
        this.cache = { ownerKey: store.ownerKey, text, conversations: sorted };
        return [...sorted];
      }
    }
    const migrated = await this.migrateLegacyConversations(store);
    if (migrated !== null) return migrated;
    const created = greetingConversation(this.newId(), this.clock.now());
    const saved = await this.save(store, [created]);
    await this.writeActiveId(store, created.id);
    if (store.isGuest) await this.removeLegacyMessagesUnlessUnreadable(store);
    return saved;
  }

  /** Sorted newest first, written, and then the cache. */
  async save(
    store: AiChatStore,
    conversations: readonly AiChatConversation[],
  ): Promise<AiChatConversation[]> {
    await this.owner.ensureCurrent(store);
    const sorted = newestFirst(conversations);
    const text = encodeConversations(sorted, this.clock.now());
    await store.preferences.setString(store.conversationsKey, text);
    await this.owner.ensureCurrent(store);
    this.cache = { ownerKey: store.ownerKey, text, conversations: sorted };
    return [...sorted];
  }

  async readActiveId(store: AiChatStore): Promise<string | null> {
    const id = await store.preferences.getString(store.activeKey);
    await this.owner.ensureCurrent(store);
    return id;
  }

  async writeActiveId(store: AiChatStore, id: string): Promise<void> {
    await this.owner.ensureCurrent(store);
    await store.preferences.setString(store.activeKey, id);
    await this.owner.ensureCurrent(store);
  }

  private async keepUnreadableCopy(store: AiChatStore, text: string): Promise<void> {
    const key = scopedKey(unreadableConversationsBase, store.ownerKey);
    // The first copy is the one closest to what the learner had.
    if ((await store.preferences.getString(key)) !== null) return;
    await this.owner.ensureCurrent(store);
    await store.preferences.setString(key, text);
    await this.owner.ensureCurrent(store);
  }

  private async migrateLegacyConversations(
    store: AiChatStore,
  ): Promise<AiChatConversation[] | null> {
    const candidates = store.legacyOwnerKeys.map((legacyKey) => ({
      conversationsKey: scopedKey(aiChatKeys.conversations, legacyKey),
      activeKey: scopedKey(aiChatKeys.activeConversation, legacyKey),
      unscoped: false,
    }));
    if (store.isGuest) {
      candidates.push({
        conversationsKey: aiChatKeys.conversations,
        activeKey: aiChatKeys.activeConversation,
        unscoped: true,
      });
    }
    const { preferences } = store;
    for (const candidate of candidates) {
      const text = await preferences.getString(candidate.conversationsKey);
      await this.owner.ensureCurrent(store);
      if (text === null || text === '') continue;
      const decoded = decodeConversations(text, this.clock.now());
      if (decoded === null) continue;
      const moved = newestFirst(decoded.map(scrubConversation));
      const first = moved[0];
      if (first === undefined) continue;
      // The owner's copy is written before the old keys go, so a failure loses nothing.
      const saved = await this.save(store, moved);
      const legacyActive = await preferences.getString(candidate.activeKey);
      await this.owner.ensureCurrent(store);
      const activeId = moved.some((conversation) => conversation.id === legacyActive)
        ? (legacyActive as string)
        : first.id;
      await this.writeActiveId(store, activeId);
      const oldKeys = [candidate.conversationsKey, candidate.activeKey];
      if (candidate.unscoped) oldKeys.push(aiChatKeys.legacyMessages);
      for (const key of oldKeys) await this.remove(store, key);
      return saved;
    }
    if (!store.isGuest) return null;
    const text = await preferences.getString(aiChatKeys.legacyMessages);
    await this.owner.ensureCurrent(store);
    const messages = text === null || text === '' ? null : decodeMessages(text, this.clock.now());
    if (messages === null || messages.length === 0) return null;
    const conversation = new AiChatConversation({
      id: this.newId(),
      title: titleFor(messages),
      updatedAt: this.clock.now(),
      messages,
    });
    const saved = await this.save(store, [conversation]);
    await this.writeActiveId(store, conversation.id);
    await this.remove(store, aiChatKeys.legacyMessages);
    return saved;
  }

  /** An unreadable message list of an older version is left where it is, as it was. */
  private async removeLegacyMessagesUnlessUnreadable(store: AiChatStore): Promise<void> {
    const text = await store.preferences.getString(aiChatKeys.legacyMessages);
    await this.owner.ensureCurrent(store);
    if (text !== null && text !== '' && decodeMessages(text, this.clock.now()) === null) return;
    await this.remove(store, aiChatKeys.legacyMessages);
  }

  private async remove(store: AiChatStore, key: string): Promise<void> {
    await this.owner.ensureCurrent(store);
    await store.preferences.remove(key);
    await this.owner.ensureCurrent(store);
  }
}
