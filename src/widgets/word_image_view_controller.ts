import { studyServiceOrigin } from '../models/study_host';
import type { Word } from '../models/word';
import { ChangeNotifier } from '../platform/notifiers';

/** No picture; a picture on its way; a picture shown; a picture that failed to load. */
export type WordImagePhase = 'none' | 'loading' | 'shown' | 'failed';

/**
 * The picture of one word: where it loads from and how far it got. Without a picture,
 * or while it loads, or when it fails, the word's emoji stands in.
 */
export class WordImageViewController extends ChangeNotifier {
  /** The address to load; null when the word has no picture. */
  readonly src: string | null;
  /** Changes with the word, so a new word gets a new picture element instead of reusing one. */
  readonly identityKey: string;
  readonly emoji: string;
  private current: WordImagePhase;

  constructor(word: Word, baseUri: string = studyServiceOrigin) {
    super();
    this.emoji = word.emoji;
    this.identityKey = `word-image-${word.imageAssetId === '' ? word.id : word.imageAssetId}`;
    this.src = word.imageUrl === null ? null : resolve(word.imageUrl, baseUri);
    this.current = this.src === null ? 'none' : 'loading';
  }

  get phase(): WordImagePhase {
    return this.current;
  }

  get showsSpinner(): boolean {
    return this.current === 'loading';
  }

  get showsImage(): boolean {
    return this.current === 'loading' || this.current === 'shown';
  }

  imageLoaded(): void {
    this.move('shown');
  }

  imageFailed(): void {
    this.move('failed');
  }

  private move(phase: WordImagePhase): void {
    if (this.current === 'none' || this.current === phase) return;
    this.current = phase;
    this.notifyListeners();
  }
}

/** Absolute addresses stay as they are; a path is resolved against the study service. */
function resolve(imageUrl: string, baseUri: string): string | null {
  if (/^https:\/\//i.test(imageUrl)) return imageUrl;
  try {
    return new URL(imageUrl, baseUri || globalThis.location?.href).href;
  } catch {
    return null;
  }
}
