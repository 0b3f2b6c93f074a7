import { appAssetUrl } from '../../platform/app_assets';
import { buildConstants } from '../../platform/build_constants';
import type { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';
import type { PetSpecies } from '../../services/pet_companion/pet_species';
import { PawIcon } from '../../widgets/icons/paw_icon';
import { PictureChain } from '../../widgets/picture_chain';
import styles from './pet_artwork.module.css';
import { RoomItemTypeIcon } from './pet_artwork_icons';
import {
  actionAssetUrl,
  catKittenFallbackPicture,
  catKittenPicture,
  isBuiltInCatSpecies,
  knownRoomItems,
  petCompanionAssetPath,
  petNetworkPictureAddress,
  roomItemIconKind,
  stageAssetUrl,
} from './pet_artwork_rules';

export interface PetRoomPetArtworkProps {
  readonly speciesId: string;
  readonly stage: string;
  readonly species: PetSpecies | undefined;
  /** "" shows the idle picture. */
  readonly actionKey: string;
  readonly size: number;
  /** The study service whose pictures may be shown. */
  readonly serviceBase?: string;
}

function networkSources(urls: readonly (string | undefined)[], serviceBase: string): string[] {
  const sources: string[] = [];
  for (const url of urls) {
    const address = url === undefined ? '' : petNetworkPictureAddress(url, serviceBase);
    if (address !== '') sources.push(address);
  }
  return sources;
}

function builtInCatSources(speciesId: string, stage: string): string[] {
  const path = petCompanionAssetPath(speciesId, stage);
  return path === catKittenPicture
    ? [appAssetUrl(path), appAssetUrl(catKittenFallbackPicture)]
    : [appAssetUrl(path)];
}

/** The pet: its action's picture, else its stage's, else the app's own. */
export function PetRoomPetArtwork({
  speciesId,
  stage,
  species,
  actionKey,
  size,
  serviceBase = buildConstants.studyServiceBase,
}: PetRoomPetArtworkProps) {
  const cat = isBuiltInCatSpecies(speciesId);
  const network = networkSources(
    [actionAssetUrl(species, stage, actionKey), stageAssetUrl(species, stage)],
    serviceBase,
  );
  const sources = [...network, ...(cat ? builtInCatSources(speciesId, stage) : [])];
  // The app's own picture stands for the species and stage alone, so an action does not reload it.
  const identity =
    network.length > 0
      ? `${speciesId}\u0000${stage}\u0000${actionKey}`
      : `${speciesId}\u0000${stage}`;
  const fallback = cat ? null : <PawIcon size={62} className={styles.paw} />;
  return (
    <div
      className={styles.square}
      style={{ width: size, height: size }}
      data-pet-artwork={speciesId}
    >
      <PictureChain sources={sources} fallback={fallback} identity={identity} />
    </div>
  );
}

export interface RoomItemArtworkProps {
  readonly item: PetInventoryItem;
  readonly serviceBase?: string;
}

function knownItemSources(item: PetInventoryItem): string[] {
  const known = knownRoomItems.get(item.skuId);
  return known === undefined ? [] : [appAssetUrl(known.picture)];
}

/** A room item in the item list: the service's picture first, then the app's own. */
export function RoomItemArtwork({
  item,
  serviceBase = buildConstants.studyServiceBase,
}: RoomItemArtworkProps) {
  const sources = [...networkSources([item.imageUrl], serviceBase), ...knownItemSources(item)];
  return (
    <div className={styles.listBox}>
      <PictureChain
        sources={sources}
        fallback={<RoomItemTypeIcon kind={roomItemIconKind(item.itemType)} size={42} />}
        identity={item.skuId}
      />
    </div>
  );
}

export interface RoomSceneItemArtworkProps extends RoomItemArtworkProps {
  /** The type icon's side when no picture can be shown; 42 unless given. */
  readonly iconSize?: number;
}

/** A room item standing in the room: the app's own picture first, so the room looks alike on every account. */
export function RoomSceneItemArtwork({
  item,
  iconSize = 42,
  serviceBase = buildConstants.studyServiceBase,
}: RoomSceneItemArtworkProps) {
  const known = knownItemSources(item);
  const sources = known.length > 0 ? known : networkSources([item.imageUrl], serviceBase);
  return (
    <div className={styles.sceneBox}>
      <PictureChain
        sources={sources}
        fallback={<RoomItemTypeIcon kind={roomItemIconKind(item.itemType)} size={iconSize} />}
        identity={item.skuId}
      />
    </div>
  );
}
