/*
 * Shared fixtures for the request core tests: setupRequestCore wires a core to a scripted client
 * and a fake session, and requestFailure turns an expected rejection into a value to inspect.
 */
import { ScriptedHttpClient } from '../../platform/scripted_http_client';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomFailure } from './live_classroom_failure';
import { FakeLiveSession, testBase } from './live_classroom_testing';
import { LiveRequestCore } from './live_request_core';

/** Fixtures for the tests of the live request core. */

export const roomPath = '/api/app/live/rooms/10000001';
export const publicPath = '/api/public/live-share/resolve';

export function setupRequestCore() {
  const http = new ScriptedHttpClient();
  const session = new FakeLiveSession();
  const core = new LiveRequestCore(http, session, testBase);
  return { http, session, core };
}

export async function requestFailure(promise: Promise<unknown>): Promise<LiveClassroomException> {
  try {
    await promise;
  } catch (error) {
    // Other errors are passed on, so a plain bug cannot pass for an expected failure.
    if (error instanceof LiveClassroomException) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

/**
 * The two undefined entries are compared as well: an error carrying a status or code does not
 * match.
 */
export const invalidAnswer = {
  failure: LiveClassroomFailure.invalidResponse,
  message: '直播服务返回的数据不完整或不可信，已阻止进入。',
  statusCode: undefined,
  code: undefined,
};
