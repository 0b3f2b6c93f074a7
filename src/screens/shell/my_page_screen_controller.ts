import type { ValueNotifier } from '../../platform/notifiers';
import { ChangeNotifier } from '../../platform/notifiers';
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
export class MyPageScreenController extends ChangeNotifier {
  private shown = new UserProfile({
    name: placeholderLearnerName,
    phone: '',
    avatarIndex: 0,
    avatarImage: '',
  });
  private loadSequence = 0;
  private started = false;
  private disposed = false;
  private readonly options: MyPageScreenControllerOptions;

  constructor(options: MyPageScreenControllerOptions) {
    super();
    this.options = options;
  }

  get profile(): UserProfile {
    return this.shown;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.options.profileVersion.addListener(this.onProfileVersion);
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
    if (this.disposed || sequence !== this.loadSequence) return;
    this.shown = loaded;
    this.notifyListeners();
  }

  /** A shortcut or menu entry: its page goes over this one. */
  open(location: string): void {
    if (!this.disposed) void this.options.navigator.push(location);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.options.profileVersion.removeListener(this.onProfileVersion);
    super.dispose();
  }

  private readonly onProfileVersion = (): void => {
    void this.loadProfile();
  };
}
