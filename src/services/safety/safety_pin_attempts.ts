import { type Clock, systemClock } from '../../platform/clock';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';

export const pinFailuresKey = 'safety_pin_failures';
export const pinSeriesKey = 'safety_pin_lock_series';
export const pinLockedUntilKey = 'safety_pin_locked_until';

/** Wrong PINs in a row before the pad waits. */
export const pinFailuresPerSeries = 5;
export const firstPinWaitMs = 30_000;
/** The doubling stops here, so a parent is never kept out for days. */
export const longestPinWaitMs = 60 * 60 * 1000;

interface AttemptState {
  failures: number;
  /** Wrong series already waited out; each doubles the next wait. */
  series: number;
  lockedUntil: number;
}

/** Shared by every page in the process, so leaving and reopening the page keeps the wait. */
let memory: AttemptState | null = null;

/** For tests: forgets what this process remembered. */
export function forgetPinAttemptsInMemory(): void {
  memory = null;
}

/**
 * Refuses PIN entries for 30 s after five wrong ones in a row, doubling with each
 * further wrong series. Kept in memory and in preferences, so a reload keeps the wait.
 */
export class PinAttemptLimiter {
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;

  constructor(options: { preferences?: PreferenceStore; clock?: Clock } = {}) {
    this.preferences = options.preferences ?? appPreferences();
    this.clock = options.clock ?? systemClock;
  }

  /** Reads the stored counts unless this process already has them. */
  async load(): Promise<void> {
    if (memory !== null) return;
    const read = async (key: string) => {
      try {
        const value = await this.preferences.getInt(key);
        return value !== null && Number.isSafeInteger(value) && value >= 0 ? value : 0;
      } catch {
        return 0;
      }
    };
    const loaded = {
      failures: await read(pinFailuresKey),
      series: await read(pinSeriesKey),
      lockedUntil: await read(pinLockedUntilKey),
    };
    memory ??= loaded;
  }

  /** Milliseconds left before entries are taken again; 0 when they are. */
  remainingMs(): number {
    const state = this.state();
    const left = state.lockedUntil - this.clock.nowMs();
    // A wall clock set back must not stretch the wait past its longest.
    return left <= 0 ? 0 : Math.min(left, longestPinWaitMs);
  }

  /** Counts a wrong PIN; gives the wait it started, or 0. */
  recordFailure(): number {
    const state = this.state();
    state.failures += 1;
    let wait = 0;
    if (state.failures >= pinFailuresPerSeries) {
      wait = Math.min(firstPinWaitMs * 2 ** state.series, longestPinWaitMs);
      state.failures = 0;
      state.series += 1;
      state.lockedUntil = this.clock.nowMs() + wait;
    }
    this.persist(state);
    return wait;
  }

  recordSuccess(): void {
    const state = this.state();
    state.failures = 0;
    state.series = 0;
    state.lockedUntil = 0;
    this.persist(state);
  }

  private state(): AttemptState {
    memory ??= { failures: 0, series: 0, lockedUntil: 0 };
    return memory;
  }

  private persist(state: AttemptState): void {
    const { failures, series, lockedUntil } = state;
    void (async () => {
      try {
        await this.preferences.setInt(pinFailuresKey, failures);
        await this.preferences.setInt(pinSeriesKey, series);
        await this.preferences.setInt(pinLockedUntilKey, lockedUntil);
      } catch (error) {
        console.debug(`PIN attempts not stored: ${String(error)}`);
      }
    })();
  }
}
