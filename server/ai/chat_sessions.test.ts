/*
 * Checks how chat sessions are counted, dropped and reset, with a clock that each test supplies so
 * that no case waits. recordExchange returns the running count, two per exchange, and the cases
 * read it as evidence: 2 means the session was new or forgotten, a higher number that it was kept.
 */
import { describe, expect, it } from 'vitest';
import { ChatSessions } from './chat_sessions';

describe('ChatSessions', () => {
  it('counts the messages of each pair of ids apart', () => {
    const sessions = new ChatSessions(() => 0);
    expect(sessions.recordExchange('u1', 'ai-chat:a')).toBe(2);
    expect(sessions.recordExchange('u1', 'ai-chat:a')).toBe(4);
    expect(sessions.recordExchange('u2', 'ai-chat:a')).toBe(2);
    expect(sessions.recordExchange('u1', 'ai-chat:b')).toBe(2);
  });

  // Joined with a plain ":", both pairs would give "a:b:c" and the second count would be 4.
  it('keeps ids that only join to the same text apart', () => {
    const sessions = new ChatSessions(() => 0);
    sessions.recordExchange('a', 'b:c');
    expect(sessions.recordExchange('a:b', 'c')).toBe(2);
  });

  it('drops the least recently used session past its count', () => {
    const sessions = new ChatSessions(() => 0, 2);
    sessions.recordExchange('u', 'old');
    sessions.recordExchange('u', 'kept');
    // Using 'old' again moves it behind 'kept', so 'new' pushes out 'kept'.
    sessions.recordExchange('u', 'old');
    sessions.recordExchange('u', 'new');
    expect(sessions.size).toBe(2);
    // 'old' must be asked before 'kept': recording 'kept' adds a third session and evicts the
    // least recently used.
    expect(sessions.recordExchange('u', 'old')).toBe(6);
    expect(sessions.recordExchange('u', 'kept')).toBe(2);
  });

  it('forgets a session idle for its whole age, and not one a moment younger', () => {
    let now = 0;
    const sessions = new ChatSessions(() => now, 10, 1_000);
    sessions.recordExchange('u', 'idle');
    now = 500;
    sessions.recordExchange('u', 'busy');
    // 'idle' is now exactly 1,000 old and goes; 'busy' is 500 old and stays.
    now = 1_000;
    expect(sessions.size).toBe(1);
    expect(sessions.recordExchange('u', 'busy')).toBe(4);
    expect(sessions.recordExchange('u', 'idle')).toBe(2);
  });

  it('resets one session and leaves the others', () => {
    const sessions = new ChatSessions(() => 0);
    sessions.recordExchange('u', 'a');
    sessions.recordExchange('u', 'b');
    expect([sessions.reset('u', 'a'), sessions.reset('u', 'a')]).toEqual([true, false]);
    expect(sessions.recordExchange('u', 'a')).toBe(2);
    expect(sessions.recordExchange('u', 'b')).toBe(4);
  });
});
