import { type ReactNode, useEffect, useRef } from 'react';
import { useListenable } from '../platform/use_notifier';
import { NavigatorScope } from './app_navigation';
import type { AppRouter, BranchEntry, NavigationShell, NavigatorId, RootEntry } from './app_router';
import styles from './app_router_view.module.css';
import type { RouterError } from './router_error';

export interface AppRouterViewProps {
  readonly router: AppRouter<ReactNode>;
  readonly errorBuilder: (error: RouterError) => ReactNode;
}

type Entry = RootEntry<ReactNode> | BranchEntry<ReactNode>;

/**
 * Shows the router's pages. Pages below the top one, and branches other than the
 * current one, stay mounted but hidden, so they keep their state until they are popped
 * or replaced. Before the first navigation it shows nothing. Nothing takes input while
 * a navigation's redirect runs.
 */
export function AppRouterView({ router, errorBuilder }: AppRouterViewProps) {
  useListenable(router);
  // One element per entry: unchanged pages are not rendered again on every navigation.
  const built = useRef(new WeakMap<Entry, ReactNode>()).current;
  useEffect(() => router.attach(), [router]);

  const content = (entry: Entry): ReactNode => {
    if (entry.kind === 'shell') return null;
    let node = built.get(entry);
    if (node === undefined) {
      if (entry.kind === 'route') node = entry.route.build(entry.state);
      else if (entry.kind === 'error') node = errorBuilder(entry.error);
      else node = entry.content;
      built.set(entry, node);
    }
    return node;
  };

  const page = (entry: Entry, navigator: NavigatorId, shown: boolean, body: ReactNode) => (
    <NavigatorScope.Provider key={entry.key} value={{ router, navigator }}>
      <div className={styles.page} hidden={!shown} data-page-key={entry.key}>
        {body}
      </div>
    </NavigatorScope.Provider>
  );

  const entries = router.entries;
  return (
    // While a redirect runs the shown page is leaving: what a fast hand types must not go into it.
    <div className={styles.stack} inert={router.navigating}>
      {entries.map((entry, index) => {
        const shown = index === entries.length - 1;
        if (entry.kind !== 'shell') return page(entry, 'root', shown, content(entry));
        const shell = router.shell;
        if (shell === null) return null;
        const navigationShell: NavigationShell = {
          currentIndex: entry.currentIndex,
          goBranch: (branch, options) => router.goBranch(branch, options),
        };
        const body = entry.branches.map((stack, branchIndex) =>
          stack.length === 0 ? null : (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a branch is its index.
              key={branchIndex}
              className={styles.branch}
              hidden={branchIndex !== entry.currentIndex}
            >
              {stack.map((branchEntry, depth) =>
                page(branchEntry, branchIndex, depth === stack.length - 1, content(branchEntry)),
              )}
            </div>
          ),
        );
        return page(entry, 'root', shown, shell.build(navigationShell, body));
      })}
    </div>
  );
}
