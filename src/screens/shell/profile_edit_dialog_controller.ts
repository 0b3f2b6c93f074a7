import { bytesToBase64 } from '../../platform/base64';
import type { ImagePicker } from '../../platform/image_picker';
import { ScreenController } from '../../platform/screen_controller';
import type { UserProfile } from '../../services/user_profile/user_profile';
import type { UserProfileService } from '../../services/user_profile/user_profile_service';
import { clampAvatarIndex } from './profile_avatars';

/** The avatar image asked of the gallery. */
export const avatarPick = { maxWidth: 512, quality: 0.82 } as const;

export interface ProfileEditDialogControllerOptions {
  readonly profile: UserProfile;
  readonly picker: ImagePicker;
  readonly profiles: Pick<UserProfileService, 'saveProfile'>;
}

/**
 * The profile dialog's draft: the nickname, the built-in avatar and the picked image.
 * Nothing is stored until `save`; a draft that is closed otherwise is dropped.
 */
export class ProfileEditDialogController extends ScreenController {
  private nicknameText: string;
  private index: number;
  private image: string;
  private picking = false;
  private saving = false;
  private errorText: string | null = null;
  private readonly options: ProfileEditDialogControllerOptions;

  constructor(options: ProfileEditDialogControllerOptions) {
    super();
    this.options = options;
    this.nicknameText = options.profile.name;
    this.index = clampAvatarIndex(options.profile.avatarIndex);
    this.image = options.profile.avatarImage;
  }

  get nickname(): string {
    return this.nicknameText;
  }

  get avatarIndex(): number {
    return this.index;
  }

  /** Base64; "" while there is none. */
  get avatarImage(): string {
    return this.image;
  }

  /** The built-in avatars are offered only while no image is chosen. */
  get offersBuiltInAvatars(): boolean {
    return this.image === '';
  }

  get isSaving(): boolean {
    return this.saving;
  }

  /** Why the last save failed; null when it did not. */
  get error(): string | null {
    return this.errorText;
  }

  setNickname(text: string): void {
    this.nicknameText = text;
    this.changed();
  }

  selectAvatar(index: number): void {
    this.index = clampAvatarIndex(index);
    this.changed();
  }

  /** Opens the gallery; a picked image becomes the avatar at once, a cancel or failure changes nothing. */
  async pickImage(): Promise<void> {
    if (this.picking || this.isGone) return;
    this.picking = true;
    try {
      const picked = await this.options.picker.pickImage(avatarPick);
      if (picked === null || this.isGone) return;
      this.image = bytesToBase64(picked.bytes);
      this.changed();
    } catch (error) {
      console.debug(`Pick avatar image error: ${String(error)}`);
    } finally {
      this.picking = false;
    }
  }

  /**
   * Stores the draft. True when it was stored; on failure the dialog keeps the draft
   * and shows why, so nothing typed is lost.
   */
  async save(): Promise<boolean> {
    if (this.saving || this.isGone) return false;
    this.saving = true;
    this.errorText = null;
    this.changed();
    try {
      await this.options.profiles.saveProfile({
        name: this.nicknameText,
        phone: this.options.profile.phone,
        avatarIndex: this.index,
        avatarImageBase64: this.image,
      });
      return true;
    } catch (error) {
      console.debug(`Save profile error: ${String(error)}`);
      this.errorText = '保存失败，请重试';
      return false;
    } finally {
      this.saving = false;
      this.changed();
    }
  }
}
