/*
 * Draws the pet's room card and lets the learner rearrange its items. `HeroPetState` holds the
 * placements, the edit mode and the item being dragged; each render syncs it with the profile,
 * splits the items into layers behind and in front of the pet, and turns placements into boxes for
 * the measured room. Pointer events change that state through the drag hook, and a finished move
 * goes to the caller for saving. The pet's motion runs apart from this, written straight into two
 * wrapper elements, while the name bar and the level area only show the profile.
 */
import {
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { appAssetUrl } from '../../platform/app_assets';
import { useElementBox } from '../../platform/use_element_size';
import { useListenable } from '../../platform/use_notifier';
import { useOwnedController } from '../../platform/use_owned_controller';
import type { PetProfile, PetRoomPlacement } from '../../services/pet_companion/pet_profile';
import type { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';
import type { PetSpecies } from '../../services/pet_companion/pet_species';
import { CheckIcon } from '../../widgets/icons/check_icon';
import { DragIcon } from '../../widgets/icons/drag_icon';
import { PanToolIcon } from '../../widgets/icons/pan_tool_icon';
import { SparklesIcon } from '../../widgets/icons/sparkles_icon';
import styles from './hero_pet.module.css';
import { PetEditIcon, PetFoodIcon } from './hero_pet_icons';
import { HeroPetMotion } from './hero_pet_motion';
import { HeroPetState } from './hero_pet_state';
import { PetRoomPetArtwork, RoomSceneItemArtwork } from './pet_artwork';
import { stageName } from './pet_artwork_rules';
import { itemBox, petBox } from './pet_room_stage_geometry';
import { drawingLayers, type PlacedRoomItem } from './pet_room_stage_placements';

export const roomBackgroundPath = 'assets/images/pets/rooms/warm_study_room/background_v1.png';

/**
 * What the card needs from its screen. It saves nothing itself: moves and renaming are handed back
 * through the two callbacks.
 */
export interface HeroPetProps {
  readonly pet: PetProfile;
  readonly species: PetSpecies;
  readonly foodCount: number;
  readonly roomItems: readonly PetInventoryItem[];
  readonly animatingAction: string;
  /**
   * A new value restarts the motion even when `animatingAction` stays the same, as when one action
   * is done twice in a row.
   */
  readonly actionSerial: number;
  /**
   * While false, the toggle is disabled and no drag can start, but an edit mode already open stays
   * open.
   */
  readonly canEdit: boolean;
  /**
   * Called after a real move only. A rejection is swallowed by the card, so the screen has to
   * report a failed save.
   */
  readonly onPlacementChanged: (placement: PetRoomPlacement) => Promise<void>;
  /**
   * Undefined disables the rename button.
   */
  readonly onRename: (() => void) | undefined;
}

/** The pet's room card: the room with its items and the moving pet, its name and its level. */
export function HeroPet(props: HeroPetProps) {
  const { pet, species, roomItems, canEdit } = props;
  // Built from the first profile; later ones reach it through `syncPlacements`.
  const state = useOwnedController(() => new HeroPetState(pet));
  useListenable(state);
  // Has to come before `drawingLayers`, which reads the placements for this same render.
  state.syncPlacements(pet);
  const [setRoom, room] = useElementBox<HTMLDivElement>();
  // Never set back, so after one failed load the gradient stays for as long as the card is
  // mounted.
  const [backgroundFailed, setBackgroundFailed] = useState(false);
  // The layers are drawn before and after the pet in the markup, and that order puts toys in front
  // of it and furniture behind.
  const layers = drawingLayers(state.placements, roomItems);
  const pen = petBox(room.width, room.height);
  const editing = state.editing;

  const drag = useRoomItemDrag(state, props, room);
  const drawItem = (entry: PlacedRoomItem) => {
    // Found by object identity, not by sku, so two entries of the same item get different
    // positions. The drag handlers use the position to find the item when it is pressed.
    const index = roomItems.indexOf(entry.item);
    const box = itemBox(entry.item.itemType, entry.placement, room.width, room.height);
    const dragged = state.draggingSkuId === entry.item.skuId;
    // Both are checked because the permission can go while edit mode is still open.
    const draggable = editing && canEdit;
    return (
      <div
        // One item may stand in the inventory twice; its position keeps the keys apart.
        key={`${entry.item.skuId}:${index}`}
        className={styles.item}
        data-testid={`pet-room-item-${entry.item.skuId}`}
        data-dragging={dragged ? 'true' : undefined}
        data-draggable={draggable ? 'true' : undefined}
        role="img"
        aria-label={`${entry.item.name === '' ? '宠物用品' : entry.item.name}，可拖动摆放`}
        style={{
          left: box.left,
          top: box.top,
          width: box.side,
          height: box.side,
          transform:
            entry.placement.rotation === 0 ? undefined : `rotate(${entry.placement.rotation}rad)`,
        }}
        // The dragged item keeps its handlers so that a drag outliving the permission still ends.
        {...(draggable || dragged ? drag.handlers(index) : {})}
      >
        {editing ? (
          <span className={styles.itemFrame} data-dragged={dragged ? 'true' : undefined} />
        ) : null}
        <RoomSceneItemArtwork item={entry.item} />
      </div>
    );
  };

  return (
    <section className={styles.card} data-testid="pet-hero">
      <div ref={setRoom} className={styles.room} data-editing={editing ? 'true' : undefined}>
        {backgroundFailed ? (
          <div className={styles.backgroundGradient} />
        ) : (
          <img
            className={styles.background}
            src={appAssetUrl(roomBackgroundPath)}
            alt=""
            onError={() => setBackgroundFailed(true)}
          />
        )}
        <div className={styles.wash} />
        {layers.behind.map(drawItem)}
        <div
          className={styles.pet}
          data-testid="pet-room-pet"
          style={{ left: pen.left, top: pen.top, width: pen.side, height: pen.side }}
        >
          <PetMotionWrappers action={props.animatingAction} serial={props.actionSerial}>
            <PetRoomPetArtwork
              speciesId={pet.speciesId}
              stage={pet.stage}
              species={species}
              actionKey={props.animatingAction}
              size={pen.side}
            />
          </PetMotionWrappers>
        </div>
        {layers.front.map(drawItem)}
        <NameBar {...props} />
        <button
          type="button"
          className={styles.editToggle}
          data-testid="pet-room-edit-toggle"
          disabled={!canEdit}
          aria-pressed={editing}
          onClick={() => state.toggleEditing(canEdit)}
        >
          {editing ? <CheckIcon size={18} /> : <DragIcon size={18} />}
          <span>{editing ? '完成布置' : '布置房间'}</span>
        </button>
        {editing ? (
          <div className={styles.hint}>
            <PanToolIcon size={16} />
            <span>拖动物品调整位置</span>
          </div>
        ) : null}
      </div>
      <LevelLine pet={pet} />
    </section>
  );
}

/** The two nested wrappers the motion loop writes into: idle outside, action inside. */
function PetMotionWrappers(props: { action: string; serial: number; children: React.ReactNode }) {
  // The motion works on the elements directly, so its frames need no render of the card.
  const motion = useOwnedController(() => new HeroPetMotion());
  const idle = useRef<HTMLDivElement>(null);
  const action = useRef<HTMLDivElement>(null);
  // Starts at the serial the card was mounted with, so an action already shown then does not count
  // as a restart.
  const shownSerial = useRef(props.serial);
  useEffect(() => {
    if (idle.current === null || action.current === null) return;
    motion.attach({ idle: idle.current, action: action.current });
    // Lets go of the elements on unmount, so that the motion does not keep writing to nodes that
    // are gone.
    return () => motion.attach(undefined);
  }, [motion]);
  // A layout effect, so the new action is set before the browser paints. On mount it runs ahead of
  // the attaching effect above, which means the motion learns its action before it has elements
  // and must accept that order.
  useLayoutEffect(() => {
    // Serial 4 to 5 with the same action restarts it; a changed action under an unchanged serial
    // is passed on without a restart.
    const restart = shownSerial.current !== props.serial;
    shownSerial.current = props.serial;
    motion.showAction(props.action, restart);
  }, [motion, props.action, props.serial]);
  return (
    <div ref={idle} className={styles.idleMotion}>
      <div ref={action} className={styles.actionMotion}>
        {props.children}
      </div>
    </div>
  );
}

interface DragHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
}

/** Pointer dragging of the room's items: one pointer at a time, captured by its item. */
function useRoomItemDrag(
  state: HeroPetState,
  props: HeroPetProps,
  room: { readonly width: number; readonly height: number },
): { handlers(index: number): DragHandlers } {
  // The handlers are made once for each state, so they read the props and the room size from here.
  // This is how a drag under way notices a lost permission, a new item list or a resized room.
  const latest = useRef({ props, room });
  latest.current = { props, room };
  // The drag under way, or null. `x` and `y` hold the pointer's last position, not where it was
  // pressed, and `moved` tells a drag from a tap.
  const active = useRef<{
    pointerId: number;
    skuId: string;
    x: number;
    y: number;
    moved: boolean;
  } | null>(null);
  const handlers = useCallback(
    (index: number): DragHandlers => ({
      onPointerDown(event) {
        const item = latest.current.props.roomItems[index];
        // A second finger is ignored until the first lets go, and a position past the end of the
        // current list starts nothing.
        if (active.current !== null || item === undefined) return;
        // The state may refuse the drag. Asking it before capturing leaves a refused press
        // untouched and `active` null.
        if (!state.startDrag(item.skuId, latest.current.props.canEdit)) return;
        event.preventDefault();
        // Without capture a fast drag could leave the small item and lose its move and up events.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        active.current = {
          pointerId: event.pointerId,
          skuId: item.skuId,
          x: event.clientX,
          y: event.clientY,
          moved: false,
        };
      },
      onPointerMove(event) {
        const drag = active.current;
        if (drag === null || drag.pointerId !== event.pointerId) return;
        const dx = event.clientX - drag.x;
        const dy = event.clientY - drag.y;
        // A move event without distance must not turn a tap into a save.
        if (dx === 0 && dy === 0) return;
        // The next step is measured from here, since `moveItem` gets distances and not positions:
        // 100 to 130 to 150 gives 30, then 20.
        drag.x = event.clientX;
        drag.y = event.clientY;
        drag.moved = true;
        const { props: now, room: size } = latest.current;
        // Looked up again by sku because the list may have been replaced since the press; the
        // position from back then could now belong to another item.
        const at = now.roomItems.findIndex((entry) => entry.skuId === drag.skuId);
        state.moveItem(now.roomItems, at, dx, dy, size, now.canEdit);
      },
      onPointerUp(event) {
        const drag = active.current;
        if (drag === null || drag.pointerId !== event.pointerId) return;
        // Cleared before anything else, so the next press can start a drag whichever way this one
        // ends.
        active.current = null;
        // A press that never moved is a tap, not a drag: nothing to save.
        if (!drag.moved) {
          state.cancelDrag();
          return;
        }
        // Undefined means there is nothing to save, as when editing stopped being allowed during
        // the drag; the item then stays where it was dropped.
        const placement = state.finishMove(drag.skuId, latest.current.props.canEdit);
        // The screen shows a failed save itself; the unsaved spot stays until the next refill.
        if (placement !== undefined)
          latest.current.props.onPlacementChanged(placement).catch(() => {});
      },
      onPointerCancel(event) {
        // With no drag under way the left side is undefined, which also differs from the id, so
        // one test covers both cases.
        if (active.current?.pointerId !== event.pointerId) return;
        active.current = null;
        // A cancelled pointer, for instance when the browser takes the gesture over, ends the drag
        // without saving.
        state.cancelDrag();
      },
    }),
    [state],
  );
  return { handlers };
}

/**
 * Lies over the room in every mode, so the pet can be renamed whether or not the room is being
 * edited.
 */
function NameBar(props: HeroPetProps) {
  const { pet, species } = props;
  return (
    <div className={styles.nameRow}>
      <div className={styles.nameBox}>
        <div className={styles.nameText}>
          <div className={styles.nickname} data-testid="pet-room-nickname">
            {pet.nickname}
          </div>
          <div className={styles.stageLine}>{`${stageName(pet, species)} · ${species.name}`}</div>
        </div>
        <button
          type="button"
          className={styles.renameButton}
          title="改名"
          aria-label="改名"
          disabled={props.onRename === undefined}
          onClick={() => props.onRename?.()}
        >
          <PetEditIcon size={18} />
        </button>
      </div>
      <div className={styles.foodBadge} data-testid="pet-room-food-count">
        <PetFoodIcon size={16} />
        <span>{props.foodCount}</span>
      </div>
    </div>
  );
}

/**
 * Has three forms: without `levelProgress` only the top row is shown, at the top level the bar
 * comes with a note that the level is full, and otherwise it comes with the XP still needed.
 */
function LevelLine({ pet }: { pet: PetProfile }) {
  const progress = pet.levelProgress;
  // A level starting at 200 with the next at 300 is still open; 900 and 900 leaves nothing to
  // reach and is the top. Missing progress does not count as the top, so the row then shows the
  // growth XP.
  const atMaximum = progress !== undefined && progress.currentLevelStartXp >= progress.nextLevelXp;
  return (
    <div className={styles.levelArea}>
      <div className={styles.levelRow}>
        <SparklesIcon size={18} />
        <span className={styles.levelText}>{`Lv.${pet.level}  累计 XP ${pet.totalGrowthXp}`}</span>
        <span className={styles.levelSide}>{atMaximum ? '已满级' : `成长 XP ${pet.growthXp}`}</span>
      </div>
      {progress === undefined ? null : (
        <div className={styles.progress} data-testid="pet-level-progress">
          {atMaximum ? (
            <div className={styles.progressRow}>
              <span>当前等级已满</span>
            </div>
          ) : (
            <div className={styles.progressRow}>
              <span>{`本级 ${progress.xpIntoLevel} / ${progress.xpIntoLevel + progress.xpToNextLevel} XP`}</span>
              <span>{`距 Lv.${pet.level + 1} 还需 ${progress.xpToNextLevel} XP`}</span>
            </div>
          )}
          <div
            className={styles.bar}
            role="progressbar"
            aria-label="本级成长"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress.progress * 100)}
          >
            <div className={styles.barFill} style={{ width: `${progress.progress * 100}%` }} />
          </div>
          <div className={styles.progressFoot}>
            {atMaximum
              ? `本级累计起点 ${progress.currentLevelStartXp} XP`
              : `累计门槛 ${progress.currentLevelStartXp} → ${progress.nextLevelXp} XP`}
          </div>
        </div>
      )}
    </div>
  );
}
