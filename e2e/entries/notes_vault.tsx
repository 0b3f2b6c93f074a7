// A test-only page: the released app as it starts (its box store opened by the start-up),
// with the signed-in account's encrypted note vault in reach of the test. Notes are saved
// through the app's shared notebook, as the live class saves them.
import '../../src/main_live';
import { defaultLearningNotebookController } from '../../src/features/learning_notebook/application/default_learning_notebook_controller';
import { NotebookDraft } from '../../src/features/learning_notebook/application/notebook_draft';
import {
  EncryptedBoxedNotesLocalStore,
  notesAccountScope,
} from '../../src/features/notes/data/encrypted_boxed_notes_local_store';
import { NoteRichContent } from '../../src/features/notes/domain/note_content';
import { LearningNoteType } from '../../src/features/notes/domain/notes_models';
import { AppSessionService } from '../../src/services/app_session/app_session_service';
import { appSecureStorage } from '../../src/services/app_session/secure_app_session_value_store';
import type { NotesVaultWindow } from './notes_vault_window';

// A reader of its own, so the list shows the vault in its stored order.
const reader = new EncryptedBoxedNotesLocalStore();

function signedInAccount(): string {
  const accountId = AppSessionService.runtimeAccountId;
  if (accountId === '') throw new Error('Nobody is signed in.');
  return accountId;
}

const notesVault: NotesVaultWindow['notesVault'] = {
  account: () => AppSessionService.runtimeAccountId,
  async save(title, body) {
    const draft = new NotebookDraft({
      subject: '英语',
      type: LearningNoteType.manualNote,
      title,
      body,
      tags: [],
      richContent: NoteRichContent.empty,
    });
    const note = await defaultLearningNotebookController().saveDraft(signedInAccount(), draft);
    return note.noteId;
  },
  async list() {
    const vault = await reader.read(signedInAccount());
    return [...vault.notes.values()].map(({ noteId, title, body }) => ({ noteId, title, body }));
  },
  async keyText() {
    const { keyName } = notesAccountScope(signedInAccount());
    const key = await appSecureStorage().read(keyName);
    if (key === null) throw new Error('The account has no note key yet.');
    return key;
  },
};

Object.assign(window, { notesVault });
