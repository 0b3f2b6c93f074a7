import type { CSSProperties } from 'react';
import { appAssetUrl } from '../../platform/app_assets';
import { buildConstants } from '../../platform/build_constants';
import type { ShopItem } from '../../services/shop/shop_item';
import { studyServiceMediaAddress } from '../../services/study_service_media_address';
import { PictureChain } from '../../widgets/picture_chain';
import styles from './product_image.module.css';
import { shopItemIcons } from './shop_item_icon';

/** The pictures to try in order: the service's (by the picture rule), then the app's own. */
export function productImageSources(
  item: ShopItem,
  serviceBase: string = buildConstants.studyServiceBase,
): readonly string[] {
  const sources: string[] = [];
  const network = studyServiceMediaAddress(item.imageUrl, serviceBase);
  if (network !== '') sources.push(network);
  if (item.assetPath !== '') sources.push(appAssetUrl(item.assetPath));
  return sources;
}

export interface ProductImageProps {
  readonly item: ShopItem;
  /** 42 by 42, in the cart sheet; else the full width. */
  readonly compact?: boolean;
  readonly serviceBase?: string;
}

/** An item's picture on its colour's gradient, with the symbol when no picture loads. */
export function ProductImage({ item, compact = false, serviceBase }: ProductImageProps) {
  const DrawnIcon = shopItemIcons[item.icon];
  const style = { '--item-color': item.color } as CSSProperties;
  return (
    <div
      className={compact ? styles.compact : styles.full}
      style={style}
      data-testid="product-image"
    >
      <PictureChain
        sources={productImageSources(item, serviceBase)}
        identity={item.id}
        fallback={<DrawnIcon size={compact ? 24 : 82} color={item.color} />}
      />
      {!compact && item.isPetItem && (
        <span className={styles.sectionBadge}>{item.sectionTitle}</span>
      )}
      {!compact && <span className={styles.rankBadge}>{item.rankLabel}</span>}
    </div>
  );
}
