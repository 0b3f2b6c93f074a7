import { BrowserImagePicker, type ImagePicker } from '../../platform/image_picker';
import { UserProfileService } from '../../services/user_profile/user_profile_service';

/** What the "我的" tab works with. */
export interface MyPageScreenServices {
  readonly profiles: Pick<UserProfileService, 'loadProfile' | 'saveProfile'>;
  readonly picker: ImagePicker;
}

/** The services a test brings, the app's own for the rest. */
export function appMyPageScreenServices(
  given: Partial<MyPageScreenServices> = {},
): MyPageScreenServices {
  return {
    profiles: given.profiles ?? new UserProfileService(),
    picker: given.picker ?? new BrowserImagePicker(),
  };
}
