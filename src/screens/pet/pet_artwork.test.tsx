/*
 * Renders the pet and room item pictures and makes each image fail in turn, to check the order of
 * the fallbacks down to the icon or nothing. The chain helper records that order as a list, which
 * the tables compare as a whole. Two more tests rerender the pet with other props, to check when
 * the chain starts over and when the image element must stay the same.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appAssetUrl } from '../../platform/app_assets';
import { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';
import { PetSpecies } from '../../services/pet_companion/pet_species';
import { PetRoomPetArtwork, RoomItemArtwork, RoomSceneItemArtwork } from './pet_artwork';

const base = 'https://study.example.com';
/**
 * Only the kitten has a stage picture, and the one action asset names no stage, so it serves the
 * adult cat too. There is no idle asset, so an empty action key falls through to the stage
 * picture.
 */
const species = PetSpecies.fromJson({
  id: 'cat',
  growthStages: [{ key: 'kitten', imageUrl: `${base}/stage.png` }],
  actionAssets: [{ actionKey: 'feed', assetUrl: `${base}/feed.webp` }],
});

/** The pictures the view shows one after another as each fails, then what is left. */
function chain(container: HTMLElement): string[] {
  const shown: string[] = [];
  // The loop has no update step: the error event makes the view swap its image, which is then
  // looked up again. It ends only when no image is left, so a view that kept a failed picture
  // would loop forever.
  for (let image = container.querySelector('img'); image !== null; ) {
    shown.push(image.getAttribute('src') ?? '');
    fireEvent.error(image);
    image = container.querySelector('img');
  }
  const icon = container.querySelector('[data-icon]');
  shown.push(icon === null ? 'nothing' : `icon:${icon.getAttribute('data-icon')}`);
  return shown;
}

const kittenWebp = appAssetUrl('assets/images/pets/modern_cel/cat_kitten_idle_blink_v2.webp');
const kittenPng = appAssetUrl('assets/images/pets/modern_cel/cat_kitten_alpha_v2.png');

describe('PetRoomPetArtwork', () => {
  // The adult cat has no stage picture in the record, so its chain goes from the action straight
  // to the app's own. In the last row the species id is not the cat's though the record is: the
  // record's pictures are still used, but the built-in cat ones are not, and the paw comes last.
  it.each([
    [
      'cat',
      'kitten',
      'feed',
      species,
      [`${base}/feed.webp`, `${base}/stage.png`, kittenWebp, kittenPng, 'nothing'],
    ],
    [' Cat ', 'kitten', '', species, [`${base}/stage.png`, kittenWebp, kittenPng, 'nothing']],
    [
      'cat',
      'adult_cat',
      'feed',
      species,
      [`${base}/feed.webp`, appAssetUrl('assets/images/pets/modern_cel/cat_adult.png'), 'nothing'],
    ],
    ['sp-corgi', 'baby', '', undefined, ['icon:paw']],
    ['sp-corgi', 'kitten', 'feed', species, [`${base}/feed.webp`, `${base}/stage.png`, 'icon:paw']],
  ])('%j at %j doing %j falls back in order', (speciesId, stage, actionKey, given, expected) => {
    const { container } = render(
      <PetRoomPetArtwork
        speciesId={speciesId}
        stage={stage}
        species={given}
        actionKey={actionKey}
        size={120}
        serviceBase={base}
      />,
    );
    expect(chain(container)).toEqual(expected);
  });

  it('never loads a picture from another host or without a scheme', () => {
    // Neither address gets past the filter against the service base, so the chain begins with the
    // app's own pictures and these two are never put into an image.
    const foreign = PetSpecies.fromJson({
      id: 'cat',
      growthStages: [{ key: 'kitten', imageUrl: '/stage.png' }],
      actionAssets: [{ actionKey: 'idle', assetUrl: 'https://tracker.example.net/idle.webp' }],
    });
    const { container } = render(
      <PetRoomPetArtwork
        speciesId="cat"
        stage="kitten"
        species={foreign}
        actionKey=""
        size={90}
        serviceBase={base}
      />,
    );
    expect(chain(container)).toEqual([kittenWebp, kittenPng, 'nothing']);
  });

  it('starts over when the action changes after a failed picture', () => {
    const props = { speciesId: 'cat', stage: 'kitten', species, size: 90, serviceBase: base };
    const { container, rerender } = render(<PetRoomPetArtwork {...props} actionKey="feed" />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(kittenWebp);
    // With network pictures the action is part of the chain's identity, so changing it goes back
    // to the first source, even to the stage picture that failed a moment ago.
    rerender(<PetRoomPetArtwork {...props} actionKey="" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`${base}/stage.png`);
    rerender(<PetRoomPetArtwork {...props} actionKey="feed" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`${base}/feed.webp`);
  });

  it('keeps the built-in picture through an action that has none of its own', () => {
    const props = { speciesId: 'cat', stage: 'young_cat', species: undefined, size: 90 };
    const { container, rerender } = render(<PetRoomPetArtwork {...props} actionKey="" />);
    const before = container.querySelector('img');
    rerender(<PetRoomPetArtwork {...props} actionKey="play" />);
    // Compares the element itself, not its address. Without a species record there are no network
    // pictures, so the identity is species and stage alone and the new action leaves the image
    // mounted; only the stage change below replaces it.
    expect(container.querySelector('img')).toBe(before);
    rerender(<PetRoomPetArtwork {...props} stage="adult_cat" actionKey="play" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      appAssetUrl('assets/images/pets/modern_cel/cat_adult.png'),
    );
  });
});

describe('room item pictures', () => {
  const bed = appAssetUrl('assets/images/pets/modern_cel/shop/pet_bed_alpha_v2.png');
  // Sets the three fields the two views read: the sku finds the built-in picture, the type picks
  // the icon.
  const item = (skuId: string, itemType: string, imageUrl: string) =>
    PetInventoryItem.fromJson({ skuId, itemType, imageUrl, quantity: 1 });

  // The same bed shows the difference: the list tries the service's picture before the app's own,
  // while the stage skips the service's altogether once a built-in one is known. The hat has no
  // built-in picture, so the stage falls back to the service's, or to the icon when the host is
  // foreign.
  it.each([
    [
      'list',
      item('pet_furniture_cloud_bed', 'furniture', `${base}/bed.png`),
      [`${base}/bed.png`, bed, 'icon:chair'],
    ],
    ['list', item('pet_furniture_cloud_bed', 'furniture', ''), [bed, 'icon:chair']],
    ['list', item('pet_hat', 'toy', `${base}/hat.png`), [`${base}/hat.png`, 'icon:toy']],
    ['list', item('pet_lamp', 'decor', ''), ['icon:sparkles']],
    ['stage', item('pet_furniture_cloud_bed', 'furniture', `${base}/bed.png`), [bed, 'icon:chair']],
    ['stage', item('pet_hat', 'hat', `${base}/hat.png`), [`${base}/hat.png`, 'icon:inventory']],
    ['stage', item('pet_hat', 'hat', 'https://tracker.example.net/hat.png'), ['icon:inventory']],
  ])('in the %s, %j falls back in order', (where, given, expected) => {
    const { container } = render(
      where === 'list' ? (
        <RoomItemArtwork item={given} serviceBase={base} />
      ) : (
        <RoomSceneItemArtwork item={given} serviceBase={base} />
      ),
    );
    expect(chain(container)).toEqual(expected);
  });
});
