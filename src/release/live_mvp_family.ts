import type { AppFamily } from '../services/app_session/app_family';
import { LiveMvpChild } from './live_mvp_child';

/** The signed-in parent's children, in the family's order, and the one in use. */
export class LiveMvpFamily {
  constructor(
    readonly children: readonly LiveMvpChild[],
    readonly activeChildId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromFamily(family: AppFamily): LiveMvpFamily {
    return new LiveMvpFamily(
      Object.freeze(family.children.map((child) => LiveMvpChild.fromFamilyChild(child))),
      family.activeChildId ?? null,
    );
  }
}
