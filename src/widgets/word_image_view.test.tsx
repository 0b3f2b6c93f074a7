/*
 * Renders a word's picture in jsdom and checks what stands in for it until it arrives. The tests
 * fire load and error on the img by hand, and these events move the controller from 'loading' to
 * 'shown' or 'failed'. Which of emoji, spinner and img is present then tells the phase. The last
 * group covers identity: when a picture element is replaced and when it is kept.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Word } from '../models/word';
import { WordImageView } from './word_image_view';
import { WordImageViewController } from './word_image_view_controller';

const base = 'https://study.test';

/**
 * The given fields are spread last, so they override the defaults; every call builds a new `Word`.
 */
function word(fields: Partial<ConstructorParameters<typeof Word>[0]> = {}): Word {
  return new Word({ id: 'w1', english: 'apple', chinese: '苹果', ...fields });
}

describe('WordImageView', () => {
  it('shows the emoji at once for a word without a picture', () => {
    const { container } = render(<WordImageView word={word()} baseUri={base} />);
    expect(screen.getByText('🍎')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('loads a relative picture from the study host, with the emoji and a spinner until it arrives', () => {
    const { container } = render(
      <WordImageView
        word={word({ imageUrl: '/uploads/content-images/apple.svg' })}
        baseUri={base}
      />,
    );
    const image = container.querySelector('img');
    expect(image?.getAttribute('src')).toBe('https://study.test/uploads/content-images/apple.svg');
    expect(screen.getByText('🍎')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.load(image as HTMLImageElement);
    expect(screen.queryByText('🍎')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Loading changes only the class of the img. The element has to stay the same one, since a new
    // one would have to load again.
    expect(container.querySelector('img')).toBe(image);
  });

  it('keeps an absolute address as it is', () => {
    const url = 'https://study.test/uploads/content-images/apple.svg';
    const { container } = render(<WordImageView word={word({ imageUrl: url })} baseUri={base} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(url);
  });

  it('falls back to the emoji alone when the picture fails', () => {
    const { container } = render(
      <WordImageView word={word({ imageUrl: '/uploads/content-images/x.png' })} baseUri={base} />,
    );
    // 'failed' drops both the spinner and the img, so the emoji is all that is left.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.getByText('🍎')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it('replaces the picture element for a new word instead of reusing it', () => {
    const first = word({ imageUrl: '/uploads/content-images/a.png' });
    const { container, rerender } = render(<WordImageView word={first} baseUri={base} />);
    const image = container.querySelector('img') as HTMLImageElement;
    fireEvent.load(image);
    rerender(
      <WordImageView
        word={word({
          id: 'w2',
          chinese: '猫',
          imageUrl: '/uploads/content-images/b.png',
          imageAssetId: 'content_image_ABCDEFGHIJ0123456789',
        })}
        baseUri={base}
      />,
    );
    const next = container.querySelector('img');
    // The key goes from `word-image-w1` to one built from the asset id, so the old element is
    // unmounted and the new controller starts again at 'loading'.
    expect(next).not.toBe(image);
    expect(next?.getAttribute('src')).toBe('https://study.test/uploads/content-images/b.png');
    expect(screen.getByText('🐱')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('WordImageView identity', () => {
  it.each([
    [
      { imageAssetId: 'content_image_ABCDEFGHIJ0123456789' },
      'word-image-content_image_ABCDEFGHIJ0123456789',
    ],
    [{}, 'word-image-w1'],
  ])('keys the picture of %j as %s', (fields, key) => {
    // The asset id wins when there is one; otherwise the key falls back to the word's id.
    expect(new WordImageViewController(word(fields), base).identityKey).toBe(key);
  });

  it('keeps a loaded picture when the parent hands in an equal word', () => {
    const fields = { imageUrl: '/uploads/content-images/a.png' };
    const { container, rerender } = render(<WordImageView word={word(fields)} baseUri={base} />);
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    // A second `Word` object with equal fields: the view memoizes its controller on those fields,
    // not on the object, so the phase stays 'shown'. Depending on the object itself would bring
    // the spinner back.
    rerender(<WordImageView word={word(fields)} baseUri={base} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('🍎')).toBeNull();
  });
});
