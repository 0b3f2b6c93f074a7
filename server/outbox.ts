/**
 * What a real study service would send to a person (SMS codes, companion launch
 * links). Here it goes to one sink, one line per item, so a person or a test can
 * read it; no endpoint ever hands it out.
 */
export interface OutboxItem {
  /** "sms", "lanqi-launch", … */
  readonly channel: string;
  /** The recipient: a phone number, an account id. */
  readonly to: string;
  readonly body: string;
}

export type OutboxListener = (item: OutboxItem) => void;

const linePrefix = 'OUTBOX';

/** One line: `OUTBOX <channel> <to> <body>`, fields separated by single tabs. */
export function formatOutboxLine(item: OutboxItem): string {
  return [linePrefix, item.channel, item.to, item.body].map(flatten).join('\t');
}

export function parseOutboxLine(line: string): OutboxItem | null {
  const fields = line.split('\t');
  if (fields.length !== 4 || fields[0] !== linePrefix) return null;
  const [, channel = '', to = '', body = ''] = fields;
  return { channel, to, body };
}

function flatten(field: string): string {
  return field.replace(/[\t\r\n]+/g, ' ');
}

export class Outbox {
  private readonly listeners = new Set<OutboxListener>();

  constructor(private readonly write: ((line: string) => void) | null = defaultWrite) {}

  send(item: OutboxItem): void {
    this.write?.(formatOutboxLine(item));
    for (const listener of [...this.listeners]) listener(item);
  }

  subscribe(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function defaultWrite(line: string): void {
  process.stdout.write(`${line}\n`);
}
