import { isJsonArray } from '../../../services/strict_json';
import { decodeRoomCommandV1 } from '../room_command_json';
import {
  LiveCallInRosterMedia,
  LiveCallInRosterMessage,
  LiveCallInRosterPublisher,
} from './live_call_in_roster_message';

/** The sender of a roster: a teacher's TRTC user id. */
export const liveCallInTeacherPattern = /^t_[a-f0-9]{20}$/;

const rosterType = 'norvane.call-in-roster';
const rosterKeys: readonly string[] = ['type', 'version', 'publishers'];
const maxTextBytes = 1024;
const maxPublishers = 32;
const publisherEntry = /^[av][a-f0-9]{20}$/;

const utf8 = new TextEncoder();

/**
 * Reads the teacher's call-in roster (TRTC custom command 9). It decides whose
 * microphone a child hears, so anything not exactly as written is refused, never
 * repaired, and bad input never throws.
 */
export const LiveCallInRosterParser = {
  tryParse(text: string, sender: string, sequence: number): LiveCallInRosterMessage | undefined {
    // The cheap checks first, so an oversized or foreign message costs little.
    if (!liveCallInTeacherPattern.test(sender)) return undefined;
    if (!Number.isSafeInteger(sequence) || sequence < 0) return undefined;
    // Every UTF-16 unit is at least one UTF-8 byte, so a long text needs no encoding.
    if (text.length === 0 || text.length > maxTextBytes) return undefined;
    if (utf8.encode(text).length > maxTextBytes) return undefined;

    // A decoder keeps one of two equal keys, so only the raw text shows a repeat; three
    // keys that include all three names hold each of them once.
    const keys = topLevelObjectKeys(text);
    if (keys === undefined || keys.length !== rosterKeys.length) return undefined;
    if (!rosterKeys.every((key) => keys.includes(key))) return undefined;

    const decoded = decodeRoomCommandV1(text, rosterType);
    if (decoded === undefined) return undefined;
    const entries = decoded.get('publishers');
    if (!isJsonArray(entries) || entries.length > maxPublishers) return undefined;

    const publishers: LiveCallInRosterPublisher[] = [];
    const listed = new Set<string>();
    for (const entry of entries) {
      if (typeof entry !== 'string' || !publisherEntry.test(entry)) return undefined;
      const userId = `s_${entry.slice(1)}`;
      if (listed.has(userId)) return undefined;
      listed.add(userId);
      const media = entry[0] === 'v' ? LiveCallInRosterMedia.video : LiveCallInRosterMedia.audio;
      publishers.push(new LiveCallInRosterPublisher(userId, media));
    }
    return new LiveCallInRosterMessage(publishers);
  },
} as const;

/**
 * The keys of the text's top-level object as written, repeats included, each decoded
 * as a JSON string; undefined when the text is not shaped like an object. Values are
 * skipped, not checked: the full decoding does that.
 */
export function topLevelObjectKeys(text: string): string[] | undefined {
  let index = skipWhiteSpace(text, 0);
  if (text[index] !== '{') return undefined;
  index += 1;
  const keys: string[] = [];
  for (;;) {
    index = skipWhiteSpace(text, index);
    if (text[index] === '}') return keys;
    if (text[index] !== '"') return undefined;
    const keyEnd = skipString(text, index);
    if (keyEnd === undefined) return undefined;
    const key = decodeJsonString(text.slice(index, keyEnd));
    if (key === undefined) return undefined;
    keys.push(key);
    index = skipWhiteSpace(text, keyEnd);
    if (text[index] !== ':') return undefined;
    const valueEnd = skipJsonValue(text, index + 1);
    if (valueEnd === undefined) return undefined;
    index = skipWhiteSpace(text, valueEnd);
    if (text[index] === '}') return keys;
    if (text[index] !== ',') return undefined;
    index += 1;
  }
}

/** The index after the value starting at `start` (white space first), or undefined. */
function skipJsonValue(text: string, start: number): number | undefined {
  let index = skipWhiteSpace(text, start);
  const first = text[index];
  if (first === undefined) return undefined;
  if (first === '"') return skipString(text, index);
  if (first === '{' || first === '[') {
    const closers: string[] = [];
    while (index < text.length) {
      const character = text[index];
      if (character === '"') {
        const stringEnd = skipString(text, index);
        if (stringEnd === undefined) return undefined;
        index = stringEnd;
        continue;
      }
      if (character === '{') closers.push('}');
      else if (character === '[') closers.push(']');
      else if (character === '}' || character === ']') {
        if (closers.pop() !== character) return undefined;
        if (closers.length === 0) return index + 1;
      }
      index += 1;
    }
    return undefined;
  }
  // A number, true, false or null: whatever it is, the decoding judges it.
  while (index < text.length && text[index] !== ',' && text[index] !== '}') index += 1;
  return index;
}

/** The index after the string whose opening quote is at `start`, or undefined. */
function skipString(text: string, start: number): number | undefined {
  let index = start + 1;
  while (index < text.length) {
    const character = text[index];
    if (character === '\\') index += 2;
    else if (character === '"') return index + 1;
    else index += 1;
  }
  return undefined;
}

function decodeJsonString(quoted: string): string | undefined {
  try {
    const value: unknown = JSON.parse(quoted);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function skipWhiteSpace(text: string, start: number): number {
  let index = start;
  while (index < text.length) {
    const character = text[index];
    if (character !== ' ' && character !== '\t' && character !== '\n' && character !== '\r') break;
    index += 1;
  }
  return index;
}
