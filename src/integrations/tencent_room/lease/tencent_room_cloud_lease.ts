/** One room view's hold on the shared TRTC instance; it ends once, released or quarantined. */
export class TencentRoomCloudLease<T> {
  private ended = false;

  constructor(
    readonly value: T,
    private readonly released: () => void,
    private readonly onQuarantine: () => void,
  ) {}

  get finished(): boolean {
    return this.ended;
  }

  release(): void {
    if (this.ended) return;
    this.ended = true;
    this.released();
  }

  /** For a view that could not prove it left its room: no later lease may trust the instance. */
  quarantine(): void {
    if (this.ended) return;
    this.ended = true;
    // Marked before the next request wakes, so it fails instead of taking the instance.
    this.onQuarantine();
    this.released();
  }
}
