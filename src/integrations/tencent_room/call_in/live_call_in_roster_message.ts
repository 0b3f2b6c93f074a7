/** What a student on the call-in roster is heard or seen with. */
export const LiveCallInRosterMedia = {
  audio: 'audio',
  video: 'video',
} as const;

export type LiveCallInRosterMedia =
  (typeof LiveCallInRosterMedia)[keyof typeof LiveCallInRosterMedia];

/** A student the teacher put on air. */
export class LiveCallInRosterPublisher {
  constructor(
    /** The learner's TRTC user id, "s_" and 20 lower-case hex digits. */
    readonly userId: string,
    readonly media: LiveCallInRosterMedia,
  ) {
    Object.freeze(this);
  }
}

/** One accepted roster: the students on air, in the teacher's order. */
export class LiveCallInRosterMessage {
  readonly publishers: readonly LiveCallInRosterPublisher[];

  constructor(publishers: readonly LiveCallInRosterPublisher[]) {
    this.publishers = Object.freeze([...publishers]);
    Object.freeze(this);
  }
}
