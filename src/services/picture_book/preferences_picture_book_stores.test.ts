/*
 * Pins down the stored form of reading progress and sound choices: the exact keys, the exact JSON,
 * and what is accepted when reading back. Progress is keyed by account and book, both encoded,
 * while sound choices are keyed by the plain book id. Values written under these keys stay on a
 * device, so changing an expected key or text here means that data already saved may no longer be
 * found or read. The remaining tests cover refused writes and damaged data.
 */
import { InMemoryPreferenceStore, PreferenceStoreError } from '../../platform/preference_store';
import { StateError } from '../../platform/streams';
import { PictureBookProgressSaveException } from './picture_book_progress';
import { PictureBookSoundPreferences } from './picture_book_sound_preferences';
import {
  encodeKeyPart,
  PreferencesPictureBookProgressStore,
  PreferencesPictureBookSoundPreferencesStore,
} from './preferences_picture_book_stores';

/**
 * The default account applies when the argument is left out; an explicit null stays null and
 * stands for nobody signed in. `writes` notes each key before the store is touched, so an empty
 * list proves that no write was even tried.
 */
function progressStore(accountId: string | null = 'acc-1', store = new InMemoryPreferenceStore()) {
  const writes: string[] = [];
  const progress = new PreferencesPictureBookProgressStore({
    readAccountId: async () => accountId,
    preferences: () => store,
    writeString: async (target, key, text) => {
      writes.push(key);
      await target.setString(key, text);
      return true;
    },
  });
  return { progress, store, writes };
}

const progressKey = (account: string, book: string) =>
  `picture_book_progress_v1:${encodeKeyPart(account)}:${encodeKeyPart(book)}`;

describe('picture book preference keys', () => {
  it.each([
    ['acc-1', 'YWNjLTE'],
    // Standard Base64 has "Pz8/" and "Pj4+" for the next two, and padding for the last.
    ['\u{fb}\u{ff}', 'w7vDvw'],
    ['???', 'Pz8_'],
    ['>>>', 'Pj4-'],
    ['绘本', '57uY5pys'],
    ['a', 'YQ'],
  ])('encodes %j as %j', (id, expected) => {
    // The text is taken as UTF-8 bytes, then as URL-style Base64 without padding. The second row
    // shows this: its two characters become the four bytes C3 BB C3 BF and so `w7vDvw`, where
    // single-byte characters would have given `-_8`. The result contains no colon, so an id cannot
    // be confused with the key's separators.
    expect(encodeKeyPart(id)).toBe(expected);
  });

  it('keys the progress by the trimmed account and book', async () => {
    const { progress, store } = progressStore(' acc-1 ');
    // Spaces around either id are dropped before encoding, so this save and the load of plain
    // `bus` below meet under one key.
    await progress.save('  bus ', 2, false);
    expect(await store.getString('picture_book_progress_v1:YWNjLTE:YnVz')).toBe(
      '{"pageIndex":2,"completed":false}',
    );
    expect(await progress.load('bus')).toEqual({ pageIndex: 2, completed: false });
  });

  it('keys the sound choices by the book id as it is', async () => {
    const store = new InMemoryPreferenceStore();
    const sound = new PreferencesPictureBookSoundPreferencesStore(Promise.resolve(store));
    await sound.save(' bus ', new PictureBookSoundPreferences(true));
    expect(await store.getString('picture_book_sound_preferences_v1: bus ')).toBe(
      '{"bgmEnabled":true}',
    );
    // The spaces are part of the key here, so `bus` is a different book with nothing stored. The
    // result is the shared empty instance itself.
    expect(await sound.load('bus')).toBe(PictureBookSoundPreferences.empty);
  });
});

describe('PreferencesPictureBookProgressStore', () => {
  it.each([
    ['{"pageIndex":250000,"completed":true}', { pageIndex: 100000, completed: true }],
    ['{"pageIndex":-3,"completed":false}', { pageIndex: 0, completed: false }],
    ['{"pageIndex":2.9,"completed":false}', { pageIndex: 2, completed: false }],
    ['{"completed":false,"pageIndex":1}', { pageIndex: 1, completed: false }],
    ['{"pageIndex":"2","completed":false}', null],
    ['{"pageIndex":2}', null],
    ['{"pageIndex":2,"completed":"true"}', null],
    ['{"pageIndex":1e999,"completed":true}', null],
    ['[2,true]', null],
    ['not json', null],
    ['', null],
  ])('loads %s as %j', async (stored, expected) => {
    const store = new InMemoryPreferenceStore({ [progressKey('acc-1', 'bus')]: stored });
    const { progress } = progressStore('acc-1', store);
    // A page that is a finite number is repaired: 250000 becomes 100000, -3 becomes 0 and 2.9
    // becomes 2. A wrong type or a missing field rejects the whole record instead. The text
    // `1e999` is valid JSON but parses to Infinity, so it is rejected and not clamped.
    expect(await progress.load('bus')).toEqual(expected);
  });

  it.each([
    ['nobody signed in', null, 'bus'],
    ['a blank account', '   ', 'bus'],
    ['an empty book id', 'acc-1', '  '],
  ])('neither reads nor writes with %s', async (_case, account, book) => {
    const { progress, writes } = progressStore(account);
    // Saving without a usable account or book is a quiet success, so callers need no check of
    // their own. Ids of spaces alone count as empty after trimming.
    await expect(progress.save(book, 1, true)).resolves.toBeUndefined();
    expect(writes).toEqual([]);
    expect(await progress.load(book)).toBeNull();
  });

  it('clamps the page on save', async () => {
    const { progress, store } = progressStore();
    await progress.save('bus', 123456, true);
    expect(await store.getString(progressKey('acc-1', 'bus'))).toBe(
      '{"pageIndex":100000,"completed":true}',
    );
  });

  it('keeps two accounts apart on one device', async () => {
    // Both stores write to this one preference store, so the account part of the key is all that
    // separates them.
    const store = new InMemoryPreferenceStore();
    await progressStore('amy', store).progress.save('bus', 3, false);
    expect(await progressStore('ben', store).progress.load('bus')).toBeNull();
  });

  it('turns a refused write into the save exception', async () => {
    const store = new InMemoryPreferenceStore();
    const progress = new PreferencesPictureBookProgressStore({
      readAccountId: async () => 'acc-1',
      preferences: () => store,
    });
    // No `writeString` is given here, so the save goes through to the store's own `setString`,
    // which throws once.
    store.failNext('setString', new PreferenceStoreError('quota'));
    await expect(progress.save('bus', 1, false)).rejects.toBeInstanceOf(
      PictureBookProgressSaveException,
    );
    const refusing = new PreferencesPictureBookProgressStore({
      readAccountId: async () => 'acc-1',
      preferences: () => store,
      // The second way to refuse: the writer returns false without throwing. Both ways must look
      // the same to the caller.
      writeString: async () => false,
    });
    await expect(refusing.save('bus', 1, false)).rejects.toBeInstanceOf(
      PictureBookProgressSaveException,
    );
    // Neither attempt may leave a record behind, so the book still loads as unread.
    expect(await progress.load('bus')).toBeNull();
  });

  it("lets the account reader's own failure through", async () => {
    const failure = new Error('secure storage locked');
    const progress = new PreferencesPictureBookProgressStore({
      readAccountId: async () => {
        throw failure;
      },
      preferences: () => new InMemoryPreferenceStore(),
    });
    // The same error object must come out. Wrapping it in the save exception would report a failed
    // account lookup as a refused write.
    await expect(progress.save('bus', 1, false)).rejects.toBe(failure);
  });
});

describe('PictureBookSoundPreferences', () => {
  it.each([
    [{}, '{}'],
    [new PictureBookSoundPreferences(null, null, 0.5), '{"bgmVolume":0.5}'],
    [
      new PictureBookSoundPreferences(false, 'calm', 0.25, 'kid'),
      '{"bgmEnabled":false,"bgmTrackId":"calm","bgmVolume":0.25,"voiceProfileId":"kid"}',
    ],
    [
      new PictureBookSoundPreferences(true, null, null, 'kid'),
      '{"bgmEnabled":true,"voiceProfileId":"kid"}',
    ],
  ])('writes %o as %s', (preferences, json) => {
    // The plain `{}` row is not a preferences object, so it selects the shared empty instance and
    // checks that absent fields write nothing.
    const value =
      preferences instanceof PictureBookSoundPreferences
        ? preferences
        : PictureBookSoundPreferences.empty;
    // Compared as text, so the order of the fields matters too. A false `bgmEnabled` is written
    // because null, not falsehood, marks a field as absent.
    expect(JSON.stringify(value.toJson())).toBe(json);
  });

  it.each([
    [{ bgmVolume: '0.5' }, { bgmVolume: 0.5 }],
    [
      { bgmVolume: ' 0.5 ', bgmEnabled: true },
      { bgmVolume: 0.5, bgmEnabled: true },
    ],
    [
      { bgmVolume: 'loud', bgmTrackId: 'calm' },
      { bgmVolume: null, bgmTrackId: 'calm' },
    ],
    [{ bgmVolume: 3 }, { bgmVolume: 1 }],
    [{ bgmVolume: '-1' }, { bgmVolume: 0 }],
    [{ bgmVolume: '' }, { bgmVolume: null }],
    [{ bgmEnabled: 'true' }, { bgmEnabled: null }],
    [{ bgmTrackId: '   ' }, { bgmTrackId: null }],
    [{ voiceProfileId: 7 }, { voiceProfileId: '7' }],
    [{ voiceProfileId: ' kid ' }, { voiceProfileId: 'kid' }],
  ])('reads %j', (json, expected) => {
    // Only the fields named in each row are compared. Numeric text is accepted and clamped, so
    // '-1' gives 0, while 'loud' and '' give null and leave a neighbouring track id intact. The
    // switch is stricter: the text 'true' is not a boolean and becomes null. A numeric id such as
    // 7 is kept as the text '7'.
    expect(PictureBookSoundPreferences.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['not json', 'bgm on'],
    ['a list', '[{"bgmEnabled":true}]'],
    ['a text', '"x"'],
  ])('loads stored %s as the empty preferences', async (_case, stored) => {
    const store = new InMemoryPreferenceStore({ 'picture_book_sound_preferences_v1:bus': stored });
    const sound = new PreferencesPictureBookSoundPreferencesStore(Promise.resolve(store));
    // The list and the text are valid JSON but not objects, so they are turned away just like text
    // that does not parse. Damaged data must not make loading fail.
    expect(await sound.load('bus')).toEqual(PictureBookSoundPreferences.empty);
  });

  it('reports a refused write', async () => {
    const store = new InMemoryPreferenceStore();
    store.failNext('setString', new PreferenceStoreError('quota'));
    const sound = new PreferencesPictureBookSoundPreferencesStore(Promise.resolve(store));
    const saving = sound.save('bus', new PictureBookSoundPreferences(true));
    // Unlike the progress store, this one reports a refusal as a `StateError` with its own message
    // in place of the store's 'quota'.
    await expect(saving).rejects.toThrow(
      new StateError('picture book sound preferences not saved'),
    );
  });
});
