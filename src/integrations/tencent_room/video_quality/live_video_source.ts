/** A video source the teacher's side publishes. */
export const LiveVideoSource = {
  teacherCamera: 'teacherCamera',
  companionCamera: 'companionCamera',
  screenShare: 'screenShare',
} as const;

export type LiveVideoSource = (typeof LiveVideoSource)[keyof typeof LiveVideoSource];
