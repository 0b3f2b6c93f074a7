/** Impacts of three strengths, as the device can give them. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

/** Pulse lengths in milliseconds: a longer pulse reads as a stronger impact. */
export const impactPulseMs = { light: 10, medium: 20, heavy: 40 } as const;

interface Vibrator {
  vibrate?(pattern: number): boolean;
}

/**
 * Haptics over the Vibration API. Browsers without it, or that refuse a pulse (no
 * user gesture yet, a desktop), give no feedback and no error.
 */
export class BrowserHaptics implements Haptics {
  constructor(private readonly vibrator: Vibrator | undefined = globalThis.navigator) {}

  lightImpact(): void {
    this.pulse(impactPulseMs.light);
  }

  mediumImpact(): void {
    this.pulse(impactPulseMs.medium);
  }

  heavyImpact(): void {
    this.pulse(impactPulseMs.heavy);
  }

  private pulse(ms: number): void {
    try {
      this.vibrator?.vibrate?.(ms);
    } catch {
      // Feedback is a nicety; a refusal must not break the tap that asked for it.
    }
  }
}

export const appHaptics: Haptics = new BrowserHaptics();
