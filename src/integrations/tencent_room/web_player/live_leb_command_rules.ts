/*
 * Decides whether a command and its play address may cross to the player page. isLebCommand
 * settles the common fields and the exact key set first, and then, for a start, hands the address
 * to isLebPlayUrl and tests the remaining values. All functions here keep no state and answer
 * false instead of throwing on malformed input.
 */
import type { LiveLebCommand } from './live_leb_javascript_host';
import { lebProtocol } from './live_leb_protocol';

const stopKeys = ['protocol', 'operation', 'id', 'roomId'];
const startKeys = [...stopKeys, 'playUrl', 'epoch', 'remainingMilliseconds', 'loggerConfig'];
const roomIdPattern = /^[0-9]{8}$/;
const epochPattern = /^[a-f0-9]{8}(?:-[a-f0-9]{4}){3}-[a-f0-9]{12}$/;
const loggerUserIdPattern = /^lv_[a-f0-9]{24}$/;
const playPathPattern = /^\/[A-Za-z0-9_-]{1,64}\/lp_[a-f0-9]{32}$/;
const txSecretPattern = /^(?:[a-f0-9]{32}|[a-f0-9]{64})$/;
const txTimePattern = /^[A-Fa-f0-9]{1,16}$/;

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function hasExactlyKeys(
  value: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): boolean {
  // Equal counts plus every expected key present leave no room for an extra one, so a stop that
  // also carries playUrl is refused.
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

function isIntegerIn(value: unknown, min: number, max: number): boolean {
  // Fractions, NaN and infinities fail isSafeInteger, so a remaining time of 119873.4 is refused
  // and must be rounded by the sender.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/**
 * Judged on the raw text, since a URL parser quietly drops default ports and
 * normalises paths; it must also parse, so a text no reader agrees on is refused.
 */
export function isLebPlayUrl(url: unknown, playHost: string): boolean {
  if (typeof url !== 'string' || playHost === '') return false;
  try {
    new URL(url);
  } catch {
    return false;
  }
  const prefix = `webrtc://${playHost.toLowerCase()}`;
  if (!url.startsWith(prefix) || url.includes('#')) return false;
  const rest = url.slice(prefix.length);
  const queryStart = rest.indexOf('?');
  // The path must begin right after the host, so a port or a longer host name, which leaves
  // ":443/..." or ".other/..." here, fails the pattern.
  if (queryStart < 0 || !playPathPattern.test(rest.slice(0, queryStart))) return false;
  const values = new Map<string, string[]>();
  for (const piece of rest.slice(queryStart + 1).split('&')) {
    const equals = piece.indexOf('=');
    if (piece === '' || equals < 0) return false;
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(piece.slice(0, equals).replace(/\+/g, ' '));
      value = decodeURIComponent(piece.slice(equals + 1).replace(/\+/g, ' '));
    } catch {
      return false;
    }
    // Repeated names are collected, not overwritten, so a second txSecret shows up as a list of
    // two and is refused below.
    values.set(name, [...(values.get(name) ?? []), value]);
  }
  const secret = values.get('txSecret');
  const time = values.get('txTime');
  return (
    values.size === 2 &&
    secret?.length === 1 &&
    time?.length === 1 &&
    txSecretPattern.test(secret[0] as string) &&
    txTimePattern.test(time[0] as string)
  );
}

/** Whether `command` keeps every rule of the bridge protocol. */
export function isLebCommand(command: LiveLebCommand, playHost: string): boolean {
  if (!isPlainObject(command)) return false;
  const { operation } = command;
  if (operation !== 'start' && operation !== 'stop') return false;
  if (command.protocol !== lebProtocol) return false;
  if (!isIntegerIn(command.id, 1, Number.MAX_SAFE_INTEGER)) return false;
  if (typeof command.roomId !== 'string' || !roomIdPattern.test(command.roomId)) return false;
  // The operation picks the key list, so it has to be validated before this step.
  if (!hasExactlyKeys(command, operation === 'start' ? startKeys : stopKeys)) return false;
  if (operation === 'stop') return true;
  const logger = command.loggerConfig;
  return (
    isLebPlayUrl(command.playUrl, playHost) &&
    typeof command.epoch === 'string' &&
    epochPattern.test(command.epoch) &&
    isIntegerIn(command.remainingMilliseconds, 1, 300_000) &&
    isPlainObject(logger) &&
    hasExactlyKeys(logger, ['sdkAppId', 'userId']) &&
    isIntegerIn(logger.sdkAppId, 1, 4_294_967_295) &&
    typeof logger.userId === 'string' &&
    loggerUserIdPattern.test(logger.userId)
  );
}
