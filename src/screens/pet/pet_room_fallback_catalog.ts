/*
 * Builds one built-in cat species and wraps the map's values as a catalog, so both exports hold
 * the same PetSpecies object.
 */
import { PetCapabilities, PetSpecies } from '../../services/pet_companion/pet_species';
import type { PetRoomCatalog } from './pet_room_screen_services';

/** The species the room offers when no catalog is known. */
export const fallbackSpeciesById: ReadonlyMap<string, PetSpecies> = new Map([
  [
    'cat',
    new PetSpecies(
      'cat',
      '布偶猫',
      'cat',
      '',
      '',
      '蓝眼睛、枫叶脸和圆圆大嘴套的温柔伙伴。',
      [],
      new PetCapabilities(false, ''),
      'modern-cel-cat',
      1,
      [],
      [],
      true,
      0,
      undefined,
    ),
  ],
]);

/**
 * With no growth stages listed, petCompanionStarterStage gives 'kitten' for this species.
 */
export const fallbackCatalog: PetRoomCatalog = {
  species: [...fallbackSpeciesById.values()],
  artStyles: [],
};
