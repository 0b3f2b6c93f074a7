import { createContext } from 'react';

/** How a guarded page closes itself once it is ready: its page's own back, past the guard. */
export const PageCloseContext = createContext<(() => void) | null>(null);
