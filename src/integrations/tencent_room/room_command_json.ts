import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseStrictJson,
  StrictJsonError,
  strictJsonInteger,
} from '../../services/strict_json';

/**
 * A teacher's room command as a JSON object of `type`, written as version 1 (an integer:
 * 1.0 is refused); undefined for any other text. Never throws for bad input.
 */
export function decodeRoomCommandV1(text: string, type: string): JsonObject | undefined {
  let decoded: JsonValue;
  try {
    decoded = parseStrictJson(text);
  } catch (error) {
    if (error instanceof StrictJsonError) return undefined;
    throw error;
  }
  if (!isJsonObject(decoded)) return undefined;
  if (decoded.get('type') !== type) return undefined;
  if (strictJsonInteger(decoded.get('version')) !== 1) return undefined;
  return decoded;
}
