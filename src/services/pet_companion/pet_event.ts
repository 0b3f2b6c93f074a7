import { field, type PetJson, readInt, readObjectList, readText } from './pet_json';

/** One line of the pet's history. */
export class PetEvent {
  constructor(
    /** Such as "feed", "learning_reward" or "interacted". */
    readonly type: string,
    /** What caused it; for "interacted" the action's wire name. */
    readonly sourceId: string,
    readonly xpDelta: number,
  ) {}

  static fromJson(json: PetJson): PetEvent {
    return new PetEvent(
      readText(field(json, 'type')),
      readText(field(json, 'sourceId')),
      readInt(field(json, 'xpDelta')),
    );
  }
}

/** The pet's recent events, in the order sent; further pages are never asked for. */
export class PetEventPage {
  constructor(readonly events: readonly PetEvent[]) {}

  static fromJson(json: PetJson): PetEventPage {
    return new PetEventPage(readObjectList(field(json, 'events'), PetEvent.fromJson));
  }
}
