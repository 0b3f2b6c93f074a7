import { type RefObject, useLayoutEffect } from 'react';

/**
 * The keyboard and a screen reader start on the sheet's heading, and come back to what
 * opened it once it goes.
 */
export function useSheetFocus(heading: RefObject<HTMLElement | null>): void {
  // Before the browser paints: a page that turns inert under the sheet in the same commit
  // loses its focus at the next frame, and the opener would be gone by then.
  useLayoutEffect(() => {
    const opener = document.activeElement;
    heading.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [heading]);
}
