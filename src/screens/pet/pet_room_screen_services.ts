/*
 * Describes what the pet room needs from outside as four parts: a way to create a pet client, the
 * account session, a rule lookup and a clock. appPetRoomScreenServices fills them with the app's
 * own implementations, and any other object of the same shape can take its place. On the client,
 * the calls that change the pet resolve to a PetSnapshot, which interact wraps in an object.
 */
import { type Clock, systemClock } from '../../platform/clock';
import {
  AppSessionService,
  appSessionService,
} from '../../services/app_session/app_session_service';
import { PetCompanionService } from '../../services/pet_companion/pet_companion_service';
import type { PetProfile, PetRoomPlacement } from '../../services/pet_companion/pet_profile';
import type { PetSnapshot } from '../../services/pet_companion/pet_snapshot';
import type {
  PetArtStyle,
  PetInteractionRule,
  PetSpecies,
} from '../../services/pet_companion/pet_species';
import { petCompanionInteractionRule } from './pet_artwork_rules';

/** The species and art styles the service offers. */
export interface PetRoomCatalog {
  readonly species: readonly PetSpecies[];
  readonly artStyles: readonly PetArtStyle[];
}

/** One line of the pet's history. */
export interface PetRoomEvent {
  readonly type: string;
  readonly sourceId: string;
  readonly xpDelta: number;
}

export type PetRoomInteraction = 'play' | 'clean' | 'talk';

/** What the room asks of its pet client. */
export interface PetRoomClient {
  /**
   * The cached loads may resolve to undefined, so a caller must handle an empty cache; the plain
   * loads have no such case in their type.
   */
  loadCachedCatalog(): Promise<PetRoomCatalog | undefined>;
  loadCachedSnapshot(): Promise<PetSnapshot | undefined>;
  loadCatalog(): Promise<PetRoomCatalog>;
  loadSnapshot(): Promise<PetSnapshot>;
  loadEvents(): Promise<{ readonly events: readonly PetRoomEvent[] }>;
  adopt(options: { readonly nickname: string; readonly speciesId: string }): Promise<PetSnapshot>;
  feed(options: {
    /**
     * Apart from adopt, each call that changes the pet requires a revision, so the caller must
     * already hold one.
     */
    readonly expectedRevision: number;
    readonly skuId?: string;
  }): Promise<PetSnapshot>;
  interact(options: {
    readonly action: PetRoomInteraction;
    readonly expectedRevision: number;
  }): Promise<{ readonly snapshot: PetSnapshot }>;
  rename(options: {
    readonly expectedRevision: number;
    readonly nickname: string;
  }): Promise<PetSnapshot>;
  setEquipment(options: {
    readonly equipped: boolean;
    readonly expectedRevision: number;
    readonly skuId: string;
  }): Promise<PetSnapshot>;
  updateRoomPlacement(options: {
    readonly expectedRevision: number;
    readonly rotation: number;
    readonly scale: number;
    readonly skuId: string;
    readonly x: number;
    readonly y: number;
    readonly zIndex: number;
  }): Promise<PetSnapshot>;
  close(): void;
}

/** What the room asks of the account session. */
export interface PetRoomSession {
  readonly runtimeAccountId: string;
  clearStoredSessionIfCurrent(generation: number): Promise<boolean>;
  /** The cached account's identity ("家长", "parent", …), or none. */
  loadCachedIdentity(): Promise<string | undefined>;
}

export type PetRoomRuleLookup = (
  pet: PetProfile,
  species: PetSpecies,
  action: string,
) => PetInteractionRule | undefined;

export type PetRoomPlacementInput = Pick<
  PetRoomPlacement,
  'skuId' | 'x' | 'y' | 'scale' | 'rotation' | 'zIndex'
>;

/** What the room builds when it opens; the app's own unless a test brings its own. */
export interface PetRoomScreenServices {
  readonly createClient: () => PetRoomClient;
  readonly session: PetRoomSession;
  readonly interactionRule: PetRoomRuleLookup;
  readonly clock: Clock;
}

export const appPetRoomSession: PetRoomSession = {
  // A getter reads the id at each access; a plain property would keep the value from when this
  // module loaded.
  get runtimeAccountId() {
    return AppSessionService.runtimeAccountId;
  },
  // The arrow keeps AppSessionService as the receiver, which passing the bare method would lose.
  clearStoredSessionIfCurrent: (generation) =>
    AppSessionService.clearStoredSessionIfCurrent(generation),
  // No cached account gives undefined instead of an error.
  loadCachedIdentity: async () => (await appSessionService.loadCachedAccount())?.identity,
};

export function appPetRoomScreenServices(): PetRoomScreenServices {
  return {
    // Each call builds a new client, while the session, rule lookup and clock are shared between
    // rooms.
    createClient: () => new PetCompanionService(),
    session: appPetRoomSession,
    interactionRule: petCompanionInteractionRule,
    clock: systemClock,
  };
}
