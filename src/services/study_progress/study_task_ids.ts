/**
 * Names the daily tasks in one list, from which the id type is derived.
 */
export const studyTaskIds = ['flash', 'letter', 'review', 'plan'] as const;
export type StudyTaskId = (typeof studyTaskIds)[number];

export function isTaskId(value: string): value is StudyTaskId {
  return (studyTaskIds as readonly string[]).includes(value);
}

/**
 * Gives a new object each call, because StudyStats sets flags in place.
 */
export function noTasks(): Record<StudyTaskId, boolean> {
  return { flash: false, letter: false, review: false, plan: false };
}
