import { StateError } from '../../../platform/streams';
import { AppSessionService } from '../../../services/app_session/app_session_service';
import { defaultLearningNotebookController } from './default_learning_notebook_controller';
import type { LearningNotebookController } from './learning_notebook_controller';
import type { NotebookDraft } from './notebook_draft';

export const signedOutNoteSaveMessage = '当前登录状态不可用，不能保存笔记。';

export interface SaveLiveNotebookDraftOptions {
  /** The signed-in account, "" when none. */
  readonly runtimeAccountId?: () => string;
  readonly controller?: () => LearningNotebookController;
}

/**
 * Stores a live-class note for the signed-in account; resolving means it is stored.
 * Without an account it fails before the store is even made.
 */
export async function saveLiveNotebookDraft(
  draft: NotebookDraft,
  options: SaveLiveNotebookDraftOptions = {},
): Promise<void> {
  const accountId = (
    options.runtimeAccountId ?? (() => AppSessionService.runtimeAccountId)
  )().trim();
  if (accountId === '') throw new StateError(signedOutNoteSaveMessage);
  const controller = (options.controller ?? defaultLearningNotebookController)();
  await controller.saveDraft(accountId, draft);
}
