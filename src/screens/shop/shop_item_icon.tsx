import type { ShopItemIcon } from '../../services/shop/shop_item';
import { BedIcon } from '../../widgets/icons/bed_icon';
import { ChairIcon } from '../../widgets/icons/chair_icon';
import { DishIcon } from '../../widgets/icons/dish_icon';
import { EcoIcon } from '../../widgets/icons/eco_icon';
import { GiftCardIcon } from '../../widgets/icons/gift_card_icon';
import type { Icon } from '../../widgets/icons/icon';
import { InventoryIcon } from '../../widgets/icons/inventory_icon';
import { MedalIcon } from '../../widgets/icons/medal_icon';
import { NoodleBowlIcon } from '../../widgets/icons/noodle_bowl_icon';
import { ParcelIcon } from '../../widgets/icons/parcel_icon';
import { SparklesIcon } from '../../widgets/icons/sparkles_icon';
import { StickyNoteIcon } from '../../widgets/icons/sticky_note_icon';
import { ToyIcon } from '../../widgets/icons/toy_icon';
import { TreeIcon } from '../../widgets/icons/tree_icon';

/** The drawing of each symbol an item may name. */
export const shopItemIcons: Readonly<Record<ShopItemIcon, Icon>> = {
  dish: DishIcon,
  chair: ChairIcon,
  toy: ToyIcon,
  sparkles: SparklesIcon,
  parcel: ParcelIcon,
  parcelOutlined: InventoryIcon,
  giftCard: GiftCardIcon,
  leaf: EcoIcon,
  stickyNote: StickyNoteIcon,
  medal: MedalIcon,
  bed: BedIcon,
  tree: TreeIcon,
  noodleBowl: NoodleBowlIcon,
};
