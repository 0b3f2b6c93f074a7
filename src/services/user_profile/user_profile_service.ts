import { ValueNotifier } from '../../platform/notifiers';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { LearningPlan } from '../study_progress/learning_plan';
import { AddressInfo } from './address_info';
import { defaultProfileName, UserProfile } from './user_profile';

/** Base names of the stored values; each is followed by ":" and the account scope. */
const profileKeys = {
  name: 'profile_name',
  phone: 'profile_phone',
  avatar: 'profile_avatar',
  avatarImage: 'profile_avatar_image',
  addressReceiver: 'address_name',
  addressPhone: 'address_phone',
  addressDetail: 'address_detail',
} as const;

type StoredValue = string | number;

/** One value to write: "profile_avatar" is an integer, every other value a string. */
interface ProfileWrite {
  readonly key: string;
  readonly value: StoredValue;
}

/**
 * A profile save that did not complete. The values it had written were put back
 * (`restored`), so the stored profile is the one from before the save.
 */
export class UserProfileWriteError extends Error {
  override readonly name = 'UserProfileWriteError';
  /** False only when putting the old values back failed as well. */
  readonly restored: boolean;

  constructor(options: { cause: unknown; restored: boolean }) {
    super('The profile could not be saved.', { cause: options.cause });
    this.restored = options.restored;
  }
}

export interface SaveProfileInput {
  readonly name: string;
  readonly phone: string;
  readonly avatarIndex?: number;
  readonly avatarImageBase64?: string;
}

const profileVersion = new ValueNotifier(0);
/** Saves run one at a time, so a save that puts old values back never undoes another's. */
let writeQueue: Promise<void> = Promise.resolve();

/**
 * Keeps the local profile of the current account under account-scoped preference
 * keys. It holds no state of its own: callers make an instance where they need one.
 */
export class UserProfileService {
  /** Raised by one after every completed save; views that show the profile reload on it. */
  static get profileVersion(): ValueNotifier<number> {
    return profileVersion;
  }

  private readonly preferences: PreferenceStore;

  constructor(options: { preferences?: PreferenceStore } = {}) {
    this.preferences = options.preferences ?? appPreferences();
  }

  async loadProfile(): Promise<UserProfile> {
    const account = await LearningPlan.accountId(this.preferences);
    const text = (name: string) => this.preferences.getString(LearningPlan.key(name, account));
    const name = await text(profileKeys.name);
    const phone = await text(profileKeys.phone);
    const avatarIndex = await this.preferences.getInt(
      LearningPlan.key(profileKeys.avatar, account),
    );
    const avatarImage = await text(profileKeys.avatarImage);
    const address = new AddressInfo({
      receiver: (await text(profileKeys.addressReceiver)) ?? '',
      phone: (await text(profileKeys.addressPhone)) ?? '',
      detail: (await text(profileKeys.addressDetail)) ?? '',
    });
    return new UserProfile({
      name: name ?? defaultProfileName,
      phone: phone?.trim() ?? '',
      avatarIndex: avatarIndex ?? 0,
      avatarImage: avatarImage ?? '',
      address,
    });
  }

  /** The avatar values are written only when given. Rejects with nothing changed on failure. */
  async saveProfile(input: SaveProfileInput): Promise<void> {
    if (input.avatarIndex !== undefined && !Number.isSafeInteger(input.avatarIndex)) {
      throw new RangeError(`An avatar index must be an integer, got ${input.avatarIndex}.`);
    }
    const writes: ProfileWrite[] = [
      { key: profileKeys.name, value: displayName(input.name) },
      { key: profileKeys.phone, value: input.phone.trim() },
    ];
    if (input.avatarIndex !== undefined) {
      writes.push({ key: profileKeys.avatar, value: input.avatarIndex });
    }
    if (input.avatarImageBase64 !== undefined) {
      writes.push({ key: profileKeys.avatarImage, value: input.avatarImageBase64 });
    }
    await this.write(writes);
  }

  async saveAddress(address: AddressInfo): Promise<void> {
    await this.write([
      { key: profileKeys.addressReceiver, value: address.receiver.trim() },
      { key: profileKeys.addressPhone, value: address.phone.trim() },
      { key: profileKeys.addressDetail, value: address.detail.trim() },
    ]);
  }

  /** Copies a signed-in account's name and phone; an account without a phone changes nothing. */
  async syncLoginProfile(input: { readonly name: string; readonly phone: string }): Promise<void> {
    const phone = input.phone.trim();
    if (phone === '') return;
    await this.write([
      { key: profileKeys.name, value: displayName(input.name) },
      { key: profileKeys.phone, value: phone },
    ]);
  }

  /**
   * Writes all values under the account scope read now, or none of them: after a
   * failed write the values written before it get their old ones back.
   */
  private async write(writes: readonly ProfileWrite[]): Promise<void> {
    const account = await LearningPlan.accountId(this.preferences);
    const scoped = writes.map((write) => ({
      key: LearningPlan.key(write.key, account),
      value: write.value,
    }));
    const run = async () => {
      const previous: (StoredValue | null)[] = [];
      for (const write of scoped) previous.push(await this.read(write));
      let written = 0;
      try {
        for (const write of scoped) {
          await this.set(write.key, write.value);
          written += 1;
        }
      } catch (error) {
        const restored = await this.restore(scoped.slice(0, written), previous);
        throw new UserProfileWriteError({ cause: error, restored });
      }
      profileVersion.value += 1;
    };
    const result = writeQueue.then(run);
    writeQueue = result.catch(() => {});
    return result;
  }

  private read(write: ProfileWrite): Promise<StoredValue | null> {
    return typeof write.value === 'number'
      ? this.preferences.getInt(write.key)
      : this.preferences.getString(write.key);
  }

  private set(key: string, value: StoredValue | null): Promise<void> {
    if (value === null) return this.preferences.remove(key);
    return typeof value === 'number'
      ? this.preferences.setInt(key, value)
      : this.preferences.setString(key, value);
  }

  /**
   * Puts the old values back, last written first: the store then passes back through
   * the states it held while writing, each of which fitted, so a full store still
   * takes the rollback.
   */
  private async restore(
    written: readonly ProfileWrite[],
    previous: readonly (StoredValue | null)[],
  ): Promise<boolean> {
    let restored = true;
    for (let index = written.length - 1; index >= 0; index -= 1) {
      const write = written[index] as ProfileWrite;
      try {
        await this.set(write.key, previous[index] ?? null);
      } catch (error) {
        restored = false;
        console.debug(`Restore profile value error: ${String(error)}`);
      }
    }
    return restored;
  }
}

function displayName(name: string): string {
  return name.trim() || defaultProfileName;
}
