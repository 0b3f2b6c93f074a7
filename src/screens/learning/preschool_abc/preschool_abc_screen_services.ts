/*
 * Binds the ABC screen controller to the app's shared audio, stats, plan and lifecycle objects,
 * which it otherwise knows only through the PreschoolAbcServices interface.
 */
import { appLifecycle } from '../../../platform/app_lifecycle';
import { AudioService } from '../../../services/audio/audio_service';
import { LearningPlan } from '../../../services/study_progress/learning_plan';
import { StudyStats } from '../../../services/study_progress/study_stats';
import type { PreschoolAbcServices } from './preschool_abc_screen_controller';

export function appPreschoolAbcServices(): PreschoolAbcServices {
  return {
    audio: AudioService.instance,
    stats: StudyStats.instance,
    plan: LearningPlan.instance,
    lifecycle: appLifecycle(),
  };
}
