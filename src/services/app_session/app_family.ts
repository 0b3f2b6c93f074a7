/*
 * Reads a family answer into one frozen object. Each child goes through AppFamilyChild, so a
 * single child without an id refuses the whole family.
 */
import { AppFamilyChild, familyIncomplete } from './app_family_child';
import { type AppJsonObject, isAppJsonObject, presentValue, textReading } from './app_session_json';

/** The family of a parent account. */
export class AppFamily {
  private constructor(
    readonly children: readonly AppFamilyChild[],
    /** Undefined when the answer has no active child object; may be "". */
    readonly activeChildId: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: AppJsonObject): AppFamily {
    const children = presentValue(json, 'children');
    // A missing or null list is refused like one holding a non-object, while an empty list passes.
    if (!Array.isArray(children) || !children.every(isAppJsonObject)) {
      throw familyIncomplete();
    }
    const activeChild = presentValue(json, 'activeChild');
    // An object without an id gives "", which keeps it apart from no active child.
    const activeChildId = isAppJsonObject(activeChild)
      ? (textReading(presentValue(activeChild, 'localChildUserId')) ?? '')
      : undefined;
    return new AppFamily(
      Object.freeze(children.map((child) => AppFamilyChild.fromJson(child))),
      activeChildId,
    );
  }
}
