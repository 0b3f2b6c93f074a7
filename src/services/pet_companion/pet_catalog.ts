/*
 * Reads the pet catalog from a JSON answer and writes it back under the same three keys, leaving
 * each species and art style to its own class.
 */
import { field, type PetJson, readObjectList, readTime, writeTime } from './pet_json';
import { PetArtStyle, PetSpecies } from './pet_species';

/** The public catalog of pet species and art styles. */
export class PetCatalog {
  constructor(
    readonly species: readonly PetSpecies[],
    readonly artStyles: readonly PetArtStyle[],
    readonly serverNow: number | undefined,
  ) {}

  /**
   * The element parsers are handed over as bare functions, so they must work without "this".
   */
  static fromJson(json: PetJson): PetCatalog {
    return new PetCatalog(
      readObjectList(field(json, 'species'), PetSpecies.fromJson),
      readObjectList(field(json, 'artStyles'), PetArtStyle.fromJson),
      readTime(field(json, 'serverNow')),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      species: this.species.map((species) => species.toJson()),
      artStyles: this.artStyles.map((style) => style.toJson()),
      serverNow: writeTime(this.serverNow),
    };
  }
}
