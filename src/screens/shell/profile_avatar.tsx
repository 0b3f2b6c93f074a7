import { useState } from 'react';
import { fixedColours } from '../../theme';
import styles from './profile_avatar.module.css';
import { avatarImageSource, builtInAvatar, clampAvatarIndex } from './profile_avatars';

export interface ProfileAvatarProps {
  readonly radius: number;
  readonly avatarIndex: number;
  /** Base64; "" for none. */
  readonly avatarImage: string;
}

/**
 * A circle in the avatar's colour: the profile's own image when it has one, else the
 * built-in picture in white. An image that cannot be decoded shows the built-in one.
 */
export function ProfileAvatar({ radius, avatarIndex, avatarImage }: ProfileAvatarProps) {
  const [brokenImage, setBrokenImage] = useState<string | null>(null);
  const avatar = builtInAvatar(avatarIndex);
  const Picture = avatar.picture;
  const showImage = avatarImage !== '' && brokenImage !== avatarImage;
  const size = radius * 2;
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size, backgroundColor: avatar.color }}
      data-avatar={showImage ? 'image' : `built-in-${clampAvatarIndex(avatarIndex)}`}
    >
      {showImage ? (
        <img
          className={styles.image}
          src={avatarImageSource(avatarImage)}
          alt=""
          onError={() => setBrokenImage(avatarImage)}
        />
      ) : (
        <Picture size={radius * 1.12} color={fixedColours.onFill} />
      )}
    </span>
  );
}
