import { LearningNotebookController } from './learning_notebook_controller';

let shared: LearningNotebookController | undefined;

/**
 * The app's one notebook controller, made on first use and kept for the life of
 * the page: the notebook route, the live class and the video quick note all go
 * through its one coordinator, so one account's changes never overlap.
 */
export function defaultLearningNotebookController(): LearningNotebookController {
  shared ??= LearningNotebookController.localCandidate();
  return shared;
}
