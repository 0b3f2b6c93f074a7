import { defaultQuizIdentity, defaultQuizName } from '../../services/knowledge_quiz/quiz_app_user';
import { builtInQuizRegions, type QuizRegion } from '../../services/knowledge_quiz/quiz_region';
import type { UserProfile } from '../../services/user_profile/user_profile';

/** What the profile sheet opens with. */
export interface ProfileSheetRequest {
  readonly profile: UserProfile;
  readonly identity: string;
  readonly region: QuizRegion;
  readonly identityOptions: readonly string[];
  readonly regionOptions: readonly QuizRegion[];
}

/** What "保存" hands back. */
export interface ProfileEditResult {
  readonly name: string;
  readonly phone: string;
  readonly identity: string;
  readonly region: QuizRegion;
}

/** The phone field takes no more than this. */
export const quizPhoneLength = 11;

/**
 * The fields of the profile sheet. Regions are chosen by label; the region the sheet
 * opened with stays the answer until another label is chosen, even when the field has to
 * show the first option because that region is not offered.
 */
export class QuizProfileSheetForm {
  name: string;
  phone: string;
  identity: string;
  private region: QuizRegion;
  readonly identityOptions: readonly string[];
  readonly regionOptions: readonly QuizRegion[];

  constructor(request: ProfileSheetRequest) {
    this.name = request.profile.name;
    this.phone = request.profile.phone;
    this.identityOptions = request.identityOptions;
    this.identity = request.identityOptions.includes(request.identity)
      ? request.identity
      : (request.identityOptions[0] ?? defaultQuizIdentity);
    this.regionOptions =
      request.regionOptions.length > 0 ? request.regionOptions : builtInQuizRegions;
    this.region = request.region;
  }

  get regionLabels(): readonly string[] {
    return [...new Set(this.regionOptions.map((option) => option.label))];
  }

  /** The label the "城市" field shows. */
  get shownRegionLabel(): string {
    const label = this.region.label;
    return this.regionOptions.some((option) => option.label === label)
      ? label
      : (this.regionOptions[0]?.label ?? label);
  }

  chooseRegion(label: string): void {
    const option = this.regionOptions.find((candidate) => candidate.label === label);
    if (option !== undefined) this.region = option;
  }

  result(): ProfileEditResult {
    return {
      name: this.name.trim() || defaultQuizName,
      phone: this.phone.replace(/[^0-9]/g, ''),
      identity: this.identity,
      region: this.region,
    };
  }
}
