/** A validated shared-class launch. */
export class LiveShareIncomingLaunch {
  constructor(
    /** The signed share ticket, exactly as in the link. */
    readonly ticket: string,
    /** The sharer's invite code; "" when the link has none. */
    readonly inviteCode: string,
  ) {
    Object.freeze(this);
  }
}
