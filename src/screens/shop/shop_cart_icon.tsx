import { ShoppingCartIcon } from '../../widgets/icons/shopping_cart_icon';
import styles from './shop_cart_icon.module.css';

/** The cart symbol with the number of cart entries on its badge. */
export function ShopCartIcon({
  count,
  testId,
}: {
  readonly count: number;
  readonly testId: string;
}) {
  return (
    <span className={styles.icon}>
      <ShoppingCartIcon />
      <span className={styles.badge} data-testid={testId}>
        {count}
      </span>
    </span>
  );
}
