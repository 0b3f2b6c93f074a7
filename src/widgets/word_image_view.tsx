import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Word } from '../models/word';
import { useListenable } from '../platform/use_notifier';
import styles from './word_image_view.module.css';
import { WordImageViewController } from './word_image_view_controller';

export interface WordImageViewProps {
  readonly word: Word;
  /** The study service's origin; the built-in base when not given. */
  readonly baseUri?: string;
}

/** The picture of a word, with its emoji while the picture loads, when it fails or when there is none. */
export function WordImageView({ word, baseUri }: WordImageViewProps) {
  const { emoji, imageUrl, imageAssetId, id } = word;
  // Keyed by what is shown, not by the record, so an equal word keeps its loaded picture.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields stand for `word`.
  const controller = useMemo(
    () => new WordImageViewController(word, baseUri),
    [emoji, imageUrl, imageAssetId, id, baseUri],
  );
  useListenable(controller);
  return <WordImage key={controller.identityKey} controller={controller} />;
}

function WordImage({ controller }: { readonly controller: WordImageViewController }) {
  const image = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // A cached picture is there at once: no spinner for it.
    const element = image.current;
    if (element?.complete === true && element.naturalWidth > 0) controller.imageLoaded();
  }, [controller]);
  const { src, phase } = controller;
  return (
    <div className={styles.box} data-phase={phase}>
      {phase !== 'shown' && (
        <span className={styles.emoji} aria-hidden={src !== null && phase === 'loading'}>
          {controller.emoji}
        </span>
      )}
      {controller.showsSpinner && <span className={styles.spinner} role="progressbar" />}
      {src !== null && controller.showsImage && (
        <img
          ref={image}
          className={phase === 'shown' ? styles.image : `${styles.image} ${styles.loadingImage}`}
          src={src}
          alt=""
          decoding="async"
          onLoad={() => controller.imageLoaded()}
          onError={() => controller.imageFailed()}
        />
      )}
    </div>
  );
}
