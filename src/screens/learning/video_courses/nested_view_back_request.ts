/**
 * The tutor section's side of its back protocol with the catalog: it reports whether one
 * of its views is open, and the catalog raises a counter for a back press meant for it.
 * A changed counter while a view is open closes that view; any other change does nothing.
 */
export class NestedViewBackRequest {
  private lastRequest: number;
  private open = false;

  constructor(
    backRequest: number,
    private readonly onNestedPageChanged: (open: boolean) => void,
  ) {
    this.lastRequest = backRequest;
  }

  get nestedViewOpen(): boolean {
    return this.open;
  }

  /** The section opened or closed one of its views. */
  setNestedViewOpen(open: boolean): void {
    this.open = open;
    this.onNestedPageChanged(open);
  }

  /** The catalog's counter as it arrives; true when the open view is to close now. */
  receive(backRequest: number): boolean {
    const changed = backRequest !== this.lastRequest;
    this.lastRequest = backRequest;
    if (!changed || !this.open) return false;
    this.open = false;
    this.onNestedPageChanged(false);
    return true;
  }
}
