import { AppSessionException } from './app_session_exception';
import {
  type AppJsonObject,
  intReading,
  presentValue,
  textReading,
  valueOrFallback,
} from './app_session_json';

/** The signed-in account. Immutable; decoded once from the account API or the cache. */
export class AppAccount {
  private constructor(
    readonly id: string,
    readonly identity: string,
    readonly status: string,
    readonly name: string,
    readonly phone: string,
    readonly points: number,
    readonly country: string,
    readonly province: string,
    readonly city: string,
  ) {
    Object.freeze(this);
  }

  /** Fails with "Account response is incomplete." when id, identity or status is empty. */
  static fromJson(json: AppJsonObject): AppAccount {
    const id = textReading(valueOrFallback(json, 'id', 'userId')) ?? '';
    const identity = textReading(valueOrFallback(json, 'identity', 'businessRole')) ?? '';
    const status = textReading(presentValue(json, 'status')) ?? 'active';
    if (id === '' || identity === '' || status === '') {
      throw new AppSessionException('Account response is incomplete.');
    }
    return new AppAccount(
      id,
      identity,
      status,
      textReading(valueOrFallback(json, 'name', 'userName')) ?? 'Student',
      textReading(presentValue(json, 'phone')) ?? '',
      intReading(presentValue(json, 'points')),
      textReading(presentValue(json, 'country')) ?? '',
      textReading(presentValue(json, 'province')) ?? '',
      textReading(presentValue(json, 'city')) ?? '',
    );
  }

  /** The cached form; the key order is fixed and read back by `fromJson`. */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      identity: this.identity,
      points: this.points,
      status: this.status,
      country: this.country,
      province: this.province,
      city: this.city,
    };
  }
}
