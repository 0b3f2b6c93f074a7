import type { UserProfile } from '../user_profile/user_profile';
import { QuizRegion } from './quiz_region';

export const defaultQuizName = '同学';
export const defaultQuizIdentity = '学生';

/** The player as every room action and profile save sends it. */
export class QuizAppUser {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly identity: string;
  readonly region: QuizRegion;

  constructor(fields: {
    id: string;
    name: string;
    phone: string;
    identity: string;
    region?: QuizRegion;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.identity = fields.identity;
    this.region = fields.region ?? QuizRegion.defaultRegion;
    Object.freeze(this);
  }

  /** Room players carry this as their id: a new phone makes the device a new player. */
  get playerKey(): string {
    return this.phone !== '' ? `phone:${this.phone}` : `app:${this.id}`;
  }

  /** The region flattened into the same object, after the player's own fields. */
  toJson(): Record<string, string> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      identity: this.identity,
      country: this.region.country,
      province: this.region.province,
      city: this.region.city,
    };
  }
}

/** The player from the local profile: the phone keeps its digits only, with no length check. */
export function appUserFromProfile(
  identity: string,
  id: string,
  profile: UserProfile,
  region: QuizRegion,
): QuizAppUser {
  return new QuizAppUser({
    id,
    name: profile.name.trim() || defaultQuizName,
    phone: profile.phone.replace(/[^0-9]/g, ''),
    identity: identity.trim() || defaultQuizIdentity,
    region,
  });
}
