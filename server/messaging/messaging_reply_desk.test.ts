/*
 * Checks when the reply desk delivers: after the delay, on release, when a hold ends, and not at
 * all once closed. Each case pushes labels into a list as answers run, so the list shows both what
 * came and in which order, while fake timers let the cases step up to the exact moment an answer
 * is due.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MessagingReplyDesk } from './messaging_reply_desk';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('answers after the delay unless held; a held answer waits for its release, however due', () => {
  const desk = new MessagingReplyDesk();
  const delivered: string[] = [];
  desk.schedule(1_000, () => delivered.push('early'));
  vi.advanceTimersByTime(999);
  expect(delivered).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(delivered).toEqual(['early']);

  // This timer starts before the hold and joins the waiting answers only when it fires at 1000 ms.
  // The next answer is scheduled under the hold and waits at once, so it is released first despite
  // its longer delay.
  desk.schedule(1_000, () => delivered.push('due while held'));
  desk.hold(true);
  desk.schedule(60_000, () => delivered.push('scheduled while held'));
  vi.advanceTimersByTime(5_000);
  expect(delivered).toEqual(['early']);
  expect(desk.release()).toBe(2);
  expect(delivered).toEqual(['early', 'scheduled while held', 'due while held']);
  vi.advanceTimersByTime(60_000);
  expect(delivered).toHaveLength(3);
});

it('delivers on release what a released answer schedules in turn', () => {
  const desk = new MessagingReplyDesk();
  const delivered: string[] = [];
  const takeUp = () => {
    delivered.push('taken up');
    desk.schedule(1_000, () => delivered.push('answered'));
  };
  desk.hold(true);
  desk.schedule(1_000, takeUp);
  desk.schedule(1_000, () => delivered.push('second'));
  // Three, not two: the desk is still held, so the answer that `takeUp` schedules joins the end of
  // the queue being emptied, behind `second`.
  expect(desk.release()).toBe(3);
  expect(delivered).toEqual(['taken up', 'second', 'answered']);
});

it('ending the hold delivers what waits at once, and what follows at its own pace', () => {
  const desk = new MessagingReplyDesk();
  const delivered: string[] = [];
  desk.hold(true);
  desk.schedule(1_000, () => {
    delivered.push('taken up');
    desk.schedule(1_000, () => delivered.push('answered'));
  });
  desk.hold(false);
  // The hold is already off when the take-up runs, so its follow-up gets an ordinary timer instead
  // of joining the queue.
  expect(delivered).toEqual(['taken up']);
  vi.advanceTimersByTime(1_000);
  expect(delivered).toEqual(['taken up', 'answered']);
});

it('drops every answer once closed', () => {
  const desk = new MessagingReplyDesk();
  const delivered: string[] = [];
  desk.schedule(1_000, () => delivered.push('pending'));
  desk.close();
  desk.schedule(0, () => delivered.push('late'));
  vi.runAllTimers();
  expect(delivered).toEqual([]);
  expect(vi.getTimerCount()).toBe(0);
});
