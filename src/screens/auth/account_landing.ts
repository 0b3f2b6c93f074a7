/** Shown where a teacher account signs in: the app is for learners and their families. */
export const teacherRefusedText = '教师账号请使用教师专属 App 或小程序登录。';

const parentIdentities: ReadonlySet<string> = new Set(['家长', 'parent']);
const learnerIdentities: ReadonlySet<string> = new Set(['学生', 'student', '游客', 'guest']);

/** The home of an identity, or null for one that may not use this app (a teacher). */
export function landingRoute(identity: string): string | null {
  const normalized = identity.trim().toLowerCase();
  if (parentIdentities.has(normalized)) return '/parent-home';
  if (learnerIdentities.has(normalized)) return '/child-home';
  return null;
}
