import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../../platform/notifiers';

/**
 * Where the sheets a view opens are drawn: the view draws `NoteComposerOutlet` with its
 * host, and whoever opens a sheet hands it here. One sheet shows at a time; a newer one
 * takes the place of the one before.
 */
export class NoteComposerHost extends ChangeNotifier {
  private shownNode: ReactNode = null;
  private serial = 0;
  private gone = false;

  /** The view that drew these sheets went for good; nothing more can show here. */
  get isGone(): boolean {
    return this.gone;
  }

  get current(): ReactNode {
    return this.shownNode;
  }

  /** Shows `node` until the returned function takes it away. */
  present(node: ReactNode): () => void {
    if (this.gone) throw new Error('The view that drew these sheets has gone.');
    this.serial += 1;
    const serial = this.serial;
    this.shownNode = node;
    this.notifyListeners();
    return () => {
      // A sheet closing after its view and host went has nothing left to take away.
      if (serial !== this.serial || this.gone) return;
      this.shownNode = null;
      this.notifyListeners();
    };
  }

  override dispose(): void {
    this.gone = true;
    this.shownNode = null;
    super.dispose();
  }
}
