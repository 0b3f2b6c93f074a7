/*
 * Checks that letter case, query, fragment and surrounding spaces do not affect the derived file
 * type, and that a dotless path has none.
 */
import { describe, expect, it } from 'vitest';
import { assetFileExtension } from './pet_species';

describe('assetFileExtension', () => {
  it.each([
    ['https://study.test/pets/Cat.WEBP?v=2', 'webp'],
    ['/app-assets/pets/Play.WEBP?v=1#loop', 'webp'],
    ['  pets/kitten.png  ', 'png'],
    ['/pets/archive.tar.gz', 'gz'],
    ['https://study.test/pets/cat', ''],
    ['', ''],
  ])('%j has the type %j', (url, type) => {
    expect(assetFileExtension(url)).toBe(type);
  });
});
