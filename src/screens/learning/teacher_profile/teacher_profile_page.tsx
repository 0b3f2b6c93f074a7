import type { ReactNode } from 'react';
import { lazyScreen } from '../../../router/lazy_screen';
import type { TeacherProfileScreenProps } from './teacher_profile_screen';

// Its own chunk: the classroom that pushes it does not carry the profile's code.
const TeacherProfileScreen = lazyScreen<'TeacherProfileScreen', TeacherProfileScreenProps>(
  () => import('./teacher_profile_screen'),
  'TeacherProfileScreen',
);

/** The teacher profile as a plain page, for a caller to push on the root navigator. */
export function teacherProfilePage(props: TeacherProfileScreenProps): ReactNode {
  return <TeacherProfileScreen {...props} />;
}
