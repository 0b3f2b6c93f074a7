/*
 * Turns one promise into screen state that starts as pending and settles once, to done with the
 * value or to failed. Both handlers replace the state before calling changed(), and the rejection
 * reason is dropped.
 */
import { ScreenController } from '../../platform/screen_controller';

export type FuturePageState<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly value: T };

/** Follows one pending value; any failure counts the same. */
export class FuturePageController<T> extends ScreenController {
  private current: FuturePageState<T> = { kind: 'pending' };

  constructor(future: Promise<T>) {
    super();
    future.then(
      (value) => {
        this.current = { kind: 'done', value };
        this.changed();
      },
      () => {
        this.current = { kind: 'failed' };
        this.changed();
      },
    );
  }

  get state(): FuturePageState<T> {
    return this.current;
  }
}
