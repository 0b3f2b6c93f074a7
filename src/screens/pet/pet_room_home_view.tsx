/*
 * Lays out the home of an adopted pet from the controller's state and turns clicks into controller
 * calls. PetRoomHomeView places the room and passes the controller on to ActionButton and
 * RoomItemsPanel, which work out their own labels and disabled state. Prices and shortages come
 * from the shared rule functions, so a button's text and its refusal are read from the same rule.
 * Nothing is stored here: placing an item or feeding shows up once the controller's values change
 * and the view is drawn again.
 */
import type { ReactNode } from 'react';
import type { PetProfile } from '../../services/pet_companion/pet_profile';
import type { PetSpecies } from '../../services/pet_companion/pet_species';
import { BrushIcon } from '../../widgets/icons/brush_icon';
import { CheckIcon } from '../../widgets/icons/check_icon';
import { HistoryIcon } from '../../widgets/icons/history_icon';
import { RecordVoiceOverIcon } from '../../widgets/icons/record_voice_over_icon';
import { SparklesIcon } from '../../widgets/icons/sparkles_icon';
import { HeroPet } from './hero_pet';
import { PetFoodIcon } from './hero_pet_icons';
import { RoomItemArtwork } from './pet_artwork';
import { ChairIcon, ToyIcon } from './pet_artwork_icons';
import {
  eventLabel,
  petCompanionInteractionRuleSummary,
  petCompanionInteractionUnavailableReason,
  roomItemName,
} from './pet_artwork_rules';
import styles from './pet_room_screen.module.css';
import type { PetRoomAction, PetRoomScreenController } from './pet_room_screen_controller';

/**
 * The pet and species come in beside the controller because the screen has already ruled out
 * undefined for both; reading them from the controller here would need that check again.
 */
interface HomeProps {
  readonly controller: PetRoomScreenController;
  readonly pet: PetProfile;
  readonly species: PetSpecies;
}

/** The pet home: the room, the actions, the room items, the art style, status and records. */
export function PetRoomHomeView({ controller, pet, species }: HomeProps) {
  // One flag governs both editing the room and renaming. When it is false, onRename is passed as
  // undefined instead of a handler that does nothing, so HeroPet can tell that renaming is not on
  // offer.
  const canChange = controller.canChange;
  // The talk button exists only for a species that can speak; the other three are drawn for every
  // pet. The art style text switches at level 30 exactly: 29 still reads as locked, 30 as
  // unlocked. Records are cut to the first five in the order the controller holds them, without
  // sorting, and a record with an xpDelta of 0 shows no XP text.
  return (
    <>
      <HeroPet
        pet={pet}
        species={species}
        foodCount={controller.foodCount}
        roomItems={controller.roomItems}
        animatingAction={controller.animatingAction}
        actionSerial={controller.actionSerial}
        canEdit={canChange}
        onPlacementChanged={(placement) => controller.updateRoomPlacement(placement)}
        onRename={canChange ? () => controller.openRename() : undefined}
      />
      <div className={styles.spreadRow}>
        <h2 className={styles.sectionTitle}>当前阶段互动</h2>
        <span className={styles.pointsBadge} data-testid="pet-points">
          积分 {controller.snapshot?.pointsBalance ?? 0}
        </span>
      </div>
      <div className={styles.actions}>
        <ActionButton
          controller={controller}
          action="feed"
          icon={<PetFoodIcon size={26} />}
          label="喂食"
        />
        <ActionButton
          controller={controller}
          action="play"
          icon={<ToyIcon size={26} />}
          label="玩耍"
        />
        <ActionButton
          controller={controller}
          action="clean"
          icon={<SparklesIcon size={26} />}
          label="清洁"
        />
        {species.capabilities.canSpeak && (
          <ActionButton
            controller={controller}
            action="talk"
            icon={<RecordVoiceOverIcon size={26} />}
            label="说话"
          />
        )}
      </div>
      <RoomItemsPanel controller={controller} />
      <section className={styles.panel}>
        <div className={styles.row}>
          <BrushIcon size={22} />
          <div className={styles.grow}>
            <h2 className={styles.sectionTitle}>宠物画风</h2>
            <p className={styles.caption}>
              {pet.level < 30
                ? 'B 现代动画已启用 · A 绘本画风 Lv.30 解锁'
                : 'A 绘本画风已解锁，绘本资源制作中。'}
            </p>
          </div>
          <span className={styles.styleChip}>B 已启用</span>
        </div>
      </section>
      <h2 className={styles.sectionTitle}>伙伴状态</h2>
      <section className={styles.panel} data-testid="pet-status">
        <ProgressLine label="饱食" value={pet.satiety} />
        <ProgressLine label="快乐" value={pet.joy} />
        <ProgressLine label="整洁" value={pet.cleanliness} />
        <ProgressLine label="默契" value={pet.bond} />
      </section>
      <h2 className={styles.sectionTitle}>最近记录</h2>
      <section className={styles.panel} data-testid="pet-records">
        {controller.events.length === 0 ? (
          <p className={styles.caption}>完成一次学习、喂食或互动后，记录会显示在这里。</p>
        ) : (
          controller.events.slice(0, 5).map((event, index) => (
            // Records carry no id the screen reads; their order is the page's.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={index} className={styles.eventLine}>
              <HistoryIcon size={18} />
              <span className={styles.grow}>{eventLabel(event)}</span>
              {event.xpDelta !== 0 && <span>+{event.xpDelta} XP</span>}
            </div>
          ))
        )}
      </section>
    </>
  );
}

/**
 * One button for one action. The rule gives both the price line and the reason it cannot be paid;
 * a reason disables the button and is shown under the price and in the tooltip.
 */
function ActionButton({
  controller,
  action,
  icon,
  label,
}: {
  readonly controller: PetRoomScreenController;
  readonly action: PetRoomAction;
  readonly icon: ReactNode;
  readonly label: string;
}) {
  // Without a rule, play, clean and talk count as free: the summary reads 免费 and no reason is
  // given.
  const rule = controller.ruleFor(action);
  // Feeding without a rule is not free: it costs one pet_food_basic. The summary then reads 食物×1,
  // and the button is refused when the inventory count of that SKU is below 1.
  const feedFallback = action === 'feed' && rule === undefined;
  // A missing snapshot counts as a balance of 0, so any rule with a positive points cost is
  // refused until one arrives. For example, a cost of 20 against a balance of 12, with 1 of 2
  // required foods held, gives 积分不足、食物不足.
  const reason = petCompanionInteractionUnavailableReason(
    controller.inventoryCounts,
    feedFallback,
    controller.snapshot?.pointsBalance ?? 0,
    rule,
  );
  // For example, a rule costing 5 points with no item and 3 XP reads 积分-5 · XP+3.
  const summary = petCompanionInteractionRuleSummary(rule, feedFallback);
  // Feeding has its own controller method; the other actions go through interact with their key.
  // The void drops the returned value, so the click handler does not wait for the call to finish.
  const run = () => void (action === 'feed' ? controller.feed() : controller.interact(action));
  // The attribute data-refused marks a price that cannot be paid, whereas disabled also covers
  // canChange. A button can therefore be disabled with data-refused "false", for instance when the
  // pet could pay but changes are off.
  return (
    <button
      type="button"
      className={styles.actionButton}
      title={reason === undefined ? summary : `${summary}\n${reason}`}
      data-refused={reason !== undefined}
      data-testid={`pet-action-${action}`}
      disabled={!controller.canChange || reason !== undefined}
      onClick={run}
    >
      {icon}
      <span className={styles.actionLabel}>{label}</span>
      <span className={styles.actionSummary}>{summary}</span>
      {reason !== undefined && <span className={styles.actionReason}>{reason}</span>}
    </button>
  );
}

/**
 * Lists the furnishings as toggle tiles, or a hint towards the shop when there are none. The shop
 * button does not depend on canChange, unlike the tiles.
 */
function RoomItemsPanel({ controller }: { readonly controller: PetRoomScreenController }) {
  const items = controller.furnishings;
  return (
    <section className={styles.panel}>
      <div className={styles.row}>
        <ChairIcon size={22} />
        <div className={styles.grow}>
          <h2 className={styles.sectionTitle}>宠物房用品</h2>
          <p className={styles.caption}>
            点击摆放或收起；进入房间布置后可自由拖动，位置会跟随账号同步。
          </p>
        </div>
        <button
          type="button"
          className={styles.textButton}
          data-testid="pet-open-shop"
          onClick={() => controller.openShop()}
        >
          去宠物专区
        </button>
      </div>
      {items.length === 0 ? (
        <p className={styles.emptyBox}>还没有宠物房用品，去积分商城兑换第一件家具或玩具吧。</p>
      ) : (
        <div className={styles.tiles}>
          <div className={styles.tileGrid}>
            {items.map((item, index) => {
              // Drives the pressed state, the badge and both texts of the tile, and the click asks
              // setEquipment for the opposite value.
              const placed = controller.isPlaced(item);
              // Needs || and not ??, because roomItemName answers "" for an item with neither its
              // own name nor a known SKU.
              const name = roomItemName(item) || '宠物房用品';
              // The hidden text joins the name, so a screen reader hears 星星球，已摆放; the visible hint
              // is aria-hidden to keep it out of that name.
              return (
                <button
                  // Two entries may share a sku.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={`${item.skuId}:${index}`}
                  type="button"
                  className={styles.tile}
                  aria-pressed={placed}
                  data-testid={`pet-item-tile-${item.skuId}`}
                  disabled={!controller.canChange}
                  onClick={() => void controller.setEquipment(item, !placed)}
                >
                  <span className={styles.tilePicture}>
                    <RoomItemArtwork item={item} />
                    {placed && (
                      <span className={styles.checkBadge}>
                        <CheckIcon size={14} />
                      </span>
                    )}
                  </span>
                  <span className={styles.tileName}>
                    {name}
                    <span className={styles.visuallyHidden}>
                      {placed ? '，已摆放' : '，未摆放'}
                    </span>
                  </span>
                  <span className={styles.caption} aria-hidden="true">
                    {placed ? '点击收起' : '点击摆放'}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      )}
    </section>
  );
}

function ProgressLine({ label, value }: { readonly label: string; readonly value: number }) {
  // Keeps the bar inside its track and the number in step with it: 130 becomes 100, -5 becomes 0,
  // and 50 stays.
  const clamped = Math.min(100, Math.max(0, value));
  return (
    <div className={styles.progressLine} data-testid={`pet-status-${label}`}>
      <span>{label}</span>
      <div className={styles.track}>
        <div className={styles.trackFill} style={{ width: `${clamped}%` }} />
      </div>
      <span className={styles.value}>{clamped}</span>
    </div>
  );
}
