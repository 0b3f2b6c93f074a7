/*
 * Runs `UserProfileService` against an in-memory preference store, and for the full-store case
 * against a localStorage-backed store over a small fake storage with a quota. Tests seed or read
 * raw scoped keys such as "profile_name:kid-7", so they pin the stored layout as well as what
 * `loadProfile` returns. The current account is itself a preference, so a test switches accounts
 * by writing or removing that one key. `UserProfileService.profileVersion` is shared by all
 * instances, so tests compare it with a value taken earlier, not with a fixed number.
 */
import { describe, expect, it } from 'vitest';
import {
  InMemoryPreferenceStore,
  LocalStoragePreferenceStore,
  type PreferenceBackingStore,
  PreferenceStoreError,
} from '../../platform/preference_store';
import { AddressInfo } from './address_info';
import { UserProfileService, UserProfileWriteError } from './user_profile_service';

/**
 * Holds the current account's id. While it is absent, values are read and written under the scope
 * "signed-out".
 */
const accountKey = 'app_session_current_account_id_v1';

/**
 * Hands back the store together with the service built on it, so a test can check raw keys or
 * inject a failure behind the service's back.
 */
function serviceWith(initial: Record<string, string | number> = {}) {
  const preferences = new InMemoryPreferenceStore(initial);
  return { preferences, profiles: new UserProfileService({ preferences }) };
}

/** A `localStorage` that, like the browser's, refuses a write that would pass its quota. */
class QuotaStorage implements PreferenceBackingStore {
  /**
   * Left open to the tests, while `quota` can be changed after construction: a test can fill the
   * store first and tighten the limit afterwards.
   */
  readonly items = new Map<string, string>();
  constructor(public quota: number) {}

  /**
   * Counts keys as well as values, in UTF-16 units, and is recomputed on each read so it can't
   * drift from `items`.
   */
  get used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // An overwrite gives back the room of the old entry before the new one is measured. Without
    // that, replacing a value by a shorter one could be refused in a full store, and the rollback
    // test depends on such writes succeeding.
    const before = this.items.get(key);
    const after = this.used - (before === undefined ? 0 : key.length + before.length);
    if (after + key.length + value.length > this.quota) {
      // Thrown before `items` is touched, so a refused write leaves the old value, or the absence
      // of one, as it was.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('UserProfileService.loadProfile', () => {
  it('gives the defaults on a fresh install, signed out', async () => {
    const profile = await serviceWith().profiles.loadProfile();
    expect(profile).toMatchObject({ name: '同学', phone: '', avatarIndex: 0, avatarImage: '' });
    expect(profile.address).toMatchObject({ receiver: '', phone: '', detail: '' });
    // The default address has blank fields and so doesn't count as complete.
    expect(profile.address.isComplete).toBe(false);
  });

  it('reads the keys of the stored account, and trims only the phone', async () => {
    // The stored id has spaces around it, yet the values are found under "kid-7", so the id is
    // trimmed before it becomes part of a key. The "signed-out" name is there to show that another
    // scope's value isn't picked up.
    const { profiles } = serviceWith({
      [accountKey]: ' kid-7 ',
      'profile_name:kid-7': ' Mia ',
      'profile_phone:kid-7': ' 13800000001 ',
      'profile_avatar:kid-7': 3,
      'profile_avatar_image:kid-7': 'aW1n',
      'address_name:kid-7': 'Lin',
      'address_phone:kid-7': '13900000000',
      'address_detail:kid-7': 'No. 1 Road',
      'profile_name:signed-out': 'Nobody',
    });
    const profile = await profiles.loadProfile();
    expect(profile).toMatchObject({
      name: ' Mia ',
      phone: '13800000001',
      avatarIndex: 3,
      avatarImage: 'aW1n',
    });
    expect(profile.address.isComplete).toBe(true);
  });
});

describe('UserProfileService saving', () => {
  it('stores a blank name as "同学", trims, and writes the avatar only when given', async () => {
    const { profiles, preferences } = serviceWith({
      'profile_avatar:signed-out': 2,
      'profile_avatar_image:signed-out': 'b2xk',
    });
    // Neither avatar field is passed, so `saveProfile` adds no write for them and the seeded 2 and
    // "b2xk" must survive.
    await profiles.saveProfile({ name: '   ', phone: ' 13800000002 ' });
    expect(await preferences.getString('profile_name:signed-out')).toBe('同学');
    expect(await preferences.getString('profile_phone:signed-out')).toBe('13800000002');
    expect(await preferences.getInt('profile_avatar:signed-out')).toBe(2);
    expect(await preferences.getString('profile_avatar_image:signed-out')).toBe('b2xk');

    // Index 0 is a real choice: the service tests for `undefined`, not for a falsy value, so 0
    // replaces the stored 2. The image text is kept with its spaces, unlike the name and the
    // phone.
    await profiles.saveProfile({
      name: ' Leo ',
      phone: '',
      avatarIndex: 0,
      avatarImageBase64: ' bmV3 ',
    });
    expect(await profiles.loadProfile()).toMatchObject({
      name: 'Leo',
      avatarIndex: 0,
      avatarImage: ' bmV3 ',
    });
  });

  it('raises profileVersion once per completed save', async () => {
    const { profiles } = serviceWith();
    const version = UserProfileService.profileVersion;
    const before = version.value;
    await profiles.saveProfile({ name: 'A', phone: '1' });
    await profiles.saveAddress(new AddressInfo({ receiver: 'R', phone: 'P', detail: 'D' }));
    await profiles.syncLoginProfile({ name: 'B', phone: '2' });
    // A blank phone makes `syncLoginProfile` return before it writes, so this call doesn't count:
    // four calls, three completed saves.
    await profiles.syncLoginProfile({ name: 'C', phone: '  ' });
    expect(version.value).toBe(before + 3);
  });

  it('trims the address fields', async () => {
    const { profiles } = serviceWith();
    await profiles.saveAddress(
      new AddressInfo({ receiver: ' Lin ', phone: ' 139 ', detail: ' Road 1 ' }),
    );
    expect((await profiles.loadProfile()).address).toMatchObject({
      receiver: 'Lin',
      phone: '139',
      detail: 'Road 1',
    });
  });

  it('refuses an avatar index that is not an integer before writing anything', async () => {
    const { profiles, preferences } = serviceWith();
    // The index is checked before the list of writes is built, so the valid name beside it must
    // not reach the store either.
    await expect(profiles.saveProfile({ name: 'A', phone: '1', avatarIndex: 1.5 })).rejects.toThrow(
      RangeError,
    );
    expect(await preferences.containsKey('profile_name:signed-out')).toBe(false);
  });
});

describe('UserProfileService.syncLoginProfile', () => {
  it('leaves the profile untouched, name included, for an account without a phone', async () => {
    const { profiles } = serviceWith({ 'profile_name:signed-out': 'Kept' });
    // The name is usable, but the phone is blank once trimmed, and that alone stops the whole
    // copy.
    await profiles.syncLoginProfile({ name: 'Child', phone: ' ' });
    expect((await profiles.loadProfile()).name).toBe('Kept');
  });

  it('copies the trimmed name, or "同学" for a blank one, and the phone', async () => {
    const { profiles } = serviceWith();
    await profiles.syncLoginProfile({ name: ' ', phone: ' 13800000001 ' });
    expect(await profiles.loadProfile()).toMatchObject({ name: '同学', phone: '13800000001' });
  });
});

describe('profiles of different accounts', () => {
  it('keeps each account its own profile, and the signed-out one apart', async () => {
    const { profiles, preferences } = serviceWith();
    await preferences.setString(accountKey, 'par-1');
    await profiles.syncLoginProfile({ name: 'Parent', phone: '13800000002' });
    await preferences.setString(accountKey, 'stu-1');
    // An account with nothing stored gets the defaults; it doesn't inherit the name just saved for
    // "par-1".
    expect((await profiles.loadProfile()).name).toBe('同学');
    await profiles.saveProfile({ name: 'Student', phone: '13800000001', avatarIndex: 4 });

    await preferences.setString(accountKey, 'par-1');
    // The index is 0 because the login copy writes only name and phone; the 4 belongs to "stu-1".
    expect(await profiles.loadProfile()).toMatchObject({
      name: 'Parent',
      phone: '13800000002',
      avatarIndex: 0,
    });
    // Removing the id returns to the signed-out scope, which no save in this test has written to.
    await preferences.remove(accountKey);
    expect((await profiles.loadProfile()).name).toBe('同学');
  });

  it('writes every key of one save under the account read when it began', async () => {
    const { profiles, preferences } = serviceWith({ [accountKey]: 'stu-1' });
    // Deliberately not awaited, so that the account changes while the save is under way. `write`
    // turns the one id it read into all its scoped keys up front; looking the id up again for each
    // value could split the save between "stu-1" and "stu-2".
    const saving = profiles.saveProfile({ name: 'Mine', phone: '1' });
    await preferences.setString(accountKey, 'stu-2');
    await saving;
    expect(await preferences.getString('profile_name:stu-1')).toBe('Mine');
    expect(await preferences.getString('profile_phone:stu-1')).toBe('1');
    expect(await preferences.containsKey('profile_name:stu-2')).toBe(false);
  });
});

describe('a save that fails', () => {
  it('keeps the old profile whole when the store is full, and reports it', async () => {
    const storage = new QuotaStorage(10_000);
    const preferences = new LocalStoragePreferenceStore({ storage });
    const profiles = new UserProfileService({ preferences });
    // The name shrinks and the phone grows before the image fails: putting the name back
    // first would need more room than the store has.
    await profiles.saveProfile({ name: 'n'.repeat(100), phone: '1', avatarIndex: 1 });
    // Ten units stay free. In value characters, the shorter name frees 99 and the longer phone
    // takes 59, leaving 50, too few for the 500 of the image. Undoing the phone first brings the
    // room to 109, enough for the 99 the old name needs; undoing the name first would find only
    // 50.
    storage.quota = storage.used + 10;
    const version = UserProfileService.profileVersion.value;

    const failure = profiles.saveProfile({
      name: 'x',
      phone: '2'.repeat(60),
      avatarIndex: 5,
      avatarImageBase64: 'i'.repeat(500),
    });
    await expect(failure).rejects.toBeInstanceOf(UserProfileWriteError);
    // The same rejected promise is observed a second time to look inside the error. `cause`
    // carries the store's own failure, and `restored` says that each completed write was undone.
    await failure.catch((error: UserProfileWriteError) => {
      expect(error.restored).toBe(true);
      expect(error.cause).toBeInstanceOf(PreferenceStoreError);
    });

    expect(await profiles.loadProfile()).toMatchObject({
      name: 'n'.repeat(100),
      phone: '1',
      avatarIndex: 1,
      avatarImage: '',
    });
    // The key had no value before the save and its write was refused, so it must still be absent,
    // not present with an empty text.
    expect(await preferences.containsKey('profile_avatar_image:signed-out')).toBe(false);
    // The version rises only after the last write succeeds, so views aren't told to reload after a
    // failed save.
    expect(UserProfileService.profileVersion.value).toBe(version);
  });

  it('writes nothing when the old values cannot be read', async () => {
    const { profiles, preferences } = serviceWith({ 'profile_name:signed-out': 'Old' });
    // `write` reads the account and then the old values before it stores anything, so a failing
    // read can't leave a partial save. Those reads lie outside its `try`, which is why no
    // `UserProfileWriteError` is expected here.
    preferences.failNext('getString', new PreferenceStoreError('unreadable'));
    await expect(profiles.syncLoginProfile({ name: 'New', phone: '1' })).rejects.toThrow();
    expect((await profiles.loadProfile()).name).toBe('Old');
  });

  it('does not hold up the saves queued behind it', async () => {
    const { profiles, preferences } = serviceWith();
    preferences.failNext('setString', new PreferenceStoreError('full'));
    // Both saves are started before either is awaited, so the second is waiting in the queue when
    // the first fails. The queue continues from a promise whose rejection is swallowed, while the
    // first caller still receives its error.
    const first = profiles.saveProfile({ name: 'First', phone: '1' });
    const second = profiles.saveProfile({ name: 'Second', phone: '2' });
    await expect(first).rejects.toBeInstanceOf(UserProfileWriteError);
    await second;
    expect(await profiles.loadProfile()).toMatchObject({ name: 'Second', phone: '2' });
  });
});
