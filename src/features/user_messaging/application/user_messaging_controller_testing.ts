/*
 * Builds the controller for tests with predictable time and ids, and supplies the JSON records its
 * scripted service answers with. Only the HTTP layer is replaced, so request building and parsing
 * run as well.
 */
import { expect } from 'vitest';
import type { RandomSource } from '../../../platform/crypto';
import {
  type RecordedRequest,
  ScriptedHttpClient,
  scripted,
} from '../../../platform/scripted_http_client';
import { HttpUserMessagingRepository } from '../data/http_user_messaging_repository';
import { UserMessagingController } from './user_messaging_controller';

const base = 'https://study.example';
export const api = `${base}/api/app/user-messaging`;
/**
 * Built in UTC so that the tests give the same times in every time zone.
 */
export const t0 = Date.UTC(2024, 4, 1, 8, 0);

/** A controller over the real client on scripted HTTP, a clock a second a call, and counted draws. */
export function setUp(http = new ScriptedHttpClient()) {
  let clock = t0;
  let draws = 0;
  const random: RandomSource = {
    fill(bytes) {
      draws += 1;
      // Writes 2 on the first draw and 4 on the second, so ids differ but repeat between runs. It
      // needs a buffer of at least four bytes.
      new DataView(bytes.buffer).setUint32(0, draws * 2);
    },
  };
  const repository = new HttpUserMessagingRepository({
    http,
    baseUri: base,
    tokenProvider: async () => 'token-1',
  });
  const controller = new UserMessagingController(repository, {
    now: () => {
      // The first call gives t0 + 1000. A send reads the clock twice, so the first message is
      // created at t0 + 2000.
      clock += 1000;
      return new Date(clock);
    },
    random,
  });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  // The count is returned as a function because a plain number would stay at 0.
  return { http, controller, notifications: () => notifications };
}

export const threadJson = { id: 't-1', status: 'open', createdAt: t0, updatedAt: t0 };

export function supportJson(clientMessageId: string, body: string, at: number, extra: object = {}) {
  return {
    id: `s-${clientMessageId}`,
    threadId: 't-1',
    senderType: 'user',
    body,
    clientMessageId,
    status: 'sent',
    createdAt: at,
    ...extra,
  };
}

export function ticketJson(clientTicketId: string, body: string, at: number) {
  return {
    id: `k-${clientTicketId}`,
    category: 'bug',
    body,
    status: 'open',
    createdAt: at,
    updatedAt: at,
    clientTicketId,
  };
}

export function noticeJson(id: string, readAt: number | null = null) {
  return { id, title: `通知 ${id}`, createdAt: t0, readAt };
}

export const sendUrl = `${api}/support/threads/t-1/messages`;
/**
 * Echoes the client id from the request, by which the controller finds the local copy to replace.
 */
export const sentMessage = (request: RecordedRequest) => {
  const body = JSON.parse(request.bodyText ?? '{}') as { content: string; clientMessageId: string };
  return scripted.json(200, {
    message: supportJson(body.clientMessageId, body.content, t0 + 60_000),
  });
};

/** Waits, turn by turn, until the scripted exchanges reach a state. */
export async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 turns, so an unmet condition fails below instead of hanging.
  for (let turn = 0; turn < 200 && !condition(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}
