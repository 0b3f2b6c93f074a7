/**
 * How the service's `control` ends a live class, which the live area owns: the live area
 * attaches its ending once it has its rooms.
 */
export class LiveClassControl {
  private ending: ((roomId: string) => void) | null = null;

  attach(end: (roomId: string) => void): void {
    this.ending = end;
  }

  /** Throws for a room the live area does not have, or before it has started. */
  end(roomId: string): void {
    if (this.ending === null) throw new Error('The live area is not running.');
    this.ending(roomId);
  }
}
