import { appLifecycle } from '../../platform/app_lifecycle';
import { ParentPinStore } from '../../services/safety/safety_parent_pin_store';
import { PinAttemptLimiter } from '../../services/safety/safety_pin_attempts';
import type { SafetyModeScreenControllerOptions } from './safety_mode_screen_controller';

/** What the safety-mode screen works with besides the lock itself. */
export type SafetyModeScreenServices = Omit<SafetyModeScreenControllerOptions, 'lock'>;

/** The services a test brings, the app's own for the rest. */
export function appSafetyModeScreenServices(
  given: Partial<SafetyModeScreenServices> = {},
): SafetyModeScreenServices {
  return {
    pins: given.pins ?? new ParentPinStore(),
    attempts: given.attempts ?? new PinAttemptLimiter(),
    lifecycle: given.lifecycle ?? appLifecycle(),
  };
}
