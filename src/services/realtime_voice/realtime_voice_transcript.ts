/**
 * Clean message texts from the voice engine's pieces, which repeat, grow, overlap or
 * arrive twice. Lengths count UTF-16 code units.
 */

const minimumPeriod = 4;
const minimumCollapsible = 8;

/** A text that is one block said over and over is that block once. */
function collapseRepeatedTranscript(text: string): string {
  const trimmed = text.trim();
  const length = trimmed.length;
  if (length < minimumCollapsible) return trimmed;
  for (let period = minimumPeriod; period <= Math.floor(length / 2); period += 1) {
    if (length % period !== 0) continue;
    const block = trimmed.slice(0, period);
    let repeated = true;
    for (let start = period; start < length && repeated; start += period) {
      repeated = trimmed.startsWith(block, start);
    }
    if (repeated) return block;
  }
  return trimmed;
}

function suffixPrefixOverlap(a: string, b: string): number {
  for (let n = Math.min(a.length, b.length); n > 0; n -= 1) {
    if (a.endsWith(b.slice(0, n))) return n;
  }
  return 0;
}

function joinTranscriptParts(a: string, b: string): string {
  return /[A-Za-z0-9]$/.test(a) && /^[A-Za-z0-9]/.test(b) ? `${a} ${b}` : a + b;
}

/** The text so far with a new piece of the same utterance joined on. */
export function mergeRealtimeTranscript(previous: string, piece: string): string {
  const a = collapseRepeatedTranscript(previous);
  const b = collapseRepeatedTranscript(piece);
  if (b === '') return a;
  if (a === '') return b;
  if (a.includes(b)) return a;
  if (b.includes(a)) return b;
  const rest = b.slice(suffixPrefixOverlap(a, b));
  return rest === '' ? a : collapseRepeatedTranscript(joinTranscriptParts(a, rest));
}

const textKeys: ReadonlySet<string> = new Set([
  'text',
  'content',
  'utterance',
  'sentence',
  'transcript',
  'asr_text',
  'asrtext',
  'query',
  'answer',
]);

function isTextKey(key: string): boolean {
  const lower = key.toLowerCase();
  return textKeys.has(lower) || lower.endsWith('_text') || lower.endsWith('text');
}

function entriesOf(value: object): Iterable<readonly [unknown, unknown]> {
  return value instanceof Map ? value.entries() : Object.entries(value);
}

/**
 * The longest non-blank string under a text key anywhere in a decoded JSON value (an
 * object as `JSON.parse` gives it, or a map), the first of equally long ones; none when
 * there is none.
 */
export function findRealtimeTextValue(value: unknown): string | undefined {
  let best: string | undefined;
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const element of node) walk(element);
      return;
    }
    if (typeof node !== 'object' || node === null) return;
    for (const [key, member] of entriesOf(node)) {
      if (typeof member === 'string' && isTextKey(String(key))) {
        const candidate = member.trim();
        if (candidate !== '' && (best === undefined || candidate.length > best.length)) {
          best = candidate;
        }
      }
      walk(member);
    }
  };
  walk(value);
  return best;
}

const maximumSeconds = 99;

/** The whole seconds a voice message shows, 1 to 99; 1 without a start. */
export function realtimeUtteranceSeconds(start: Date | undefined | null, end: Date): number {
  if (start === undefined || start === null) return 1;
  const milliseconds = Math.trunc(end.getTime() - start.getTime());
  const seconds = Math.trunc((milliseconds + 999) / 1000);
  if (seconds < 1) return 1;
  return Math.min(seconds, maximumSeconds);
}
