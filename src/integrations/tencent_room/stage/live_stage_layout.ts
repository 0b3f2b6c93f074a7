/** How the teacher shows the class on every viewer's stage. */
export const LiveStageLayout = {
  /** The camera fills the stage. */
  stage: 'stage',
  /** The screen share fills the stage, the camera sits in a bubble over it. */
  bubble: 'bubble',
  /** Only the screen share. */
  hidden: 'hidden',
} as const;

export type LiveStageLayout = (typeof LiveStageLayout)[keyof typeof LiveStageLayout];
