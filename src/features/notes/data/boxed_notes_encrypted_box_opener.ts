import type { BoxStore, EncryptedBox } from '../../../platform/box_store';
import { sha256Hex } from '../../../platform/crypto';
import type { NotesEncryptedBox, NotesEncryptedBoxOpener } from './notes_local_store';

/** The only record of a note box. */
export const notesVaultEntry = 'vault';

interface OpenBox {
  /** A digest, not the key: the opener keeps no key bytes. */
  readonly keyDigest: string;
  readonly box: Promise<EncryptedBox>;
}

/**
 * Opens note boxes in the app's box store once it is initialised, and keeps each box open
 * for the next operation (boxes are never closed). The store seals every record with
 * AES-GCM bound to its box and key.
 */
export class BoxedNotesEncryptedBoxOpener implements NotesEncryptedBoxOpener {
  private readonly store: BoxStore;
  private readonly initialised: Promise<void>;
  private readonly boxes = new Map<string, OpenBox>();

  constructor(options: { readonly store: BoxStore; readonly initialised: Promise<void> }) {
    this.store = options.store;
    this.initialised = options.initialised;
    // Awaited by the first opening; its failure is that opening's to report.
    this.initialised.catch(() => {});
  }

  async open(name: string, key: Uint8Array): Promise<NotesEncryptedBox> {
    await this.initialised;
    const keyDigest = sha256Hex(key);
    let entry = this.boxes.get(name);
    if (entry === undefined || entry.keyDigest !== keyDigest) {
      const box = this.store.openBox(name, key);
      const opened: OpenBox = { keyDigest, box };
      entry = opened;
      this.boxes.set(name, opened);
      box.catch(() => {
        if (this.boxes.get(name) === opened) this.boxes.delete(name);
      });
    }
    return new BoxedNotesEncryptedBox(await entry.box);
  }
}

class BoxedNotesEncryptedBox implements NotesEncryptedBox {
  constructor(private readonly box: EncryptedBox) {}

  readPayload(): Promise<string | null> {
    return this.box.get(notesVaultEntry);
  }

  /** One put: it resolves after its transaction completed, so a reload keeps old or new. */
  writePayload(text: string): Promise<void> {
    return this.box.put(notesVaultEntry, text);
  }
}
