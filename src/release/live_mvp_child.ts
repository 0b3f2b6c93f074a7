import type { AppFamilyChild } from '../services/app_session/app_family_child';

/** One child of the signed-in parent's family. */
export class LiveMvpChild {
  constructor(
    readonly id: string,
    /** The display name. */
    readonly name: string,
    /** A child that is not activated cannot be chosen. */
    readonly activated: boolean,
  ) {
    Object.freeze(this);
  }

  static fromFamilyChild(child: AppFamilyChild): LiveMvpChild {
    return new LiveMvpChild(child.id, child.displayName, child.isActive);
  }
}
