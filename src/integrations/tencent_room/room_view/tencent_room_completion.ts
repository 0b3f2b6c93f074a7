/** A value that arrives once; later completions are ignored. */
export class TencentRoomCompletion<T> {
  readonly promise: Promise<T>;
  private done = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A failure nobody waits for any more is not an unhandled rejection.
    this.promise.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(error);
  }
}

/** The work's outcome, or `onTimeout` once `limitMs` passed first; the timer ends either way. */
export async function withinTencentRoomLimit<T, F>(
  work: Promise<T>,
  limitMs: number,
  onTimeout: F,
): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeOut = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(onTimeout), limitMs);
  });
  try {
    return await Promise.race([work, timeOut]);
  } finally {
    clearTimeout(timer);
  }
}
