/*
 * Checks that the key store adds no layer of its own over the shared secure storage: what one
 * instance writes is found by a direct storage read and by a second instance. The null read must
 * come before the write.
 */
import { describe, expect, it } from 'vitest';
import { appSecureStorage } from '../../../services/app_session/secure_app_session_value_store';
import { SecureStorageNotesEncryptionKeyStore } from './secure_storage_notes_encryption_key_store';

describe('SecureStorageNotesEncryptionKeyStore', () => {
  it("keeps the keys in the app's one secure storage, sealed, beside the session", async () => {
    const keys = new SecureStorageNotesEncryptionKeyStore();
    expect(await keys.read('notes_encryption_key_v1:abc')).toBeNull();
    await keys.write('notes_encryption_key_v1:abc', 'a2V5');
    expect(await appSecureStorage().read('notes_encryption_key_v1:abc')).toBe('a2V5');
    expect(
      await new SecureStorageNotesEncryptionKeyStore().read('notes_encryption_key_v1:abc'),
    ).toBe('a2V5');
  });
});
