import { ChildFaceIcon } from '../../widgets/icons/child_face_icon';
import { FaceIcon } from '../../widgets/icons/face_icon';
import type { Icon } from '../../widgets/icons/icon';
import { SchoolIcon } from '../../widgets/icons/school_icon';
import { SparklesIcon } from '../../widgets/icons/sparkles_icon';

export interface BuiltInAvatar {
  readonly picture: Icon;
  readonly color: string;
}

/** The built-in avatars, by a profile's avatar index. */
export const builtInAvatars: readonly BuiltInAvatar[] = [
  { picture: ChildFaceIcon, color: '#6366F1' },
  { picture: FaceIcon, color: '#10B981' },
  { picture: SchoolIcon, color: '#F97316' },
  { picture: SparklesIcon, color: '#E11D48' },
];

/** An index outside 0 to 3 is held to that range. */
export function clampAvatarIndex(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(builtInAvatars.length - 1, Math.max(0, Math.trunc(index)));
}

export function builtInAvatar(index: number): BuiltInAvatar {
  return builtInAvatars[clampAvatarIndex(index)] as BuiltInAvatar;
}

/** A data address for a stored Base64 image, typed by its first bytes (JPEG unless known). */
export function avatarImageSource(base64: string): string {
  const type = base64.startsWith('iVBOR')
    ? 'image/png'
    : base64.startsWith('R0lGOD')
      ? 'image/gif'
      : base64.startsWith('UklGR')
        ? 'image/webp'
        : 'image/jpeg';
  return `data:${type};base64,${base64}`;
}
