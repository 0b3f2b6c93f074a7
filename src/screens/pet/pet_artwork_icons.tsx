import { icon } from '../../widgets/icons/icon';
import { InventoryIcon } from '../../widgets/icons/inventory_icon';
import { SparklesIcon } from '../../widgets/icons/sparkles_icon';
import type { RoomItemIconKind } from './pet_artwork_rules';

/** Furniture: a chair with a back, a seat and two legs. */
export const ChairIcon = /* @__PURE__ */ icon('chair', [
  'M8 3h8a1.5 1.5 0 0 1 1.5 1.5V10h-11V4.5A1.5 1.5 0 0 1 8 3z',
  'M4.5 11h15a1 1 0 0 1 1 1v2h-17v-2a1 1 0 0 1 1-1z',
  'M5.5 15h2.2v6H5.5zM16.3 15h2.2v6h-2.2z',
]);

/** A toy: a ball with a star on its face. */
export const ToyIcon = /* @__PURE__ */ icon('toy', [
  'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16z',
  'M12 6.5l1.6 3.3 3.6.5-2.6 2.5.6 3.6-3.2-1.7-3.2 1.7.6-3.6-2.6-2.5 3.6-.5z',
]);

const iconsByKind = {
  chair: ChairIcon,
  toy: ToyIcon,
  sparkle: SparklesIcon,
  box: InventoryIcon,
} as const;

export function RoomItemTypeIcon({ kind, size }: { kind: RoomItemIconKind; size: number }) {
  const Drawn = iconsByKind[kind];
  return <Drawn size={size} />;
}
