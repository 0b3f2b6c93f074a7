import type { ValueNotifier } from '../../platform/notifiers';
import { ScreenController } from '../../platform/screen_controller';
import { UserProfile } from '../../services/user_profile/user_profile';
import type { UserProfileService } from '../../services/user_profile/user_profile_service';

/** The learner's name shown until the stored profile has been read. */
export const placeholderLearnerName = '同学';

export interface MyPageNavigator {
  push(location: string): unknown;
}

export interface MyPageScreenControllerOptions {
  readonly profiles: Pick<UserProfileService, 'loadProfile'>;
  /** Raised by every saved profile, here or anywhere else. */
  readonly profileVersion: ValueNotifier<number>;
  readonly navigator: MyPageNavigator;
}

/**
 * The "我的" page: the local profile, reloaded whenever any screen saves one, and the
 * pages its shortcuts and menu push over it.
 */
export class MyPageScreenController extends ScreenController {
  private shownProfile = new UserProfile({
    name: placeholderLearnerName,
    phone: '',
    avatarIndex: 0,
    avatarImage: '',
  });
  private loadSequence = 0;
  private readonly options: MyPageScreenControllerOptions;

  constructor(options: MyPageScreenControllerOptions) {
    super();
    this.options = options;
  }

  get profile(): UserProfile {
    return this.shownProfile;
  }

  protected override afterFirstFrame(): void {
    this.listen(this.options.profileVersion, () => void this.loadProfile());
    void this.loadProfile();
  }

  /** Shows the stored profile; a failed read keeps what is shown. */
  async loadProfile(): Promise<void> {
    const sequence = ++this.loadSequence;
    let loaded: UserProfile;
    try {
      loaded = await this.options.profiles.loadProfile();
    } catch (error) {
      console.debug(`Load profile error: ${String(error)}`);
      return;
    }
    // Reads overlap when saves follow each other: the last one begun is the newest.
    if (this.isGone || sequence !== this.loadSequence) return;
    this.shownProfile = loaded;
    this.changed();
  }

  /** A shortcut or menu entry: its page goes over this one. */
  open(location: string): void {
    if (!this.isGone) void this.options.navigator.push(location);
  }
}
