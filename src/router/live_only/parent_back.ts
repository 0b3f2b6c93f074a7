import type { AppBarBack } from '../../widgets/app_bar';
import type { ShellNavigator } from './shell_navigator';

/**
 * Back for a page below "/live": it pops when something is under it, else it goes to
 * the page above it in the path, since going to a location leaves it alone on the stack.
 */
export function parentBack(navigator: ShellNavigator, parentLocation: string): AppBarBack {
  return {
    tooltip: '返回',
    onBack: () => {
      if (navigator.canPop()) navigator.pop();
      else void navigator.go(parentLocation);
    },
  };
}
