import type { FastifyRequest } from 'fastify';

/**
 * The failures a test plans for an area's next answers, one per request, in order. Each
 * area names its forms of failure and the keys it plans them under (a content kind, say);
 * set in process through the service's control only, never over HTTP.
 */
export class FailureSwitch {
  private readonly planned = new Map<string, string[]>();
  private readonly areas = new Map<string, readonly string[]>();

  /** The plans of one area; asking again for the same area gives its same plans. */
  area<F extends string>(name: string, forms: readonly F[]): AreaFailures<F> {
    const known = this.areas.get(name);
    if (known !== undefined && known.join('|') !== forms.join('|')) {
      throw new Error(`The area ${name} already names other failures.`);
    }
    this.areas.set(name, forms);
    const slot = (key: string) => `${name}\u0000${key}`;
    return {
      failNext: (key, failure) => {
        if (!forms.includes(failure)) {
          throw new Error(`${name} has no failure "${failure}"; it has ${forms.join(', ')}.`);
        }
        const queue = this.planned.get(slot(key)) ?? [];
        queue.push(failure);
        this.planned.set(slot(key), queue);
      },
      take: (key) => {
        const queue = this.planned.get(slot(key));
        const failure = queue?.shift() ?? null;
        if (queue !== undefined && queue.length === 0) this.planned.delete(slot(key));
        return failure as F | null;
      },
    };
  }
}

export interface AreaFailures<F extends string> {
  /** The next answer under `key` fails as `failure`; calls queue up. */
  failNext(key: string, failure: F): void;
  /** The failure planned for this request under `key`, used up by the call. */
  take(key: string): F | null;
}

/**
 * Holds an answer back until the client gives up or `limitMs` passes, whichever comes
 * first: how an area stays silent past its clients' time-outs.
 */
export function holdSilent(request: FastifyRequest, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    request.raw.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
