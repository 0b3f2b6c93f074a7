// A test-only page: the released app as it starts (its box store opened by the start-up),
// with the signed-in account's encrypted note vault in reach of the test.
import '../../src/main_live';
import { EncryptedBoxedNotesLocalStore } from '../../src/features/notes/data/encrypted_boxed_notes_local_store';
import { NoteRichContent } from '../../src/features/notes/domain/note_content';
import { noteTimeFromMillis } from '../../src/features/notes/domain/note_time';
import { LearningNote, NoteSyncState } from '../../src/features/notes/domain/notes_models';
import { uuidV4 } from '../../src/platform/crypto';
import { AppSessionService } from '../../src/services/app_session/app_session_service';
import type { NotesVaultWindow } from './notes_vault_window';

const store = new EncryptedBoxedNotesLocalStore();

function signedInAccount(): string {
  const accountId = AppSessionService.runtimeAccountId;
  if (accountId === '') throw new Error('Nobody is signed in.');
  return accountId;
}

const notesVault: NotesVaultWindow['notesVault'] = {
  account: () => AppSessionService.runtimeAccountId,
  save(title, body) {
    const accountId = signedInAccount();
    const noteId = uuidV4();
    const now = noteTimeFromMillis(Date.now());
    const note = new LearningNote({
      noteId,
      accountId,
      subject: '英语',
      type: 'manual_note',
      title,
      body,
      tags: [],
      favorite: false,
      createdAt: now,
      updatedAt: now,
      localRevision: 1,
      syncState: NoteSyncState.awaitingConsent,
      provenance: { source: 'user_authored' },
      richContent: NoteRichContent.empty,
    });
    return store.transact(accountId, (vault) => ({
      vault: vault.copyWith({ notes: [...vault.notes, [noteId, note]], outbox: vault.outbox }),
      value: noteId,
    }));
  },
  async list() {
    const vault = await store.read(signedInAccount());
    return [...vault.notes.values()].map(({ noteId, title, body }) => ({ noteId, title, body }));
  },
};

Object.assign(window, { notesVault });
