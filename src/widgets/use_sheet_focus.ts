import { type RefObject, useEffect } from 'react';

/**
 * The keyboard and a screen reader start on the sheet's heading, and come back to what
 * opened it once it goes.
 */
export function useSheetFocus(heading: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const opener = document.activeElement;
    heading.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [heading]);
}
