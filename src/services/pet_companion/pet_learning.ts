import type { PetSnapshot } from './pet_snapshot';

export const PetLearningEventType = {
  wordSessionCompleted: 'word_session_completed',
  reviewCompleted: 'review_completed',
} as const;
/** The wire name is the value: it is what requests carry as "type". */
export type PetLearningEventType = (typeof PetLearningEventType)[keyof typeof PetLearningEventType];

/** A granted learning session; the token goes back with the lesson's event. */
export interface PetLearningSession {
  readonly token: string;
  /** On the server's clock, milliseconds since the epoch. */
  readonly earliestCompleteAt: number | undefined;
  readonly serverNow: number | undefined;
  readonly accountId: string;
  readonly generation: number;
}

export interface PetLearningReward {
  readonly snapshot: PetSnapshot;
  readonly points: number;
  readonly petGrowthXp: number;
  readonly accountId: string;
  readonly generation: number;
}
