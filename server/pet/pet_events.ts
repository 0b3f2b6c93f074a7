import { randomUUID } from 'node:crypto';

/** One line of a pet's history, as the events page sends it. */
export interface PetEventRecord {
  readonly id: string;
  readonly type: 'learning_reward' | 'feed' | 'interacted';
  readonly sourceType: string;
  readonly sourceId: string;
  readonly xpDelta: number;
  readonly quantityDelta: number;
  readonly pointsDelta: number;
  readonly beforeRevision: number;
  readonly afterRevision: number;
  readonly createdAt: number;
}

/** Older lines go: the pet room shows only the latest few. */
export const keptEventsPerPet = 100;
export const maxEventPage = 50;

/** A pet's history, newest first. */
export class PetEventLog {
  private readonly lines: PetEventRecord[] = [];

  add(line: Omit<PetEventRecord, 'id'>): void {
    this.lines.unshift({ id: `pev-${randomUUID()}`, ...line });
    if (this.lines.length > keptEventsPerPet) this.lines.length = keptEventsPerPet;
  }

  latest(limit: number): PetEventRecord[] {
    return this.lines.slice(0, limit);
  }
}
