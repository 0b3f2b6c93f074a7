/** The teacher's side reads at most this many UTF-8 bytes per board message. */
export const boardMessageMaxBytes = 900;
export const boardMessageVersion = 1;

/** [x, y, width, height] of the visible world rectangle. */
export type BoardMessageView = readonly [number, number, number, number];

export type BoardMessageOp =
  | { readonly op: 'reset'; readonly view: BoardMessageView }
  | { readonly op: 'view'; readonly view: BoardMessageView }
  | {
      readonly op: 'ink';
      readonly i: number;
      readonly at: number;
      /** 32-bit ARGB; alpha is dropped on the wire. */
      readonly color: number;
      readonly width: number;
      readonly eraser: boolean;
      readonly points: readonly (readonly [number, number])[];
    }
  | { readonly op: 'hello' };

export interface BoardMessageEnvelope {
  readonly boardId: string;
  readonly messageNumber: number;
}

/** Hundredths, rounded half away from zero; a value rounding to zero from below gives 0. */
function hundredths(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`A board value must be finite, got ${value}.`);
  const scaled = Math.round(Math.abs(value) * 100);
  if (!Number.isSafeInteger(scaled)) throw new RangeError(`A board value is too large: ${value}.`);
  return scaled === 0 ? 0 : Math.sign(value) * scaled;
}

/** Rounds to 2 decimals, half away from zero, without a negative zero. */
export function roundBoardValue(value: number): number {
  return hundredths(value) / 100;
}

/**
 * Written from the integer hundredths so that binary noise never shows up in the text,
 * and always with a fraction part: the teacher's side tells floats from integers.
 */
export function writeBoardFloat(value: number): string {
  const scaled = hundredths(value);
  const magnitude = Math.abs(scaled);
  const whole = Math.floor(magnitude / 100);
  const fraction = magnitude % 100;
  let digits: string;
  if (fraction === 0) digits = '0';
  else if (fraction % 10 === 0) digits = String(fraction / 10);
  else digits = String(fraction).padStart(2, '0');
  return `${scaled < 0 ? '-' : ''}${whole}.${digits}`;
}

function writeInteger(name: string, value: number, min = 0): string {
  if (!Number.isSafeInteger(value) || value < min) {
    throw new RangeError(`"${name}" must be an integer of at least ${min}, got ${value}.`);
  }
  return String(value);
}

/** "#rrggbb" in lower case from the unsigned ARGB value. */
export function writeBoardColor(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

function writeView(view: BoardMessageView): string {
  return `[${view.map(writeBoardFloat).join(',')}]`;
}

function writeOpFields(message: BoardMessageOp): string {
  switch (message.op) {
    case 'reset':
    case 'view':
      return `"op":"${message.op}","view":${writeView(message.view)}`;
    case 'ink': {
      const points = message.points.map(
        ([x, y]) => `[${writeBoardFloat(x)},${writeBoardFloat(y)}]`,
      );
      const color = message.eraser ? '#ffffff' : writeBoardColor(message.color);
      return (
        `"op":"ink","i":${writeInteger('i', message.i)},"at":${writeInteger('at', message.at)},` +
        `"c":"${color}","w":${writeBoardFloat(message.width)},"e":${message.eraser},` +
        `"p":[${points.join(',')}]`
      );
    }
    case 'hello':
      return `"op":"hello"`;
  }
}

/** The JSON text of one board message, its keys in the order the teacher's side expects. */
export function writeBoardMessage(envelope: BoardMessageEnvelope, message: BoardMessageOp): string {
  return (
    `{"v":${boardMessageVersion},"b":${JSON.stringify(envelope.boardId)},` +
    `"n":${writeInteger('n', envelope.messageNumber, 1)},${writeOpFields(message)}}`
  );
}

const utf8 = new TextEncoder();

/** Judged on the finished text, since the limit is the transport's, in bytes. */
export function fitsBoardMessageLimit(text: string): boolean {
  return utf8.encode(text).length <= boardMessageMaxBytes;
}
