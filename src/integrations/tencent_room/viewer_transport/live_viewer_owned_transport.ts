/** The media path a viewer's transport owner has started and not yet seen stopped. */
export enum LiveViewerOwnedTransport {
  /** The low-latency web player. */
  leb = 'leb',
  /** The TRTC room of an approved call-in. */
  rtc = 'rtc',
}
