/*
 * Renders the teacher page as a centred title bar above the trimmed teacher name, with a fixed
 * text in its place when the name is blank.
 */
import { AppBar } from '../../widgets/app_bar';

export interface TeacherProfileScreenProps {
  readonly roomId: string;
  readonly name: string;
  readonly course: string;
  readonly description: string;
  /** Milliseconds since the epoch; 0 or less: no scheduled start. */
  readonly scheduledAt: number;
}

export function TeacherProfileScreen({ name }: TeacherProfileScreenProps) {
  return (
    <div data-testid="learning-app-teacher-profile-formal">
      <AppBar title="教师简介" layout="centred" />
      <p>{name.trim() || '授课教师'}</p>
    </div>
  );
}
