/** A validated companion launch: the one-time code, the room it came from and the link's host. */
export class LiveMvpIncomingLaunch {
  constructor(
    readonly authCode: string,
    readonly roomId: string,
    /** Lower case. */
    readonly host: string,
  ) {
    Object.freeze(this);
  }
}
