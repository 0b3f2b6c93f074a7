/*
 * Reads the platform's colour scheme for the first render, then tracks changes through a listener
 * until the component unmounts.
 */
import { useEffect, useState } from 'react';
import { SystemBrightness } from '../services/app_settings/system_brightness';
import type { Brightness } from '../theme';

function currentBrightness(): Brightness {
  // Where `matchMedia` does not exist the chain yields undefined, so the answer is 'light'.
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true
    ? 'dark'
    : 'light';
}

/** The platform's light or dark preference, followed while the component is shown. */
export function useSystemBrightness(): Brightness {
  const [brightness, setBrightness] = useState<Brightness>(currentBrightness);
  useEffect(() => {
    const system = new SystemBrightness();
    const follow = () => setBrightness(system.value);
    // Catches a change made between the first render and this effect, before the listener existed.
    follow();
    system.addListener(follow);
    return () => system.dispose();
  }, []);
  return brightness;
}
