import { IndexedDbBoxStore } from '../platform/box_store';
import { prepareAppSecureStorage } from '../services/app_session/secure_app_session_value_store';
import { LearningPlan } from '../services/study_progress/learning_plan';
import { LiveMvpThemeController } from './live_mvp_theme_controller';

/** The app's one box store; the start-up initialises it below, before anything opens a box. */
export const appBoxStore = new IndexedDbBoxStore();

/**
 * The entry's first import: what the start-up reads from storage begins here, so that
 * opening IndexedDB runs while the rest of the app's code is still being evaluated. The
 * start-up awaits each in its own order; a failure reaches it there.
 */
export const earlyStorage = {
  boxStore: appBoxStore.initialise(),
  plan: LearningPlan.loadSaved(),
  themeController: LiveMvpThemeController.load(),
} as const;

for (const started of Object.values(earlyStorage)) started.catch(() => {});
prepareAppSecureStorage();
