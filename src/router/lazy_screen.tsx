import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { RouterError } from './router_error';
import { RouterErrorPage } from './router_error_page';

/** A screen loaded as its own chunk; `preload` fetches the chunk ahead of its first showing. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<void> };

interface LoadBoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Shows the router's error page, with a retry, when the screen's chunk could not be loaded. */
class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <RouterErrorPage
        error={new RouterError('loadFailed', '')}
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * A screen that is its own chunk, loaded when it is first shown (or preloaded), so the
 * first screen carries only its own code. Nothing is drawn while the chunk loads; a
 * chunk that fails to load shows the router's error page, whose retry asks for it again.
 * Call it at module level: each call is a new component.
 */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = (): Promise<ComponentType<P>> => {
    if (loading === null) {
      const attempt = load().then((module) => {
        loaded = module[name];
        return loaded;
      });
      loading = attempt;
      // A failed load is not kept: the next showing or retry asks again.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  const makeLazy = () =>
    lazy<ComponentType<P>>(() => loadOnce().then((screen) => ({ default: screen })));
  let shared: LazyExoticComponent<ComponentType<P>> = makeLazy();

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, never while rendering.
  function LazyScreen(props: P) {
    // Chosen once per showing: a screen whose code is already here is drawn at once,
    // without suspending (React holds a revealed fallback back for a while).
    const [ready] = useState(() => loaded);
    const [Screen, setScreen] = useState(() => shared);
    if (ready !== null) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    const retry = () => {
      // React keeps a failed lazy component failed: a new one loads afresh.
      shared = makeLazy();
      setScreen(() => shared);
    };
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  LazyScreen.preload = () =>
    loadOnce().then(
      () => {},
      () => {},
    );
  return LazyScreen;
}
