import { ChangeNotifier } from '../../platform/notifiers';
import type { PetRoomPlacement } from '../../services/pet_companion/pet_profile';
import type { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';
import {
  movedPlacement,
  needsPlacementRefill,
  placementFor,
  placementsFromSaved,
} from './pet_room_stage_placements';

interface PetLayout {
  readonly revision: number;
  readonly equippedItemIds: readonly string[];
  readonly roomPlacements: readonly PetRoomPlacement[];
}

/** The room stage's own state: the placements in use, edit mode and the dragged item. */
export class HeroPetState extends ChangeNotifier {
  private placementMap: Map<string, PetRoomPlacement>;
  private shownPet: PetLayout;
  private editingOn = false;
  private draggedSkuId = '';

  constructor(pet: PetLayout) {
    super();
    this.shownPet = pet;
    this.placementMap = placementsFromSaved(pet.roomPlacements);
  }

  get placements(): ReadonlyMap<string, PetRoomPlacement> {
    return this.placementMap;
  }

  get editing(): boolean {
    return this.editingOn;
  }

  get draggingSkuId(): string {
    return this.draggedSkuId;
  }

  /**
   * Takes the pet of a rebuild; unsaved moves survive unless the saved layout moved on.
   * Called while the stage renders, so it changes what is read next and notifies no one.
   */
  syncPlacements(pet: PetLayout): void {
    const previous = this.shownPet;
    this.shownPet = pet;
    if (!needsPlacementRefill(previous, pet)) return;
    this.placementMap = placementsFromSaved(pet.roomPlacements);
  }

  toggleEditing(canEdit: boolean): void {
    if (!canEdit) return;
    this.editingOn = !this.editingOn;
    this.notifyListeners();
  }

  startDrag(skuId: string, canEdit: boolean): boolean {
    if (!this.editingOn || !canEdit) return false;
    this.draggedSkuId = skuId;
    this.notifyListeners();
    return true;
  }

  moveItem(
    items: readonly PetInventoryItem[],
    index: number,
    dx: number,
    dy: number,
    room: { readonly width: number; readonly height: number },
    canEdit: boolean,
  ): void {
    const item = items[index];
    if (!this.editingOn || !canEdit || item === undefined) return;
    const from = placementFor(this.placementMap, items, index);
    this.placementMap = new Map(this.placementMap).set(
      item.skuId,
      movedPlacement(from, dx, dy, room.width, room.height),
    );
    this.draggedSkuId = item.skuId;
    this.notifyListeners();
  }

  /** Ends a drag; gives the placement to save, or nothing when it must not be saved. */
  finishMove(skuId: string, canEdit: boolean): PetRoomPlacement | undefined {
    const placement = this.placementMap.get(skuId);
    this.draggedSkuId = '';
    this.notifyListeners();
    return placement !== undefined && canEdit ? placement : undefined;
  }

  cancelDrag(): void {
    if (this.draggedSkuId === '') return;
    this.draggedSkuId = '';
    this.notifyListeners();
  }
}
