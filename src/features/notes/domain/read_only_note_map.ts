/*
 * Wraps a private Map of notes by string key and offers only lookups and iteration, each answered
 * by that inner map. The constructor copies the entries, so adding or removing keys in the source
 * afterwards has no effect here, while the note objects themselves are shared.
 */
import type { LearningNote } from './notes_models';

/** A map nobody can change: the setters of `Map` are hidden behind this read-only view. */
export class ReadOnlyNoteMap implements ReadonlyMap<string, LearningNote> {
  private readonly inner: Map<string, LearningNote>;

  constructor(entries: Iterable<readonly [string, LearningNote]>) {
    this.inner = new Map(entries);
  }

  get size(): number {
    return this.inner.size;
  }

  get(key: string): LearningNote | undefined {
    return this.inner.get(key);
  }

  has(key: string): boolean {
    return this.inner.has(key);
  }

  forEach(
    callback: (value: LearningNote, key: string, map: ReadonlyMap<string, LearningNote>) => void,
    thisArg?: unknown,
  ): void {
    // Passes this view as the third argument; handing over the inner map would give callbacks its
    // setters.
    for (const [key, value] of this.inner) callback.call(thisArg, value, key, this);
  }

  entries(): MapIterator<[string, LearningNote]> {
    return this.inner.entries();
  }

  keys(): MapIterator<string> {
    return this.inner.keys();
  }

  values(): MapIterator<LearningNote> {
    return this.inner.values();
  }

  [Symbol.iterator](): MapIterator<[string, LearningNote]> {
    return this.inner.entries();
  }
}
