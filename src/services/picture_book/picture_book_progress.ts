/** How far the learner read one book. */
export interface PictureBookProgress {
  /** 0 to `maxPictureBookPageIndex`. */
  readonly pageIndex: number;
  readonly completed: boolean;
}

export const maxPictureBookPageIndex = 100000;

/** The preference store refused a progress write (its quota, most likely). */
export class PictureBookProgressSaveException extends Error {
  override readonly name = 'PictureBookProgressSaveException';
  constructor() {
    super('');
  }
}

export interface PictureBookProgressStore {
  /** None for nobody signed in, nothing stored, or stored data it cannot read. */
  load(bookId: string): Promise<PictureBookProgress | null>;
  /** Writes nothing, and does not fail, with nobody signed in or an empty book id. */
  save(bookId: string, pageIndex: number, completed: boolean): Promise<void>;
}

export function clampPageIndex(pageIndex: number): number {
  return Math.min(maxPictureBookPageIndex, Math.max(0, pageIndex));
}
