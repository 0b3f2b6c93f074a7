/** How a content kind fails when a test asks: an error status, a body that is no JSON, or no answer. */
export type ContentFailure = 'status' | 'malformed' | 'silent';

export const contentFailures: readonly ContentFailure[] = ['status', 'malformed', 'silent'];

/**
 * Failures a test plans for the next loads of a content kind, one per request, in order.
 * Set in process through the service's control only, never over HTTP.
 */
export class ContentFailureSwitch {
  private readonly planned = new Map<string, ContentFailure[]>();

  failNext(kind: string, failure: ContentFailure): void {
    const queue = this.planned.get(kind) ?? [];
    queue.push(failure);
    this.planned.set(kind, queue);
  }

  /** The failure planned for this request of `kind`, used up by the call. */
  take(kind: string): ContentFailure | null {
    const queue = this.planned.get(kind);
    const failure = queue?.shift() ?? null;
    if (queue !== undefined && queue.length === 0) this.planned.delete(kind);
    return failure;
  }
}
