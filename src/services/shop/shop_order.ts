import { ShopCatalog } from './shop_catalog';
import type { ShopItem } from './shop_item';
import type { ShopJson } from './shop_json';

/** An entry of the stored order history that is not as it was written. */
export class ShopOrderFormatError extends Error {
  override readonly name = 'ShopOrderFormatError';
}

// Date.parse takes many shapes; the history was written as ISO-8601 only.
const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function parseIsoTime(text: string): Date | undefined {
  if (!isoDateTime.test(text.trim())) return undefined;
  const ms = Date.parse(text.trim());
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

function optional<T>(
  json: ShopJson,
  key: string,
  check: (value: unknown) => value is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new ShopOrderFormatError(`An order's "${key}" has the wrong type.`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isText);

/** One order of the account's old local history, which the app only reads. */
export class ShopOrder {
  readonly itemIds: readonly string[];

  constructor(
    itemIds: readonly string[],
    readonly createdAt: Date,
    readonly physical: boolean,
    readonly status: string,
  ) {
    this.itemIds = Object.freeze([...itemIds]);
  }

  /** The ordered items; an id no longer in the catalog gives the delisted placeholder. */
  get items(): readonly ShopItem[] {
    return this.itemIds.map((id) => ShopCatalog.byId(id));
  }

  get totalCost(): number {
    return this.items.reduce((sum, item) => sum + item.points, 0);
  }

  /** Fails with `ShopOrderFormatError` for a value of the wrong type. */
  static fromJson(json: ShopJson, now: () => Date = () => new Date()): ShopOrder {
    const physical = json.physical === true;
    const itemIds = optional(json, 'itemIds', isTextList) ?? [];
    const createdText = optional(json, 'createdAt', isText);
    const createdAt = (createdText === undefined ? undefined : parseIsoTime(createdText)) ?? now();
    const status =
      optional(json, 'status', isText) ?? (physical ? '仓库处理中，待发货' : '已发放到账号');
    return new ShopOrder(itemIds, createdAt, physical, status);
  }

  toJson(): Record<string, unknown> {
    return {
      itemIds: [...this.itemIds],
      createdAt: this.createdAt.toISOString(),
      physical: this.physical,
      status: this.status,
    };
  }
}
