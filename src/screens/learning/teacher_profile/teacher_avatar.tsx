import { useState } from 'react';
import teacherAvatarUrl from '../../../assets/images/teacher_avatar.png';
import { PersonIcon } from '../../../widgets/icons/person_icon';
import styles from './teacher_avatar.module.css';

/** The teacher's picture in a thin gradient ring; a person on a dark square when it cannot load. */
export function TeacherAvatar({ size, name }: { readonly size: number; readonly name: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span
      className={failed ? styles.avatarFallback : styles.avatar}
      style={{ width: size, height: size }}
      role="img"
      aria-label={name}
      data-testid="teacher-profile-avatar"
    >
      {failed ? (
        <PersonIcon size={Math.round(size * 0.55)} />
      ) : (
        <img
          className={styles.avatarImage}
          src={teacherAvatarUrl}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}
