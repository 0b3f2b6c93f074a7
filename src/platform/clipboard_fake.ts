import type { Clipboard } from './clipboard';

/** A clipboard for tests: it keeps each written text, or fails while `failure` is set. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failure: unknown = null;

  async writeText(text: string): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.written.push(text);
  }
}
