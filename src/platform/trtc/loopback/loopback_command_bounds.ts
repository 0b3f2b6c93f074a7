import {
  loopbackMaxCommandBytes,
  loopbackMaxCommandId,
  loopbackMinCommandId,
} from './loopback_protocol';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Whether the room takes a custom command with this id and text. */
export function loopbackCommandFits(cmdId: number, data: string): boolean {
  if (!Number.isInteger(cmdId) || cmdId < loopbackMinCommandId || cmdId > loopbackMaxCommandId) {
    return false;
  }
  // A lone surrogate has no UTF-8 form: the receiver would get another text.
  return !(loneSurrogate.test(data) || utf8Length(data) > loopbackMaxCommandBytes);
}
