import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';

interface SignedOutHost {
  onSignedOut: (() => void) | undefined;
}

const SignedOutScope = createContext<SignedOutHost | null>(null);

/**
 * Carries the host's sign-out callback to the full app's screens. The value handed down
 * never changes, so a new callback re-renders nobody: screens read it when they sign out.
 */
export function AppSignedOutScope({
  onSignedOut,
  children,
}: {
  readonly onSignedOut?: (() => void) | undefined;
  readonly children?: ReactNode;
}) {
  const [host] = useState<SignedOutHost>(() => ({ onSignedOut }));
  useLayoutEffect(() => {
    host.onSignedOut = onSignedOut;
  }, [host, onSignedOut]);
  return <SignedOutScope.Provider value={host}>{children}</SignedOutScope.Provider>;
}

/**
 * The nearest scope's `notifyHost`: it calls the host's callback and gives true, or gives
 * false when there is no scope or no callback (the screen then goes to "/login" itself).
 */
export function useNotifySignedOutHost(): () => boolean {
  const host = useContext(SignedOutScope);
  return () => {
    const callback = host?.onSignedOut;
    if (callback === undefined) return false;
    callback();
    return true;
  };
}
