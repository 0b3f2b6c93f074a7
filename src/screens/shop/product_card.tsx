/*
 * Draws one shop item as a card with two separate actions, opening the detail and adding a unit.
 * The item supplies the name, tags and prices, while the badge, footer and button come ready-made
 * in the state, so the card decides no purchase rules itself.
 */
import type { ShopItem } from '../../services/shop/shop_item';
import { AddIcon } from '../../widgets/icons/add_icon';
import { BlockIcon } from '../../widgets/icons/block_icon';
import { CheckIcon } from '../../widgets/icons/check_icon';
import type { Icon } from '../../widgets/icons/icon';
import { ShoppingCartIcon } from '../../widgets/icons/shopping_cart_icon';
import styles from './product_card.module.css';
import { ProductImage } from './product_image';
import type { ProductCardState, ShopButtonSymbol } from './shop_item_states';
import { TinyTag } from './tiny_tag';

/**
 * The Record type demands an icon for each symbol, so a new ShopButtonSymbol does not compile
 * until it has one here.
 */
const buttonIcons: Readonly<Record<ShopButtonSymbol, Icon>> = {
  owned: CheckIcon,
  inCart: ShoppingCartIcon,
  add: AddIcon,
  soldOut: BlockIcon,
};

export interface ProductCardProps {
  readonly item: ShopItem;
  /**
   * Must belong to the same item: addEnabled alone decides whether the add button can be pressed.
   */
  readonly state: ProductCardState;
  readonly onOpen: () => void;
  /**
   * The add button stands beside the open button, not inside it, so adding does not also open the
   * detail.
   */
  readonly onAdd: () => void;
}

/** One item of the grid: tapping it opens the detail, its button adds a unit. */
export function ProductCard({ item, state, onOpen, onAdd }: ProductCardProps) {
  const ButtonIcon = buttonIcons[state.buttonSymbol];
  // At most the first three tags are shown, each keyed by its text, so those three must differ.
  // The subsidy appears from 1 point up; at 0 it is left out.
  return (
    <article className={styles.card} data-testid={`shop-card-${item.id}`}>
      <button type="button" className={styles.open} onClick={onOpen}>
        <div className={styles.picture}>
          <ProductImage item={item} />
        </div>
        <div className={styles.nameRow}>
          <span className={styles.badge}>{state.badge}</span>
          <span className={styles.name}>{item.name}</span>
        </div>
        <span className={styles.subtitle}>{item.subtitle}</span>
        {!item.promotionalAllowed && <span className={styles.warning}>赠送积分不可用</span>}
        <span className={styles.tags}>
          {item.tags.slice(0, 3).map((tag) => (
            <TinyTag key={tag} text={tag} />
          ))}
        </span>
      </button>
      <div className={styles.priceRow}>
        <span className={styles.price}>
          <strong className={styles.points}>{item.points}</strong> 积分
          {item.subsidyPoints >= 1 && (
            <span className={styles.subsidy}>补贴{item.subsidyPoints}</span>
          )}
        </span>
        <button
          type="button"
          className={styles.add}
          title={state.buttonLabel}
          aria-label={`${state.buttonLabel}：${item.name}`}
          disabled={!state.addEnabled}
          data-testid={`shop-add-${item.id}`}
          onClick={onAdd}
        >
          <ButtonIcon size={20} />
        </button>
      </div>
      <p className={styles.footer}>{state.footer}</p>
    </article>
  );
}
