/*
 * Edits a draft of the profile in a modal frame and reports through onClose whether it was stored.
 * The controller holds the draft, the running save and the error text; the component draws them
 * and passes input back. Cancel and the back button close with false and leave the store alone. A
 * save closes with true only after the write succeeded, so a failed one leaves the dialog open
 * with its message.
 */
import { useId, useRef } from 'react';
import type { ImagePicker } from '../../platform/image_picker';
import { useScreenController } from '../../platform/use_screen_controller';
import type { UserProfile } from '../../services/user_profile/user_profile';
import type { UserProfileService } from '../../services/user_profile/user_profile_service';
import { DialogFrame } from '../../widgets/dialog_frame';
import { CameraIcon } from '../../widgets/icons/camera_icon';
import { ProfileAvatar } from './profile_avatar';
import { builtInAvatars } from './profile_avatars';
import styles from './profile_edit_dialog.module.css';
import { ProfileEditDialogController } from './profile_edit_dialog_controller';

export interface ProfileEditDialogProps {
  /**
   * The starting point of the draft. Its phone is not editable here but is written back with each
   * save.
   */
  readonly profile: UserProfile;
  readonly picker: ImagePicker;
  /**
   * Only saving is needed here; reading the profile again is left to whoever opened the dialog.
   */
  readonly profiles: Pick<UserProfileService, 'saveProfile'>;
  /** `saved`: the draft was stored. */
  readonly onClose: (saved: boolean) => void;
}

/** "修改个人信息": the avatar, picked from the gallery or built in, and the nickname. */
export function ProfileEditDialog({ profile, picker, profiles, onClose }: ProfileEditDialogProps) {
  const controller = useScreenController(
    () => new ProfileEditDialogController({ profile, picker, profiles }),
  );
  const titleId = useId();
  const fieldId = useId();
  const close = useRef(onClose);
  // Renewed on each render, so a save that finishes after the parent has rendered again calls the
  // parent's current callback and not the one from when it began.
  close.current = onClose;

  const save = async () => {
    // False means that the write failed, that another save is still running or that the controller
    // is gone. In none of these cases does this call close the dialog.
    if (await controller.save()) close.current(true);
  };

  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.dialog}
      scrimClassName={styles.scrim}
      focusOnOpen
      // The back button closes the dialog, as it would close any dialog, and saves nothing.
      onDismiss={() => close.current(false)}
    >
      <h2 id={titleId} className={styles.title}>
        修改个人信息
      </h2>
      <button
        type="button"
        className={styles.avatarButton}
        aria-label="上传头像图片"
        onClick={() => void controller.pickImage()}
      >
        <ProfileAvatar
          radius={44}
          avatarIndex={controller.avatarIndex}
          avatarImage={controller.avatarImage}
        />
        <span className={styles.cameraBadge}>
          <CameraIcon size={16} color="#FFFFFF" />
        </span>
      </button>
      <p className={styles.hint}>点击头像上传图片</p>
      {controller.offersBuiltInAvatars && (
        <div className={styles.choices}>
          {builtInAvatars.map((avatar, index) => {
            const Picture = avatar.picture;
            // The controller holds its index within the list, so exactly one choice is marked: a
            // stored 7 becomes 3 and marks the fourth button.
            const selected = index === controller.avatarIndex;
            // The spoken label counts from 1 while selectAvatar takes the index from 0: "默认头像 3"
            // selects 2. The colour serves as the key, so no two built-in avatars may share one.
            return (
              <button
                key={avatar.color}
                type="button"
                aria-pressed={selected}
                aria-label={`默认头像 ${index + 1}`}
                className={`${styles.choice} ${selected ? styles.chosen : ''}`}
                style={{ backgroundColor: avatar.color }}
                onClick={() => controller.selectAvatar(index)}
              >
                <Picture size={24} color="#FFFFFF" />
              </button>
            );
          })}
        </div>
      )}
      <label className={styles.fieldLabel} htmlFor={fieldId}>
        昵称
      </label>
      <input
        id={fieldId}
        className={styles.field}
        type="text"
        autoComplete="nickname"
        value={controller.nickname}
        onChange={(event) => controller.setNickname(event.target.value)}
        onKeyDown={(event) => {
          // There is no form around the field, so Enter has to be handled here. It bypasses the
          // disabled save button, but the controller refuses a second save while one is running.
          if (event.key === 'Enter') void save();
        }}
      />
      {controller.error !== null && (
        <p className={styles.error} role="alert">
          {controller.error}
        </p>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close.current(false)}>
          取消
        </button>
        <button
          type="button"
          className={styles.textButton}
          disabled={controller.isSaving}
          onClick={() => void save()}
        >
          保存
        </button>
      </div>
    </DialogFrame>
  );
}
