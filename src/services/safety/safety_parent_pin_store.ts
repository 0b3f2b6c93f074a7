import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { type SecureStorage, WebCryptoSecureStorage } from '../../platform/secure_storage';

export const parentPinKey = 'parent_pin';

/** Exactly four decimal digits. */
export function isParentPin(text: string): boolean {
  return /^[0-9]{4}$/.test(text);
}

/**
 * The parent PIN in secure storage, one for the device. A copy left in the preference
 * store is moved over, and the plain copy is removed only after the secure write.
 */
export class ParentPinStore {
  private readonly secure: SecureStorage;
  private readonly preferences: PreferenceStore;

  constructor(options: { secure?: SecureStorage; preferences?: PreferenceStore } = {}) {
    this.secure = options.secure ?? new WebCryptoSecureStorage();
    this.preferences = options.preferences ?? appPreferences();
  }

  /** The stored PIN, or null; rejects when the secure store cannot be read. */
  async load(): Promise<string | null> {
    const stored = await this.secure.read(parentPinKey);
    if (stored !== null) return stored;
    let plain: string | null;
    try {
      plain = await this.preferences.getString(parentPinKey);
    } catch {
      return null;
    }
    if (plain === null) return null;
    // A failed write leaves the plain copy where it is, for the next visit to move.
    await this.secure.write(parentPinKey, plain);
    try {
      await this.preferences.remove(parentPinKey);
    } catch (error) {
      console.debug(`The plain PIN copy could not be removed: ${String(error)}`);
    }
    return plain;
  }

  /** Rejects when the write fails; nothing is then stored. */
  async save(pin: string): Promise<void> {
    if (!isParentPin(pin)) throw new RangeError('A parent PIN is four digits.');
    await this.secure.write(parentPinKey, pin);
  }
}
