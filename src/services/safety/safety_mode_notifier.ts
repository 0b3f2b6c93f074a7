import { MethodChannel } from '../../platform/channels';
import { StateNotifier } from '../../platform/notifiers';
import type { PreferenceStore } from '../../platform/preference_store';
import { createProvider } from '../../platform/provider_scope';
import { preferenceStoreProvider } from '../preference_store_provider';
import { safetyChannelName } from './safety_channel_name';
import { browserSafetySystemUi, type SafetySystemUi } from './safety_system_ui';

export const safetyEnabledKey = 'safety_enabled';
export { safetyChannelName };

export interface SafetyModeNotifierOptions {
  readonly channel?: MethodChannel;
  readonly systemUi?: SafetySystemUi;
}

/**
 * Whether the safety lock is on: off until "safety_enabled" has been read. A device-wide
 * setting. Host failures never reach the user nor change the state.
 */
export class SafetyModeNotifier extends StateNotifier<boolean> {
  /** Settles when the stored value has been read (or could not be). */
  readonly loaded: Promise<void>;
  private readonly channel: MethodChannel;
  private readonly systemUi: SafetySystemUi;

  constructor(
    private readonly preferences: PreferenceStore,
    options: SafetyModeNotifierOptions = {},
  ) {
    super(false);
    this.channel = options.channel ?? new MethodChannel(safetyChannelName);
    this.systemUi = options.systemUi ?? browserSafetySystemUi;
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let stored: boolean | null;
    try {
      stored = await this.preferences.getBool(safetyEnabledKey);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.state = stored ?? false;
    if (this.state) void this.applyLock();
  }

  /** Stored first; a store failure rejects before the state changes. */
  async enable(): Promise<void> {
    await this.preferences.setBool(safetyEnabledKey, true);
    this.state = true;
    void this.applyLock();
  }

  async disable(): Promise<void> {
    await this.preferences.setBool(safetyEnabledKey, false);
    this.state = false;
    void this.removeLock();
  }

  async hasOverlayPermission(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('hasOverlayPermission')) === true;
    } catch {
      return false;
    }
  }

  async requestOverlayPermission(): Promise<void> {
    try {
      await this.channel.invokeMethod('requestOverlayPermission');
    } catch (error) {
      console.debug(`Request overlay error: ${String(error)}`);
    }
  }

  /** Switches the system UI back to immersive sticky mode, as when the lock is applied. */
  async reapplyImmersive(): Promise<void> {
    try {
      await this.systemUi.setImmersiveSticky();
    } catch (error) {
      console.debug(`SafetyMode enable error: ${String(error)}`);
    }
  }

  private async applyLock(): Promise<void> {
    try {
      await this.systemUi.setImmersiveSticky();
      await this.systemUi.setPortraitOnly();
      await this.channel.invokeMethod('startLock');
    } catch (error) {
      console.debug(`SafetyMode enable error: ${String(error)}`);
      return;
    }
    try {
      await this.channel.invokeMethod('startScreenPinning');
    } catch {
      // Pinning is the host's extra; the lock counts as applied without it.
    }
  }

  private async removeLock(): Promise<void> {
    try {
      await this.systemUi.setEdgeToEdge();
      await this.systemUi.clearPreferredOrientations();
      await this.channel.invokeMethod('stopLock');
    } catch (error) {
      console.debug(`SafetyMode disable error: ${String(error)}`);
      return;
    }
    try {
      await this.channel.invokeMethod('stopScreenPinning');
    } catch {
      // As with starting it: ignored.
    }
  }
}

export const safetyModeProvider = createProvider(
  (scope) => new SafetyModeNotifier(scope.read(preferenceStoreProvider)),
  { name: 'safetyModeProvider' },
);
