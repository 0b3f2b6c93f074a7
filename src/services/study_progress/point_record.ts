import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';

/** One change of the points balance, as the points history shows it. */
export class PointRecord {
  constructor(
    readonly title: string,
    /** The change of the balance: positive for a gain. */
    readonly amount: number,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Missing (or null) values take defaults, an unreadable time is `now`; a value of
   * the wrong kind throws, so a damaged history is noticed instead of half read.
   */
  static fromJson(value: unknown, now: Date): PointRecord {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('A point record is not an object.');
    }
    const json = value as Readonly<Record<string, unknown>>;
    const read = (key: string) => (Object.hasOwn(json, key) ? (json[key] ?? null) : null);
    const title = read('title');
    const amount = read('amount');
    const createdAt = read('createdAt');
    if (title !== null && typeof title !== 'string') {
      throw new TypeError('A point record title is not a text.');
    }
    if (amount !== null && !Number.isSafeInteger(amount)) {
      throw new TypeError('A point record amount is not an integer.');
    }
    if (createdAt !== null && typeof createdAt !== 'string') {
      throw new TypeError('A point record time is not a text.');
    }
    return new PointRecord(
      title ?? '积分记录',
      (amount as number | null) ?? 0,
      (createdAt === null ? null : parseIsoDateTime(createdAt)) ?? now,
    );
  }

  toJson(): { title: string; amount: number; createdAt: string } {
    return {
      title: this.title,
      amount: this.amount,
      createdAt: formatLocalDateTime(this.createdAt),
    };
  }
}
