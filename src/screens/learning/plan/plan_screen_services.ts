/*
 * Connects the plan screen's service interfaces to the app's own objects. `appPlanStore` reads and
 * writes the fields of the shared `LearningPlan`, and `appPlanScreenServices` bundles it with the
 * study stats and the forgetting-curve service.
 */
import { ForgettingCurveService } from '../../../services/forgetting_curve/forgetting_curve_service';
import { LearningPlan } from '../../../services/study_progress/learning_plan';
import { StudyStats } from '../../../services/study_progress/study_stats';
import type { PlanScreenServices, PlanStore } from './plan_screen_controller';

/** The shared learning plan as the plan screen edits it. */
export const appPlanStore: PlanStore = {
  // Builds a new object on each read, so a caller holds a snapshot that later calls to `apply`
  // leave alone.
  get values() {
    return {
      learnerGroup: LearningPlan.learnerGroup,
      grade: LearningPlan.grade,
      textbook: LearningPlan.textbook,
      wordPackage: LearningPlan.wordPackage,
      totalWords: LearningPlan.totalWords,
      days: LearningPlan.days,
      hour: LearningPlan.hour,
      minute: LearningPlan.minute,
    };
  },
  // A field added to the plan's values must be copied here by hand; the type checker notices a
  // required field missing from the getter above, but not here.
  apply(values) {
    LearningPlan.learnerGroup = values.learnerGroup;
    LearningPlan.grade = values.grade;
    LearningPlan.textbook = values.textbook;
    LearningPlan.wordPackage = values.wordPackage;
    LearningPlan.totalWords = values.totalWords;
    LearningPlan.days = values.days;
    LearningPlan.hour = values.hour;
    LearningPlan.minute = values.minute;
  },
  save: () => LearningPlan.save(),
  raiseVersion() {
    LearningPlan.version.value += 1;
  },
};

/**
 * The navigator is left out of the type, so the caller has to add it before building the
 * controller.
 */
export function appPlanScreenServices(): Omit<PlanScreenServices, 'navigator'> {
  return {
    plan: appPlanStore,
    stats: StudyStats.instance,
    intervals: new ForgettingCurveService(),
  };
}
