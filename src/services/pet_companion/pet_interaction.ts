import type { PetSnapshot } from './pet_snapshot';

export const PetInteractionAction = {
  play: 'play',
  clean: 'clean',
  talk: 'talk',
} as const;
/** The wire name is the value: it is what requests carry as "action". */
export type PetInteractionAction = (typeof PetInteractionAction)[keyof typeof PetInteractionAction];

export const petInteractionActions: readonly PetInteractionAction[] = [
  PetInteractionAction.play,
  PetInteractionAction.clean,
  PetInteractionAction.talk,
];

export interface PetInteractionResult {
  /** The snapshot kept in the cache after the interaction. */
  readonly snapshot: PetSnapshot;
}
