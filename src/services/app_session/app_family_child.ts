import { AppSessionException } from './app_session_exception';
import { type AppJsonObject, presentValue, textReading } from './app_session_json';

/** A child account of a family. */
export class AppFamilyChild {
  private constructor(
    readonly id: string,
    readonly displayName: string,
    /** Whether the child can be chosen; true only for a JSON true. */
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: AppJsonObject): AppFamilyChild {
    const id = textReading(presentValue(json, 'id')) ?? '';
    if (id === '') throw familyIncomplete();
    return new AppFamilyChild(
      id,
      textReading(presentValue(json, 'displayName')) ?? '',
      // The wire key is spelt so.
      presentValue(json, 'isActivate') === true,
    );
  }
}

export function familyIncomplete(): AppSessionException {
  return AppSessionException.invalidResponse('Family response is incomplete.');
}
