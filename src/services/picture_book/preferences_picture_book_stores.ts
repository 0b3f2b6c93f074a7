/*
 * Keeps two kinds of picture book state as JSON strings in a preference store: reading progress,
 * keyed by account and book, and sound choices, keyed by book alone. Both save paths by default
 * write through one function that turns a refused write into false, and each class raises its own
 * error from that. Loading is lenient: progress that is missing or malformed gives null, and sound
 * choices that cannot be read give the empty preferences.
 */
import { bytesToBase64 } from '../../platform/base64';
import {
  appPreferences,
  type PreferenceStore,
  PreferenceStoreError,
} from '../../platform/preference_store';
import { StateError } from '../../platform/streams';
import { appSessionService } from '../app_session/app_session_service';
import {
  clampPageIndex,
  type PictureBookProgress,
  PictureBookProgressSaveException,
  type PictureBookProgressStore,
} from './picture_book_progress';
import {
  PictureBookSoundPreferences,
  type PictureBookSoundPreferencesStore,
} from './picture_book_sound_preferences';

const progressPrefix = 'picture_book_progress_v1';
const soundPrefix = 'picture_book_sound_preferences_v1';

/** URL-safe Base64 of the UTF-8 bytes, without "=". */
export function encodeKeyPart(id: string): string {
  // The id "a" becomes "YQ==" and then "YQ".
  return bytesToBase64(new TextEncoder().encode(id))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replaceAll('=', '');
}

/** Answers false when the store refused the write. */
export type PictureBookStringWriter = (
  store: PreferenceStore,
  key: string,
  text: string,
) => Promise<boolean>;

/** The store's own write; only a refusal of the backing storage answers false. */
export const setPreferenceString: PictureBookStringWriter = async (store, key, text) => {
  try {
    // Awaited inside the try: a promise returned without waiting would reject past the catch
    // below.
    await store.setString(key, text);
    return true;
  } catch (error) {
    if (error instanceof PreferenceStoreError) return false;
    throw error;
  }
};

export interface PreferencesPictureBookProgressStoreOptions {
  readonly readAccountId?: () => Promise<string | null | undefined>;
  readonly preferences?: () => PreferenceStore;
  readonly writeString?: PictureBookStringWriter;
}

/** Reading progress per account and book. */
export class PreferencesPictureBookProgressStore implements PictureBookProgressStore {
  private readonly readAccountId: () => Promise<string | null | undefined>;
  private readonly preferences: () => PreferenceStore;
  private readonly writeString: PictureBookStringWriter;

  constructor(options: PreferencesPictureBookProgressStoreOptions = {}) {
    // Wrapped in a function, so the account is asked for at every load and save and a change of
    // account takes effect without a new store.
    this.readAccountId = options.readAccountId ?? (() => appSessionService.readCurrentAccountId());
    this.preferences = options.preferences ?? appPreferences;
    this.writeString = options.writeString ?? setPreferenceString;
  }

  async load(bookId: string): Promise<PictureBookProgress | null> {
    const key = await this.key(bookId);
    if (key === null) return null;
    const text = await this.preferences().getString(key);
    if (text === null || text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    // `typeof` answers "object" for null and for arrays too, and destructuring null would throw.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { pageIndex, completed } = value as Record<string, unknown>;
    if (typeof pageIndex !== 'number' || typeof completed !== 'boolean') return null;
    // JSON.parse reads 1e999 as Infinity, which passes the number check above.
    if (!Number.isFinite(pageIndex)) return null;
    return { pageIndex: clampPageIndex(Math.trunc(pageIndex)), completed };
  }

  async save(bookId: string, pageIndex: number, completed: boolean): Promise<void> {
    const key = await this.key(bookId);
    // Without an account or a book id nothing is written, and the promise resolves as it does
    // after a successful save.
    if (key === null) return;
    const text = JSON.stringify({ pageIndex: clampPageIndex(Math.trunc(pageIndex)), completed });
    if ((await this.writeString(this.preferences(), key, text)) !== true) {
      throw new PictureBookProgressSaveException();
    }
  }

  private async key(bookId: string): Promise<string | null> {
    // Blank ids count as missing, and " b1 " shares its key with "b1".
    const accountId = ((await this.readAccountId()) ?? '').trim();
    const book = bookId.trim();
    if (accountId === '' || book === '') return null;
    // Encoded parts hold no ":", so two different pairs cannot run together into one key. Account
    // "a" and book "b" give picture_book_progress_v1:YQ:Yg.
    return `${progressPrefix}:${encodeKeyPart(accountId)}:${encodeKeyPart(book)}`;
  }
}

/** Sound choices per book, shared by every account of the device. */
export class PreferencesPictureBookSoundPreferencesStore
  implements PictureBookSoundPreferencesStore
{
  /**
   * The default store is looked up once, at construction, not on each call as in the progress
   * store.
   */
  constructor(
    private readonly preferences: Promise<PreferenceStore> = Promise.resolve(appPreferences()),
  ) {}

  async load(bookId: string): Promise<PictureBookSoundPreferences> {
    // The id goes in as it stands, neither trimmed nor encoded; `save` must build the same key.
    const text = await (await this.preferences).getString(`${soundPrefix}:${bookId}`);
    if (text === null) return PictureBookSoundPreferences.empty;
    try {
      return PictureBookSoundPreferences.fromJson(JSON.parse(text));
    } catch {
      return PictureBookSoundPreferences.empty;
    }
  }

  async save(bookId: string, preferences: PictureBookSoundPreferences): Promise<void> {
    const saved = await setPreferenceString(
      await this.preferences,
      `${soundPrefix}:${bookId}`,
      JSON.stringify(preferences.toJson()),
    );
    // Only a refused write arrives here; other errors have already passed through
    // `setPreferenceString` unchanged.
    if (!saved) throw new StateError('picture book sound preferences not saved');
  }
}
