/** How many gateway sessions are kept, and how long one lasts without a message. */
export const maxChatSessions = 1_000;
export const chatSessionIdleMs = 6 * 60 * 60 * 1_000;

interface ChatSession {
  messageCount: number;
  lastAt: number;
}

/**
 * The gateway's sessions in memory, one per user id and session id. The two ids are an
 * opaque key only: the gateway takes no credential, so they prove nothing about who asks.
 * Bounded in count (the least recently used goes first) and in idle age.
 */
export class ChatSessions {
  /** Map order is use order: the first entry is the least recently used. */
  private readonly sessions = new Map<string, ChatSession>();

  constructor(
    private readonly now: () => number,
    private readonly maxSessions = maxChatSessions,
    private readonly idleMs = chatSessionIdleMs,
  ) {}

  /** Counts one exchange (the learner's message and the answer); gives the session's message count. */
  recordExchange(userId: string, sessionId: string): number {
    const now = this.now();
    this.dropExpired(now);
    const key = keyOf(userId, sessionId);
    const session = this.sessions.get(key) ?? { messageCount: 0, lastAt: now };
    this.sessions.delete(key);
    session.messageCount += 2;
    session.lastAt = now;
    this.sessions.set(key, session);
    while (this.sessions.size > this.maxSessions) {
      const oldest = this.sessions.keys().next().value as string;
      this.sessions.delete(oldest);
    }
    return session.messageCount;
  }

  /** Forgets one session; true when there was one. */
  reset(userId: string, sessionId: string): boolean {
    return this.sessions.delete(keyOf(userId, sessionId));
  }

  get size(): number {
    this.dropExpired(this.now());
    return this.sessions.size;
  }

  private dropExpired(now: number): void {
    for (const [key, session] of this.sessions) {
      if (now - session.lastAt < this.idleMs) break;
      this.sessions.delete(key);
    }
  }
}

/** A separator no id may hold, so "a" + "b:c" and "a:b" + "c" stay two sessions. */
function keyOf(userId: string, sessionId: string): string {
  return `${userId}\u0000${sessionId}`;
}
